/*
 * Drives the order confirmation screen through the test kit, from its hand-off keys to the
 * submitted parameters. `open` stores the keys, scripts the replies and opens the screen; a test
 * then settles the kit so that the replies arrive, runs actions and reads state, labels, stored
 * keys, toasts and sent calls. Expectations made before a settle see the screen still waiting. The
 * kind chooses the source: `good` asks `immediately` for one item, `cat` asks `get_cart` for
 * several entries. The last groups cover an ended login and the checks before a submission, the
 * latter by calling the function directly.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_ENDED_TEXT } from '../frame/ended-login'
import { createTestKit, ENDED_LOGIN, TEST_APP_ID, TEST_SITE_ROOT } from '../frame/test-kit'
import { isIdCardNumber } from '../../../protocol/id-card'
import { loadAreaList } from '../frame/region'
import { createOrderConfirmation, submissionFailure } from './order-confirmation'
import type { ShownAddress } from './order-confirmation-reply'

/**
 * The names already carry their region suffixes, and the ids are what a submission sends in their
 * place. An `id_card` of "0" stands for no number: the first test expects the field to be empty.
 */
const ADDRESS = {
  address_id: 7, consignee: '王芳', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区',
  province_id: '330000', city_id: '330100', district_id: '330106', address: '文三路 1 号', id_card: '0',
}

const BUY_NOW_KEYS = { user_id: 'tok', goodss: '5', goods_numbers: '3', price: '19.90', goods_attr_ids: '12,14,',
  addr: '7' }
/**
 * The two lists pair up by position: goods 3 is entry 21 and goods 8 is entry 22.
 */
const CART_KEYS = { user_id: 'tok', car_goods: '3,8,', car_rec_id: '21,22,', addr: '' }

/**
 * `fields` overrides the top level of the reply and `data` the record inside it. A `data` key
 * within `fields` would have no effect, since the record is written after the spread. By default
 * the sum agrees with the keys: 3 × 19.90 = 59.70.
 */
const buyNowReply = (fields: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  code: 0, is_yf: 0, is_china: 0, ...fields,
  data: {
    sum_money: '59.70', shipping_fee: '8.00', address: ADDRESS, attr_value: ['900g/罐', '2028-06'],
    goods_info: { goods_id: 5, goods_name: '贝乐滋 奶粉', goods_thumb: 'images/goods/5.svg' }, ...data,
  },
})

/**
 * The parameters come in the opposite order to `buyNowReply`: the record first, then the top
 * level. The entries add up to 2 × 10.00 + 5 × 3.50 = 37.50, not 100.00, so a total of 100.00 on
 * the screen can only come from `sum_money`. Without `is_china` the submission carries an empty
 * flag.
 */
const cartReply = (data: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) => ({
  code: 0, is_yf: 0, ...fields,
  data: {
    sum_money: '100.00', shipping_fee: '8.00', address: ADDRESS,
    goods_info: [
      { goods_thumb: 'images/goods/3.svg', goods_name: '纸尿裤', goods_attr: ['L码', '2027-12'], goods_price: '10.00',
        goods_number: 2 },
      { goods_thumb: 'images/goods/8.svg', goods_name: '湿巾', goods_attr: [], goods_price: '3.50', goods_number: '5' },
    ],
    ...data,
  },
})

/**
 * All replies are scripted before the screen opens, because opening it already sends requests. A
 * test may script a name again afterwards, as long as it does so before that request is answered.
 */
function open(kind: 'good' | 'cat', keys: Record<string, string>, reply: unknown) {
  const kit = createTestKit({ keys })
  kit.shop.reply(kind === 'good' ? 'immediately' : 'get_cart', reply)
  kit.shop.reply('shipping_list', { code: 0, data: [{ shipping_id: 4, shipping_name: '德邦物流' },
    { shipping_id: 6, shipping_name: '安能物流' }] })
  kit.shop.reply('nongzi_order_submit', { code: 0, data: { order_amount: '98.00', order_id: 41,
    order_sn: '2026122300041' } })
  const screen = kit.open('tijiao_dingdan', createOrderConfirmation, kind)
  return { kit, screen }
}

/**
 * Plays the coupon screen's part: the id and amount go into the keys first, then the notice tells
 * this screen to read them. Sending the notice first could make it read the earlier values.
 */
async function applyCoupon(kit: ReturnType<typeof open>['kit'], id: string, money: string) {
  kit.keys.set('coupon_id', id)
  kit.keys.set('coupon_money', money)
  kit.runtime.notices.send('coupon', ['tijiao_dingdan'])
  await kit.settle()
}

