// The operator's order commands as the operator reads them: states and amounts in the store's terms, and what a
// cancellation or a refund gave back in the order's own unit.
import { afterEach, describe, expect, it } from 'vitest'
import { orderShop, type PlacedOrder, type Shop } from '../testing/order-life.ts'
import { otherStore } from '../testing/purchase.ts'
import { CommandError } from './command.ts'

/**
 * Kept outside the tests so that afterEach can close the app; it is undefined until a setUp has
 * got as far as building one.
 */
let shop: Shop | undefined
afterEach(async () => shop?.app.close())

/** Demo points goods sold in one form for 300 points. */
const TOWELS = 901

/**
 * Builds a shop and adds helpers for the two kinds of order. The helpers go through the store's
 * own calls, so the admin commands meet orders made the way a store makes them.
 */
async function setUp() {
  const fixture = await orderShop()
  shop = fixture.shop
  const { user_id } = fixture
  // The balance is the sum of the ledger, so entries that cancel each other out leave it
  // unchanged; coalesce gives 0 for a store without entries.
  const balance = () => fixture.shop.db.prepare(
    'SELECT coalesce(sum(points), 0) FROM points_ledger WHERE store_id = ?').pluck().get(fixture.shop.storeId) as number

  /** One piece of the towels, settled in points as the points order confirmation submits it. */
  async function pointsOrder(): Promise<PlacedOrder> {
    const addressId = fixture.shop.db.prepare('SELECT id FROM addresses WHERE store_id = ?').pluck()
      .get(fixture.shop.storeId)
    const { body } = await fixture.shop.call({ act: 'integral_goods', user_id, address_id: addressId,
      pay_name: 'onlinepay', shipping_name: '快递发货', id_card: '', shipping_type: 2, shipping_id: '', wuliu_name: '',
      data: { goods_number: '1', goods_id: String(TOWELS), type: 1 } })
    // Throwing here shows the reason of a refusal, instead of a later failure on an undefined
    // order id.
    if (body.code !== 0) throw new Error(`points order refused: ${String(body.data)}`)
    const orderId = body.order_id as number
    // The admin commands take the order number, while the reply is only used for its id, so the
    // number is read from the table.
    return { order_id: orderId, order_sn: fixture.shop.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck()
      .get(orderId) as string }
  }

  /** A paid money order: 30.00 of goods, which earned 30 points, and 10.00 of freight. */
  async function paidOrder(): Promise<PlacedOrder> {
    const placed = await fixture.order(fixture.goods('30.00'))
    await fixture.pay(placed)
    return placed
  }

  // This only asks; the order then waits until the operator answers with cancel-review.
  const askToCancel = (placed: PlacedOrder) => fixture.shop.call({ act: 'cancelOrder', user_id,
    order_id: placed.order_id })

  return { ...fixture, balance, pointsOrder, paidOrder, askToCancel }
}

describe('the order list of the admin command line', () => {
  it('shows each state as the store reads it and each amount in yuan or points, in aligned columns', async () => {
    const { goods, order, admin, paidOrder, pointsOrder } = await setUp()
    // The orders are made as unpaid, paid, points, and the list is expected in the reverse order
    // because it shows the newest first.
    const unpaid = await order(goods('25.00'))
    const paid = await paidOrder()
    const points = await pointsOrder()
    const lines = (await admin('orders')).split('\n')
    // The first line holds the headings and is dropped. Splitting on blanks gives number, phone,
    // state and amount as the first four parts.
    expect(lines.slice(1).map((line) => line.split(/\s+/).slice(0, 4))).toEqual([
      [points.order_sn, '13800138000', '待发货', '300积分'],
      [paid.order_sn, '13800138000', '待发货', '￥40.00'],
      [unpaid.order_sn, '13800138000', '等待付款', '￥35.00'],
    ])
    // A CJK character or the full-width ￥ takes two columns of a terminal.
    const columnOfTime = (line: string) => line.slice(0, line.search(/made at|\d{4}-\d\d-\d\d/))
      .replace(/[^\u0020-\u007e]/gu, '##').length
    // Each character outside printable ASCII was replaced by two signs, so the lengths are
    // terminal columns. A set of one size means the time starts in the same column on every line,
    // the heading included.
    expect(new Set(lines.map(columnOfTime)).size).toBe(1)
  })

  it('answers a store without orders, and refuses a phone no store has', async () => {
    const { admin } = await setUp()
    // Gives 13600000000 a store without orders, which is answered normally; 13700000000 belongs to
    // no store and is an error.
    await otherStore(shop!)
    expect(await admin('orders', '13600000000')).toBe('No orders of 13600000000.')
    await expect(admin('orders', '13700000000')).rejects.toThrow(new CommandError('no store has the phone 13700000000'))
  })
})

