/*
 * Runs the member page, customer manager, articles, region table and photo addresses against a
 * real application on its own database. Each test builds a shop into the shared `shop` variable,
 * sends requests chosen by their `act` field, and compares the answers; several first write a
 * database row directly to put the store in the state under test. The cleanup closes whatever shop
 * the variable holds at the end, so a test that builds a second one has to close the first itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { makeShop } from '../testing/shop.ts'

/**
 * The optional call in the cleanup covers a first `makeShop` that failed before anything was
 * assigned.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

describe('member data', () => {
  it('describes the logged-in store: figures, counts by status, points and what it registered', async () => {
    shop = await makeShop()
    const { body } = await shop.call({ act: 'gerenziliao', user_id: await shop.login() })
    // The whole body is compared, so a field added to the answer fails here too. The new shop has
    // no orders, hence the zero figures.
    expect(body).toEqual({
      code: 0, msg: '',
      data: {
        user_img: '', store_name: '宝贝乐母婴生活馆（演示）', link_name: '王店长', mobile_phone: '13800138000',
        pca_address: '上海市 上海市 徐汇区', address: '漕溪北路 88 号 1 楼', store_img: '', store_licence: '',
        pay_points: 1280, sum_money: '0.00', no_pay: 0, no_send: 0, no_confirm: 0, finish_num: 0, back_number: 0,
      },
    })
  })

  it('gives the registered photos as addresses below the site root', async () => {
    shop = await makeShop()
    // The column holds a path without a leading slash; the answer must add scheme, host and slash.
    shop.db.prepare("UPDATE stores SET store_img = 'uploads/0b0e8a9e-2a8e-4c3e-9d7b-5f1e3c2a1b0d.jpg' WHERE id = ?")
      .run(shop.storeId)
    const { body } = await shop.call({ act: 'gerenziliao', user_id: await shop.login() })
    expect((body.data as Record<string, string>).store_img).toMatch(/^http:\/\/[^/]+\/uploads\/0b0e8a9e-2a8e-4c3e-9d7b-5f1e3c2a1b0d\.jpg$/)
  })

  it.each(['gerenziliao', 'zhuanshu_kefu'])('answers %s only for a valid token', async (act) => {
    shop = await makeShop()
    const token = await shop.login()
    // The last value is a real token with one character added, so matching only its beginning
    // would not pass.
    for (const userId of ['', 'nope', `${token}x`]) {
      expect((await shop.call({ act, user_id: userId })).body)
        .toEqual({ code: 1, msg: '请登录', data: '请登录', login_ended: 1 })
    }
  })
})

describe('customer manager', () => {
  it('names the store\'s own manager', async () => {
    shop = await makeShop()
    // Manager 2 is chosen because the fallback answers with the first manager, which would hide an
    // ignored assignment.
    shop.db.prepare('UPDATE stores SET customer_manager_id = 2 WHERE id = ?').run(shop.storeId)
    const { body } = await shop.call({ act: 'zhuanshu_kefu', user_id: await shop.login() })
    expect(body).toEqual({ code: 0, msg: '', data: { service_name: '陈强', service_phone: '021-6234-5679',
      service_chat: 'muying_chenqiang' } })
  })

  it('falls back to the first manager for a store without one', async () => {
    shop = await makeShop()
    shop.db.prepare('UPDATE stores SET customer_manager_id = NULL WHERE id = ?').run(shop.storeId)
    const { body } = await shop.call({ act: 'zhuanshu_kefu', user_id: await shop.login() })
    expect(body.data).toMatchObject({ service_name: '李娜' })
  })
})

describe('articles', () => {
  it.each([['order', '用户协议'], ['yingsi', '隐私政策']])(
    'serves "%s" with a heading and formatted paragraphs, demo mode or not', async (name, heading) => {
      shop = await makeShop({ demo: false })
      const { body } = await shop.call({ act: 'article', name })
      const data = body.data as { title: string; content: string }
      expect(data.title).toContain(heading)
      expect(data.content).toMatch(/^<p>/)
      // Without any heading `match` gives null and the count is undefined, which fails the
      // comparison as well.
      expect(data.content.match(/<h3>/g)?.length).toBeGreaterThan(3)
    })

  it('refuses an unknown name', async () => {
    shop = await makeShop()
    expect((await shop.call({ act: 'article', name: 'nope' })).body).toMatchObject({ code: 1, data: '文章不存在' })
  })

  it('keeps an operator\'s own wording across restarts', async () => {
    shop = await makeShop()
    shop.db.prepare("UPDATE articles SET content = '<p>本店协议</p>' WHERE name = 'order'").run()
    await shop.app.close()
    // The second shop opens the same database, so the start-up code runs over the edited article
    // and must leave it alone.
    shop = await makeShop({ db: shop.db })
    expect((await shop.call({ act: 'article', name: 'order' })).body.data).toMatchObject({ content: '<p>本店协议</p>' })
  })
})

describe('region table', () => {
  it('holds the client\'s region data set under the same codes and names', async () => {
    shop = await makeShop()
    const counts = shop.db.prepare('SELECT level, count(*) AS n FROM regions GROUP BY level ORDER BY level').all()
    // The expected counts come from the client's package, so an update there fails until the table
    // follows.
    expect(counts).toEqual([
      { level: 1, n: Object.keys(areaList.province_list).length },
      { level: 2, n: Object.keys(areaList.city_list).length },
      { level: 3, n: Object.keys(areaList.county_list).length },
    ])
    // Province and city share one name here, so only the codes and `parent_id` tell the levels
    // apart.
    expect(shop.db.prepare(
      "SELECT id, parent_id, name FROM regions WHERE id IN ('110000', '110100', '110101') ORDER BY id").all()).toEqual([
      { id: '110000', parent_id: null, name: '北京市' },
      { id: '110100', parent_id: '110000', name: '北京市' },
      { id: '110101', parent_id: '110100', name: '东城区' },
    ])
  })
})

describe('uploaded photos', () => {
  // The third name has the form of a stored photo but was never saved, so a well-formed name alone
  // earns no file.
  it.each(['../shop.sqlite', 'x.jpg', '0b0e8a9e-2a8e-4c3e-9d7b-5f1e3c2a1b0d.jpg', '%2e%2e%2fshop.sqlite'])(
    'serves nothing for "%s" unless the store saved it', async (name) => {
      shop = await makeShop()
      expect((await shop.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
    })
})
