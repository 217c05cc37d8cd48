/*
 * Drives the goods list and the goods page through their state objects alone, with no component
 * mounted. `scripted` takes answers keyed by route name and records what was sent as name and
 * input pairs in `server.calls`; an answer that is a CallError comes back as a refusal. The tests
 * fill the filter or form as a person would, run the step, then compare the recorded input and the
 * state left behind. The question and the navigation are passed in as functions, so a test decides
 * the reply and sees where the page would go.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createGoodsList, priceNowText } from './goods-list'
import { createGoodsPage } from './goods-page'

const paged = { rows: [], total: 0, page: 1, pageSize: 20 }
const choices = { categories: [{ id: 2, name: '纸尿裤', children: [{ id: 201, name: '纸尿裤' }] }],
  brands: [{ id: 2, name: '安柔' }] }
const parameters = { address: '中国', sourceAddress: '', flavor: '', material: '', ageBetween: '', peopleFit: '',
  weight: '', quality: '' }
/**
 * The price is '66.50' and the description has no script, unlike what the save test types, so a
 * form refilled from this answer can be told from one left as typed.
 */
const record = { id: 204, name: '安柔 纸尿裤', shortName: '', categoryId: 201, brandId: 2, shopPrice: '66.50',
  marketPrice: '99.00', promotePrice: null, stock: 40, validity: '', sellerNote: '', isChina: false, isNew: false,
  onSale: true, sortOrder: 201, description: '<p>柔软</p>', gallery: ['pictures/a.png', 'pictures/b.png'],
  parameters, monthlySales: 0, now: { price: '66.50', reason: 'trade' } }

describe('the goods pages', () => {
  it('sends only the filters given, and reads the price now with its reason', async () => {
    const server = scripted({ goodsList: paged, goodsChoices: choices })
    const list = createGoodsList(server.call)
    // Starting sends the first `goodsList` call with no filter, and also fills `list.choices`.
    await list.start()
    Object.assign(list.filter, { q: ' 纸尿裤 ', categoryId: 2, onSale: 'off', stockBelow: 10 })
    await list.search()
    // The typed text goes out trimmed, and the untouched first load carries the page and size
    // alone.
    expect(server.calls.filter(([name]) => name === 'goodsList').map(([, input]) => input)).toEqual([
      { page: 1, pageSize: 20 }, { page: 1, pageSize: 20, q: '纸尿裤', categoryId: 2, onSale: 'off', stockBelow: 10 }])
    expect(list.choices.brands).toEqual(choices.brands)
    expect(priceNowText({ price: '168.30', reason: 'flash' })).toBe('￥168.30（秒杀价）')
  })

  it('saves a new goods item, leaving blanks out, then opens its page showing what the server kept', async () => {
    const server = scripted({ goodsChoices: choices, goodsSave: record })
    const navigate = vi.fn()
    const page = createGoodsPage(null, { call: server.call, confirm: async () => true, navigate })
    await page.load()
    Object.assign(page.state.form, { name: '安柔 纸尿裤', categoryId: 201, brandId: 2, shopPrice: '66.5',
      marketPrice: '99', stock: 40, description: '<p>柔软<script>x</script></p>' })
    page.state.form.parameters.address = '中国'
    page.addPicture('pictures/a.png')
    page.addPicture('pictures/b.png')
    await page.save()
    // The JSON round trip drops keys holding undefined, leaving what a request body would carry.
    const sent = JSON.parse(JSON.stringify(server.calls.find(([name]) => name === 'goodsSave')![1]))
    expect(sent).toEqual({ name: '安柔 纸尿裤', categoryId: 201, brandId: 2, shopPrice: '66.5', marketPrice: '99',
      stock: 40, isChina: false, isNew: false, onSale: true, description: '<p>柔软<script>x</script></p>',
      gallery: [{ path: 'pictures/a.png' }, { path: 'pictures/b.png' }], address: '中国' })
    // The page was opened with null, so 204 can come only from the saved answer.
    expect(navigate).toHaveBeenCalledWith('/goods/204')
    expect([page.state.form.description, page.state.done]).toEqual(['<p>柔软</p>', '商品已保存'])
  })

  it('keeps the form with each bad field named when the save is refused', async () => {
    const server = scripted({ goodsChoices: choices, goodsGet: record, goodsSave: new CallError(400,
      '请检查填写的内容', { promotePrice: '清仓价须低于批发价', 'gallery.1.path': '图片须是上传的图片' }) })
    const page = createGoodsPage(204, { call: server.call, confirm: async () => true, navigate: vi.fn() })
    await page.load()
    // 70 is above the trade price of 66.50, yet it is still sent: the refusal is the server's to
    // give.
    page.state.form.promotePrice = '70'
    page.state.form.stock = undefined
    await page.save()
    expect(JSON.parse(JSON.stringify(server.calls.at(-1)![1]))).toMatchObject({ id: 204, promotePrice: '70' })
    // `expect.anything()` matches all but null and undefined, so this passes whether `stock` is
    // missing or present as undefined.
    expect(server.calls.at(-1)![1]).not.toHaveProperty('stock', expect.anything())
    expect([page.state.fields, page.state.form.promotePrice, page.state.done]).toEqual([
      { promotePrice: '清仓价须低于批发价', 'gallery.1.path': '图片须是上传的图片' }, '70', ''])
  })

  it('orders and removes pictures, the ends staying where they are', async () => {
    const page = createGoodsPage(null, { call: scripted({}).call, confirm: async () => true, navigate: vi.fn() })
    for (const path of ['a', 'b', 'c']) page.addPicture(path)
    // Moving index 2 up turns a, b, c into a, c, b; the next two moves would pass the first and
    // last places and change nothing.
    page.movePicture(2, -1)
    page.movePicture(0, -1)
    page.movePicture(2, 1)
    expect(page.state.form.gallery).toEqual(['a', 'c', 'b'])
    page.removePicture(0)
    expect(page.state.form.gallery).toEqual(['c', 'b'])
  })

  it('takes the goods off sale only once agreed, showing a refusal as the server said it', async () => {
    const confirm = vi.fn(async () => false)
    const server = scripted({ goodsChoices: choices, goodsGet: record,
      goodsRemove: new CallError(409, '商品在秒杀活动中，不能下架') })
    const page = createGoodsPage(204, { call: server.call, confirm, navigate: vi.fn() })
    await page.load()
    await page.remove()
    expect(server.calls.some(([name]) => name === 'goodsRemove')).toBe(false)
    confirm.mockResolvedValue(true)
    await page.remove()
    // A refused removal leaves the record on sale as well as showing the message.
    expect([page.state.error, page.state.record?.onSale]).toEqual(['商品在秒杀活动中，不能下架', true])
  })
})