describe('order confirmation', () => {
  it('buy-now: asks with the hand-off keys, shows the goods and keeps the order figures', async () => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, buyNowReply({}, { sum_money: '55.00' }))
    expect(screen.state.shown).toBe(false)
    await kit.settle()
    expect(kit.shop.calls('immediately')[0]!.params).toEqual([
      ['act', 'immediately'], ['user_id', 'tok'], ['goods_id', '5'], ['goods_price', '19.90'], ['goods_number', '3'],
      ['goods_attr_id', '12,14,'], ['address_id', '7'],
    ])
    expect(screen.state.goods).toEqual([expect.objectContaining({
      picture: `${TEST_SITE_ROOT}images/goods/5.svg`, name: '贝乐滋 奶粉', detail: '2028-06 900g/罐', price: '￥19.90',
      number: 'x3',
    })])
    // The goods total is the store's own figure; the payable amount follows the server's.
    expect(screen.view.goodsTotal()).toBe('￥59.70')
    // 55.00 + 8.00 freight = 63.00, while the goods total above is 3 × 19.90 = 59.70.
    expect(screen.view.payable()).toBe('￥63.00')
    // These keys hand the order figures on to other screens. The address id arrives as the number
    // 7 and is stored as text.
    expect([kit.keys.get('sum_money'), kit.keys.get('yf'), kit.keys.get('goods_id'), kit.keys.get('is_china'),
      kit.keys.get('address_id')])
      .toEqual(['55.00', '8.00', '5', '0', '7'])
    expect(screen.state.address).toMatchObject({ consignee: '王芳', place: '浙江省杭州市西湖区文三路 1 号', provinceId: '330000' })
    expect(screen.state.idCard).toBe('')
  })

  it('buy-now with a refusal shows the content unfilled and says nothing', async () => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, { code: 1, data: '库存不足' })
    await kit.settle()
    expect(screen.state.shown).toBe(true)
    expect(screen.state.goods).toEqual([])
    expect(kit.dialogs.toasts).toEqual([])
  })

  it('recomputes the payable amount with freight, coupon and delivery way', async () => {
    const { kit, screen } = open('cat', CART_KEYS, cartReply())
    await kit.settle()
    // The steps run on one screen, each building on the last: 100.00 + 8.00 = 108.00, less the
    // coupon of 10 gives 98.00. Logistics takes the freight out of the sum, 100.00 - 10.00 =
    // 90.00, and going back to express adds the 8.00 again.
    expect([screen.view.freightLabel(), screen.view.payable()]).toEqual(['￥8.00', '￥108.00'])
    await applyCoupon(kit, '32', '10')
    expect([screen.view.couponAmount(), screen.view.payable()]).toEqual(['-￥10.00', '￥98.00'])
    await screen.actions.chooseShipping('logistics')
    expect([screen.view.freightLabel(), screen.view.payable()]).toEqual(['运费到付', '￥90.00'])
    await screen.actions.chooseShipping('express')
    expect(screen.view.payable()).toBe('￥98.00')
    // A reload keeps the coupon and the delivery way.
    kit.runtime.notices.send('moren', ['tijiao_dingdan'])
    await kit.settle()
    expect(screen.view.payable()).toBe('￥98.00')
  })

  it('free freight reads "免运费" unless logistics is chosen; a coupon stored as "null" takes nothing off', async () => {
    const { kit, screen } = open('cat', CART_KEYS, cartReply({}, { is_yf: '1' }))
    await kit.settle()
    expect([screen.view.freightLabel(), screen.view.payable()]).toEqual(['免运费', '￥100.00'])
    await screen.actions.chooseShipping('logistics')
    expect(screen.view.freightLabel()).toBe('运费到付')
    await applyCoupon(kit, '33', 'null')
    // The coupon counts as applied although its amount reads as zero, so 100.00 stays payable.
    expect([screen.state.coupon.applied, screen.view.payable()]).toEqual([true, '￥100.00'])
  })

  it('sums cents exactly', async () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which must not reach the
    // label.
    const { kit, screen } = open('cat', CART_KEYS, cartReply({ sum_money: '0.10', shipping_fee: '0.20' }))
    await kit.settle()
    expect(screen.view.payable()).toBe('￥0.30')
  })

  it('purchase list: sends the entries as a bracketed list and submits the quantities and prices of each entry',
    async () => {
      const { kit, screen } = open('cat', CART_KEYS, cartReply())
      await kit.settle()
      // Decoded, this reads `arr[0][goods_id]=3&arr[0][rec_id]=21&arr[1][goods_id]=8`.
      expect(kit.shop.calls('get_cart')[0]!.url).toContain(
        'arr%5B0%5D%5Bgoods_id%5D=3&arr%5B0%5D%5Brec_id%5D=21&arr%5B1%5D%5Bgoods_id%5D=8')
      expect(screen.state.goods.map((line) => [line.detail, line.price, line.number]))
        .toEqual([['2027-12 L码', '¥10.00', 'x2'], ['', '¥3.50', 'x5']])
      expect(screen.view.goodsTotal()).toBe('￥100.00')
      await screen.actions.chooseShipping('logistics')
      await screen.actions.openChooser()
      expect(screen.state.chooserShown).toBe(true)
      await screen.actions.chooseCompany(screen.state.companies[1]!)
      expect([screen.state.chooserShown, screen.view.companyLabel()]).toEqual([false, '安能物流'])
      await applyCoupon(kit, '32', '10')
      screen.state.remark = '下午送'
      await screen.actions.submit()
      await kit.settle()
      // The parameters are compared as ordered pairs, so their order is part of the expectation.
      // Each per-entry list ends every value with a comma, and quantities and prices must follow
      // the order of the goods ids. For a purchase list `goods_attr_id` carries the entry ids 21
      // and 22, whereas buy now puts the attribute ids there.
      expect(kit.shop.calls('nongzi_order_submit')[0]!.params).toEqual([
        ['act', 'nongzi_order_submit'], ['liji', '0'], ['user_id', 'tok'], ['consignee', '王芳'], ['province', '330000'],
        ['city', '330100'],
        ['district', '330106'], ['address', '文三路 1 号'], ['mobile', '13912345678'], ['goods_id', '3,8,'],
        ['goods_num_xx', '2,5,'],
        ['goods_attr_id', '21,22,'], ['goods_price', '10.00,3.50,'], ['postscript', '下午送'], ['pay_name', 'onlinepay'],
        ['shipping_name', '物流发货'], ['id_card', ''], ['is_china', ''], ['coupon_id', '32'], ['shipping_type', '1'],
        ['shipping_id', '6'],
        ['wuliu_name', '安能物流'], ['address_id', '7'],
      ])
      // The stored amount is the one the server answered with, 98.00, and not the screen's own
      // payable figure, which is 100.00 - 10.00 = 90.00 at this point.
      expect([kit.keys.get('money'), kit.keys.get('order_id'), kit.keys.get('order_sn')])
        .toEqual(['98.00', '41', '2026122300041'])
      expect(kit.notices.at(-1)).toEqual({ name: 'car', to: ['pages/car', TEST_APP_ID, 'pages/not_login'] })
      expect(kit.stackIds().slice(-2)).toEqual(['tijiao_dingdan', 'submit_suc2'])
    })

  it.each([
    ['no address', cartReply({ address: '' }), async () => {}, '请先填写收货地址'],
    ['logistics without a company', cartReply(), async (s: ReturnType<typeof open>['screen']) => {
      await s.actions.chooseShipping('logistics')
    }, '请选择物流公司'],
  ])('stops the submission on %s', async (_case, reply, prepare, text) => {
    const { kit, screen } = open('cat', CART_KEYS, reply)
    await kit.settle()
    await prepare(screen)
    await screen.actions.submit()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual([text])
    expect(kit.shop.calls('nongzi_order_submit')).toHaveLength(0)
  })

  it('without an address shows the line asking for one', async () => {
    const { kit, screen } = open('cat', CART_KEYS, cartReply({ address: '' }))
    await kit.settle()
    expect([screen.state.address, screen.view.noAddressText]).toEqual([null, '暂无收货地址，请先添加'])
  })

  it('keeps every choice and shows the server text when the submission is refused', async () => {
    const { kit, screen } = open('cat', CART_KEYS, cartReply())
    // Replaces the accepted reply that `open` scripted. No delivery way is chosen here and the
    // request still goes out, since express is the starting choice.
    kit.shop.reply('nongzi_order_submit', { code: 1, data: '库存不足' })
    await kit.settle()
    await screen.actions.submit()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['库存不足'])
    expect(kit.keys.get('order_sn')).toBeNull()
    expect(kit.stackIds().at(-1)).toBe('tijiao_dingdan')
  })

  it('global-purchase goods: no delivery choice, a valid identity card needed, sent as express', async () => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, buyNowReply({ is_china: 1 }))
    await kit.settle()
    expect(screen.state.isChina).toBe(true)
    // Three attempts in a row: an empty number gives the first toast, 17 digits give the second,
    // and 17 digits with a small x go through. Exactly two toasts therefore also show that the
    // last attempt raised none.
    await screen.actions.submit()
    screen.state.idCard = '33010619900101123'
    await screen.actions.submit()
    screen.state.idCard = '33010619900101123x'
    await screen.actions.submit()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['跨境商品须填写收货人的身份证号码', '身份证输入有误，请正确输入'])
    expect(kit.shop.sent('nongzi_order_submit')).toMatchObject({
      liji: '1', goods_id: '5', goods_num_xx: '3,', goods_attr_id: '12,14,', goods_price: '19.90,',
      shipping_name: '快递发货',
      shipping_type: '2', id_card: '33010619900101123x', is_china: '1', coupon_id: '',
    })
  })

  // A number passes with 15 digits, or with 17 digits followed by a digit or X, and may not start
  // with 0. Only the form counts: the same 17 digits pass with both X and 4 at the end. An X in
  // any earlier place fails.
  it.each([
    ['330106199001011', true], ['33010619900101123X', true], ['330106199001011234', true],
    ['030106199001011', false], ['03010619900101123X', false], ['33010619900101', false], ['3301061990010112X4', false],
    ['33010619900101123Y', false],
  ])('identity card %s passes: %s', (number, passes) => {
    expect(isIdCardNumber(number)).toBe(passes)
  })

  it('saves the identity card only when it passes, and says 保存成功 only once the server has saved it', async () => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, buyNowReply({ is_china: 1 }))
    await kit.settle()
    await screen.actions.saveIdCard()
    screen.state.idCard = '12345'
    await screen.actions.saveIdCard()
    screen.state.idCard = '330106199001011'
    // Holding the reply opens a gap between sending and answering, in which the success toast must
    // not have appeared yet.
    const held = kit.shop.hold('save_idcard')
    await screen.actions.saveIdCard()
    expect(kit.dialogs.toasts).toEqual(['身份信息为空，无法保存', '身份证输入有误，请正确输入'])
    expect(kit.shop.sent('save_idcard')).toEqual({ act: 'save_idcard', user_id: 'tok', address_id: '7',
      id_card: '330106199001011' })
    held.release({ code: 0, data: '保存成功' })
    await kit.settle()
    expect(kit.dialogs.toasts.at(-1)).toBe('保存成功')
  })

  // A refusal shows the server's own text. After a transport failure this screen adds no toast at
  // all.
  it.each([
    ['a refusal', (kit: ReturnType<typeof open>['kit']) => kit.shop.reply('save_idcard', { code: 1, data: '请先添加收货地址' }),
      ['请先添加收货地址']],
    ['a transport failure', (kit: ReturnType<typeof open>['kit']) => kit.shop.fail('save_idcard'), []],
  ])('claims no saved identity card after %s', async (_case, script, toasts) => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, buyNowReply({ is_china: 1 }))
    await kit.settle()
    script(kit)
    screen.state.idCard = '330106199001011'
    await screen.actions.saveIdCard()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(toasts)
  })

  it('spells bare region names as the region data set does once it has loaded', async () => {
    const bare = { ...ADDRESS, province: '浙江', city: '杭州', district: '西湖区' }
    const { kit, screen } = open('cat', CART_KEYS, cartReply({ address: bare }))
    await kit.settle()
    await loadAreaList()
    // Waits one turn of the event loop, so that promise callbacks waiting for the region data have
    // run before the address is read.
    await new Promise((resolve) => setImmediate(resolve))
    expect(screen.state.address?.place).toBe(`浙江省杭州市西湖区${ADDRESS.address}`)
  })

  // The bound counts UTF-16 units, and an emoji takes two: 150 of them are 300 units, cut to 100.
  // In the last row 199 letters and an emoji make 201 units; a plain cut at 200 would leave half a
  // pair, so the whole emoji goes and 199 remain.
  it.each([
    ['a long remark', 'x'.repeat(250), 'x'.repeat(200)],
    ['a remark of characters outside the basic plane', '😀'.repeat(150), '😀'.repeat(100)],
    ['a pair cut in two at the bound', `${'x'.repeat(199)}😀`, 'x'.repeat(199)],
  ])('sends %s within the server\'s 200', async (_case, remark, sent) => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, buyNowReply())
    await kit.settle()
    screen.state.remark = remark
    await screen.actions.submit()
    await kit.settle()
    expect(kit.shop.sent('nongzi_order_submit')?.postscript).toBe(sent)
  })

  it('takes a chosen address, then reloads the order data; a refusal is shown and the data still reloads', async () => {
    const { kit, screen } = open('cat', CART_KEYS, cartReply({ address: '' }))
    // The refusal answers only the first `changeAddress`; the reply scripted below it serves the
    // second.
    kit.shop.replyOnce('changeAddress', { code: 1, data: '收货地址不存在' })
    kit.shop.reply('changeAddress', { code: 0, data: {
      address_id: 9, consignee: '李强', mobile: '13700000000', province: '江苏省', city: '南京市', district: '玄武区',
      pro_id: '320000', city_id: '320100', district_id: '320102', address: '中山路 8 号', id_card: '330106199001011',
    } })
    await kit.settle()
    kit.keys.set('addr', '9')
    kit.runtime.notices.send('address', ['tijiao_dingdan'])
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['收货地址不存在'])
    // One call from opening the screen and one from the reload after the refusal.
    expect(kit.shop.calls('get_cart')).toHaveLength(2)
    // The reload answers later: the chosen address shows at once.
    const reload = kit.shop.hold('get_cart')
    kit.runtime.notices.send('address', ['tijiao_dingdan'])
    await kit.settle()
    expect(kit.shop.sent('changeAddress')).toEqual({ act: 'changeAddress', user_id: 'tok', address_id: '9' })
    expect(screen.state.address).toMatchObject({ id: '9', consignee: '李强', provinceId: '320000', districtId: '320102' })
    expect(screen.state.idCard).toBe('330106199001011')
    expect(kit.shop.sent('get_cart')).toMatchObject({ address_id: '9' })
    reload.release(cartReply())
    await kit.settle()
    // The reload has the last word: address 9 showed while it was pending, and the record it
    // brings, address 7, replaces it.
    expect(screen.state.address).toMatchObject({ id: '7' })
  })

  it('opens the coupons with the order figures and the address list', async () => {
    const { kit, screen } = open('good', BUY_NOW_KEYS, buyNowReply())
    await kit.settle()
    await screen.actions.chooseCoupon()
    expect(kit.runtime.windows.find('youhuiquan')?.query).toBe('order_money=59.70&goods_id=5&user_id=tok')
    await screen.actions.chooseAddress()
    expect(kit.stackIds().at(-1)).toBe('my_address')
  })
})