describe('admin commands on one order', () => {
  it.each(['ship', 'track', 'cancel-review', 'refund'])('%s without arguments asks for the order number first',
    async (command) => {
      const { admin } = await setUp()
      await expect(admin(command)).rejects.toThrow(new CommandError(`${command} needs an order number`))
    })

  // The number in each row is the change of the points balance over the whole life of the order:
  // the money order earns 30 and loses 30, the points order spends 300 and gets 300 back.
  it.each([
    ['a money order', 'paidOrder', 30 - 30,
      (sn: string) => `Cancelled ${sn}: stock and coupon returned, 30积分 it had earned taken back. Pay back ￥40.00 ` +
        'to the store through its payment channel.'],
    ['a points order', 'pointsOrder', 0,
      (sn: string) => `Cancelled ${sn}: stock returned, 300积分 went back to the store; nothing to pay back.`],
  ] as const)('an agreed cancellation of %s says what went back, in its unit', async (_case, kind, change, says) => {
    const fixture = await setUp()
    // Taken before the order is placed, so that the points it earns or spends are part of the
    // difference.
    const before = fixture.balance()
    const placed = await fixture[kind]()
    await fixture.askToCancel(placed)
    expect(await fixture.admin('cancel-review', placed.order_sn, 'agree')).toBe(says(placed.order_sn))
    expect(fixture.balance() - before).toBe(change)
  })

  it('answers a refund of a money order in yuan to pay back, and of a points order in the points returned',
    async () => {
      const { shop, user_id, admin, balance, paidOrder, pointsOrder } = await setUp()
      const money = await paidOrder()
      // 20.00 of the 40.00 paid is asked back, yet the refund takes back all 30 points the order
      // had earned.
      await shop.call({ act: 'backOrderApply', user_id, order_id: money.order_id, back_content: '破损',
        back_money: '20.00' })
      expect(await admin('refund', money.order_sn, 'agree')).toBe(`Agreed the refund of ￥20.00 on ${money.order_sn}; ` +
        `pay it back through its payment channel, then run: refund ${money.order_sn} done`)
      // Agreeing only tells the operator what to pay back. The earned points are taken when the
      // refund is marked done.
      expect(await admin('refund', money.order_sn, 'done'))
        .toBe(`Refund of ￥20.00 on ${money.order_sn} marked done: 30积分 it had earned taken back.`)

      const before = balance()
      const points = await pointsOrder()
      await shop.call({ act: 'backOrderApply', user_id, order_id: points.order_id, back_content: '不想要了',
        back_money: '' })
      // A points order has no money to wait for, so its 300 points return on agreement, and "done"
      // must not speak of points again.
      const agreed = await admin('refund', points.order_sn, 'agree')
      expect(agreed).toMatch(/300积分 went back to the store/)
      expect(balance()).toBe(before)
      const done = await admin('refund', points.order_sn, 'done')
      expect(done).not.toMatch(/积分/)
      expect(`${agreed}\n${done}`).not.toMatch(/￥|pay it back/)
      // The same balance after both steps shows that the points came back once and not twice.
      expect(balance()).toBe(before)
    })
})