describe('order confirmation: an ended login', () => {
  // Both the order data and the delivery companies report the ended login, yet only one login
  // screen and one toast may result. Unlike an ordinary refusal, which shows the content unfilled,
  // the content stays hidden here.
  it.each(['good', 'cat'] as const)('opens one login screen for %s and shows no missing address and no amount',
    async (kind) => {
      const { kit, screen } = open(kind, kind === 'good' ? BUY_NOW_KEYS : CART_KEYS, ENDED_LOGIN)
      kit.shop.reply('shipping_list', ENDED_LOGIN)
      await kit.settle()
      expect(screen.state.shown).toBe(false)
      expect([kit.stackIds(), kit.dialogs.toasts]).toEqual([['tijiao_dingdan', 'login'], [LOGIN_ENDED_TEXT]])
    })
})

describe('order confirmation: the checks before a submission', () => {
  const address = { consignee: '王芳' } as ShownAddress
  // No company is chosen, so every row that gets past the earlier checks by logistics must stop at
  // the company.
  const byLogistics = { method: 'logistics' as const, companyId: '', companyName: '' }
  // The rows fix the order of the checks: address, then identity card for global-purchase goods,
  // then company. The first row fails all that could apply and must still name the address. A null
  // result means the order may be sent.
  it.each([
    ['no address comes first, before a missing identity card', null, true, '', byLogistics, '请先填写收货地址'],
    ['an address without a receiver counts as none', { consignee: '' } as ShownAddress, false, '', byLogistics,
      '请先填写收货地址'],
    ['global-purchase goods need the number before anything else', address, true, '', byLogistics,
      '跨境商品须填写收货人的身份证号码'],
    ['global-purchase goods go by express, so need no company', address, true, '33010619900101123x', byLogistics,
      null],
    ['logistics without a company', address, false, '', byLogistics, '请选择物流公司'],
    ['express needs no company', address, false, '', { ...byLogistics, method: 'express' as const }, null],
  ])('%s', (_case, shownAddress, isChina, idCard, shipping, expected) => {
    expect(submissionFailure({ address: shownAddress, isChina, idCard, shipping })).toBe(expected)
  })
})
