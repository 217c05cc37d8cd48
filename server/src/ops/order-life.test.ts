/*
 * Follows orders from submission to their end through the request interface: listing, cancelling,
 * expiry, shipping, receipt, refunds and comments, with the operator's commands run between the
 * store's calls. `setUp` builds a fixture whose helpers place, pay and ship orders, and keeps its
 * shop in the shared variable so that the cleanup can close it. Most tests bring an order into a
 * state, try what that state allows and refuses, and then read stock, rows or files to show that a
 * refusal left nothing behind. The order of calls within a test matters, since each step starts
 * from the state the last one left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_COMMENT_PHOTO } from '../../../protocol/order-life.ts'
import { CommandError } from '../admin/command.ts'
import { paymentKey, signNotification } from '../services/payments/sandbox.ts'
import { STORAGE_FULL } from '../services/refusals.ts'
import { build, SECRET } from '../testing/build.ts'
import { sweepUnpaidOrders } from './order-actions.ts'
import { giveCoupon } from '../testing/ordering.ts'
import { orderShop, type PlacedOrder, type Shop } from '../testing/order-life.ts'
import { otherStore } from '../testing/purchase.ts'
import { dataAddress, sampleJpeg } from '../testing/photos.ts'

let shop: Shop | undefined
afterEach(async () => shop?.app.close())

/**
 * Tests should build their shop through this function: the cleanup closes only the shop recorded
 * here. The `shop` that tests take from the returned fixture shadows the outer variable and is the
 * same object.
 */
async function setUp(options: Parameters<typeof orderShop>[0] = {}) {
  const fixture = await orderShop(options)
  shop = fixture.shop
  return fixture
}

type Card = { order_id: number; order_sn: string; order_status: string; shipping_status: string; quxiao: string;
  order_amount: string; res: unknown[] }

/** A tiny JPEG as the photo picker sends it. */
const PHOTO = dataAddress('jpeg', sampleJpeg())

describe('order list', () => {
  it('puts each order in its view with the texts the client compares, newest first', async () => {
    // Seven orders are placed, one for each state the list tells apart. The expected list is their
    // order of creation reversed, so moving a block below changes the expectations too.
    const { shop, user_id, goods, order, pay, admin, receivedOrder } = await setUp()
    const item = goods()
    const unpaid = await order(item)
    const cancelled = await order(item)
    await shop.call({ act: 'cancelOrder', user_id, order_id: cancelled.order_id })
    const waiting = await order(item)
    await pay(waiting)
    const reviewed = await order(item)
    await pay(reviewed)
    await shop.call({ act: 'cancelOrder', user_id, order_id: reviewed.order_id })
    const shipped = await order(item)
    await pay(shipped)
    await admin('ship', shipped.order_sn, '顺丰快运', 'SF1')
    const received = await receivedOrder(item)
    const refunding = await order(item)
    await pay(refunding)
    await shop.call({ act: 'backOrderApply', user_id, order_id: refunding.order_id, back_type: '', back_reason: '',
      back_content: '破损', back_money: '5' })

    const view = async (state: string) => {
      const { body } = await shop.call({ act: 'ToBePay', user_id, state, page: 1 })
      return { count: body.count, cards: body.data as Card[] }
    }
    const texts = (card: Card) => [card.order_status, card.shipping_status, card.quxiao]
    const all = await view('')
    expect(all.count).toBe(7)
    expect(all.cards.map((card) => card.order_id)).toEqual(
      [refunding, received, shipped, reviewed, waiting, cancelled, unpaid].map((placed) => placed.order_id))
    // The two paid orders share the status text 待发货. Only the shipping text and `quxiao`, '2'
    // against '0', show that one of them has a cancellation under review.
    expect(all.cards.map(texts)).toEqual([
      ['退款中', '退款审核中', '0'],
      ['已收货', '已完成', '0'],
      ['待收货', '已发货', '0'],
      ['待发货', '取消审核中', '2'],
      ['待发货', '待发货', '0'],
      ['已取消', '已取消', '0'],
      ['去付款', '等待付款', '0'],
    ])
    // State '1' lists the same seven orders as the empty state. The views 2 to 7 then hold 1, 2,
    // 1, 1, 1 and 1 of them, seven in all, so no order is missing or shown in two of them.
    expect((await view('1')).count).toBe(7)
    const ids = async (state: string) => (await view(state)).cards.map((card) => card.order_id)
    expect(await ids('2')).toEqual([unpaid.order_id])
    expect(await ids('3')).toEqual([reviewed.order_id, waiting.order_id])
    expect(await ids('4')).toEqual([shipped.order_id])
    expect(await ids('5')).toEqual([received.order_id])
    expect(await ids('6')).toEqual([refunding.order_id])
    expect(await ids('7')).toEqual([cancelled.order_id])

    // Agreeing moves the order from view 3 to view 7. It stands first there because it was placed
    // after the other cancelled one, although it was cancelled later by a different route, which
    // `quxiao` '10' marks.
    await admin('cancel-review', reviewed.order_sn, 'agree')
    expect((await view('7')).cards.map(texts)).toEqual([['同意取消', '同意取消', '10'], ['已取消', '已取消', '0']])
    expect((await shop.call({ act: 'ToBePay', user_id, state: '8', page: 1 })).body)
      .toMatchObject({ code: 1, data: '订单状态有误' })
  })

  it('pages ten at a time with the view\'s count, each line with its complete picture address', async () => {
    // All twelve orders stay unpaid at once, so the limit on unpaid orders is set above twelve;
    // otherwise a submission in the loop could be refused.
    const { shop, user_id, goods, order } = await setUp({ orderRules: { unpaidMinutes: 30, unpaidLimit: 20 } })
    const item = goods('12.50')
    const placed: PlacedOrder[] = []
    for (let n = 1; n <= 12; n++) placed.push(await order(item, n))
    const page = async (page: number) => (await shop.call({ act: 'ToBePay', user_id, state: '2', page })).body
    const first = await page(1)
    expect(first.count).toBe(12)
    // With twelve orders, page 1 holds the 12th down to the 3rd: `slice(2)` drops the two oldest
    // and `reverse` puts the newest first. Page 2 then holds the remaining two.
    expect((first.data as Card[]).map((card) => card.order_id))
      .toEqual(placed.slice(2).reverse().map((p) => p.order_id))
    // The newest order has quantity 12, so its amount is 12 × 12.50 = 150.00 plus 10.00 shipping,
    // 160.00. The picture pattern is anchored at both ends and demands a host, so a bare path
    // fails.
    expect((first.data as Card[])[0]).toMatchObject({
      order_sn: placed[11]!.order_sn, jifen: '0', order_amount: '160.00', number: 12,
      res: [{ goods_id: item, goods_img: expect.stringMatching(new RegExp(`^http://[^/]+/images/goods/${item}\\.svg$`)), goods_number: 12, goods_attr: ['', '2028-06'] }],
    })
    expect(((await page(2)).data as Card[]).map((card) => card.order_id))
      .toEqual([placed[1]!.order_id, placed[0]!.order_id])
    // A page past the end is an empty list, not a refusal.
    expect((await page(3)).data).toEqual([])
  })
})

describe('only the calling store\'s orders', () => {
  it('answers another store\'s order id as no order and changes nothing', async () => {
    const { shop, user_id, goods, order, pay, admin, receivedOrder } = await setUp()
    const item = goods()
    const unpaid = await order(item)
    const shipped = await order(item)
    await pay(shipped)
    await admin('ship', shipped.order_sn, '顺丰快运', 'SF1')
    const received = await receivedOrder(item)
    const other = await otherStore(shop)
    const before = shop.db.prepare('SELECT * FROM orders ORDER BY id').all()
    // Cancelling the unpaid order and receiving the shipped one would both succeed for the owner,
    // so a refusal of these can only come from the order belonging to another store.
    const attempts: Record<string, unknown>[] = [
      { act: 'cancelOrder', order_id: unpaid.order_id },
      { act: 'is_order_status', order_id: shipped.order_id },
      { act: 'order_xq', order_id: shipped.order_id },
      { act: 'shipping', order_id: shipped.order_id },
      { act: 'applyStatus', order_id: shipped.order_id },
      { act: 'backOrderApply', order_id: shipped.order_id, back_content: '退款', back_money: '1' },
      { act: 'comment_page', order_id: received.order_id, goods_id: `${item},` },
    ]
    // The act is passed as the assertion's message, so a failure inside the loop names the request
    // that caused it.
    for (const attempt of attempts) {
      expect((await shop.call({ ...attempt, user_id: other.token })).body, String(attempt.act))
        .toMatchObject({ code: 1, data: '订单不存在' })
    }
    // The line id is the real one, which leaves the token as the only thing wrong with the comment
    // record.
    const recId = shop.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().get(received.order_id)
    const record = { user_id: other.token, goods_id: String(item), order_id: String(received.order_id),
      rec_id: String(recId), content: '好', anonymous: 0, comment_rank: '5', path_img: NO_COMMENT_PHOTO,
      path_url: NO_COMMENT_PHOTO, comment_img: NO_COMMENT_PHOTO }
    expect((await shop.call({ act: 'GoodsComment', data: JSON.stringify([record]) }, 'POST')).body)
      .toMatchObject({ code: 1, data: '订单不存在' })
    // Another store's token beside the store's own in one request is no store at all.
    expect((await shop.call({ act: 'GoodsComment', data: JSON.stringify([{ ...record, user_id }, record]) }, 'POST'))
      .body).toMatchObject({ code: 1, data: '请登录' })

    // Comparing every column of every order catches a write that happened before the refusal.
    // Refunds and comments live in their own tables and are counted separately.
    expect(shop.db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(before)
    expect(shop.db.prepare('SELECT count(*) FROM refunds').pluck().get()).toBe(0)
    expect(shop.db.prepare('SELECT count(*) FROM goods_comments').pluck().get()).toBe(0)
    expect((await shop.call({ act: 'ToBePay', user_id: other.token, state: '', page: 1 })).body)
      .toMatchObject({ code: 0, count: 0, data: [] })
  })
})

describe('cancelling an order', () => {
  it('cancels an unpaid order at once, giving back its stock and its coupon for the next order', async () => {
    const { shop, user_id, goods, order, stockOf } = await setUp()
    const item = goods('50.00', 20)
    const coupon = giveCoupon(shop.db, shop.storeId, '10.00', '30.00')
    const placed = await order(item, 3, { coupon_id: coupon })
    expect(stockOf(item)).toBe(17)
    // Reads the coupons through the store's own request, so the test sees what the client would be
    // offered and not just the column.
    const held = async () => ((await shop.call({ act: 'usercoupon', user_id })).body.data as { bonus_id: number }[])
      .map((c) => c.bonus_id)
    expect(await held()).not.toContain(coupon)

    expect((await shop.call({ act: 'cancelOrder', user_id, order_id: placed.order_id })).body)
      .toMatchObject({ code: 0, msg: '订单已取消' })
    expect(stockOf(item)).toBe(20)
    expect(await held()).toContain(coupon)
    // Spending the coupon again proves that it was really released. Amounts are stored in cents:
    // 5000 for the goods, 1000 for shipping, less 1000 for the coupon.
    const again = await order(item, 1, { coupon_id: coupon })
    expect(shop.db.prepare('SELECT order_amount FROM orders WHERE id = ?').pluck().get(again.order_id))
      .toBe(5000 + 1000 - 1000)
    // The repeated call carries the same text as the successful one, so only `code` tells the two
    // apart.
    expect((await shop.call({ act: 'cancelOrder', user_id, order_id: placed.order_id })).body)
      .toMatchObject({ code: 1, msg: '订单已取消' })
  })

  it('puts a paid order\'s cancellation up for review, once, and refuses it once shipped', async () => {
    const { shop, user_id, goods, order, pay, admin, stockOf } = await setUp()
    const item = goods('30.00', 10)
    // The three orders take separate paths: one request is agreed to, one is refused, and one
    // order is shipped without a request.
    const [reviewed, refused, shipped] = [await order(item), await order(item), await order(item)]
    for (const placed of [reviewed, refused, shipped]) await pay(placed)
    const cancel = async (placed: PlacedOrder) => (await shop.call(
      { act: 'cancelOrder', user_id, order_id: placed.order_id })).body

    expect(await cancel(reviewed)).toMatchObject({ code: 0, msg: '已提交取消申请，请等待审核' })
    expect(await cancel(reviewed)).toMatchObject({ code: 1, msg: '订单取消申请正在审核' })
    // Asking for a cancellation gives nothing back yet: 10 less three orders is still 7. The stock
    // rises to 8 only when the operator agrees.
    expect(stockOf(item)).toBe(7)
    await admin('cancel-review', reviewed.order_sn, 'agree')
    expect(stockOf(item)).toBe(8)

    await cancel(refused)
    await admin('cancel-review', refused.order_sn, 'refuse')
    expect(await cancel(refused)).toMatchObject({ code: 1, msg: '订单取消申请未通过，订单将照常发货' })
    // A refused request must not block the shipment, which is what the refusal text just promised;
    // the command would throw if it did.
    await admin('ship', refused.order_sn, '顺丰快运', 'SF2')

    await admin('ship', shipped.order_sn, '顺丰快运', 'SF3')
    expect(await cancel(shipped)).toMatchObject({ code: 1, msg: '订单已发货，不能取消' })
  })
})

describe('unpaid orders', () => {
  it('cancels orders past their minutes with stock and coupon back, and never takes a payment for them', async () => {
    // The servers read the time through a closure over this variable, so assigning it later moves
    // their clock without waiting.
    let now = new Date()
    const { shop, user_id, goods, order, stockOf } = await setUp({ now: () => now })
    const item = goods('40.00', 10)
    const coupon = giveCoupon(shop.db, shop.storeId, '5.00')
    const old = await order(item, 2, { coupon_id: coupon })
    const fresh = await order(item, 1)
    const later = await order(item, 1)
    // Two orders are made 31 minutes old, one past the 30 that the sweep below is given; `fresh`
    // keeps its own time and must survive the first sweep.
    shop.db.prepare("UPDATE orders SET created_at = datetime(created_at, '-31 minutes') WHERE id IN (?, ?)")
      .run(old.order_id, later.order_id)

    // The server sweeps when it starts.
    const { app: restarted } = await build({ db: shop.db, now: () => now })
    // This second server is not the one in the shared variable, so the cleanup would not close it.
    await restarted.close()
    // The orders took 2, 1 and 1 of the 10, leaving 6. The sweep returns 2 and 1, which makes 9,
    // with `fresh` still holding its one.
    expect(stockOf(item)).toBe(9)
    expect(shop.db.prepare('SELECT used_order_id FROM store_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    const cancelledIds = ((await shop.call({ act: 'ToBePay', user_id, state: '7', page: 1 })).body.data as Card[])
      .map((card) => [card.order_id, card.order_status])
    expect(cancelledIds).toEqual([[later.order_id, '已取消'], [old.order_id, '已取消']])
    // A second sweep at the same moment finds nothing: the two old orders are no longer unpaid,
    // and the third is not overdue yet.
    expect(await sweepUnpaidOrders(shop.db, now, 30)).toBe(0)

    // Past its minutes before the next sweep: no payment order is handed out, and the order ends then.
    now = new Date(now.getTime() + 31 * 60_000)
    // No sweep runs between moving the clock and this call, so the payment request itself must
    // notice the expiry, cancel the order and return its last unit of stock.
    expect((await shop.call({ act: 'pay_method', user_id, order_sn: fresh.order_sn, pay_method: 'alipay' })).body)
      .toMatchObject({ code: 1, data: '订单已超时取消' })
    expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(fresh.order_id)).toBe('cancelled')
    expect(stockOf(item)).toBe(10)
  })

  it('does not mark a cancelled order paid when its payment arrives', async () => {
    const { shop, user_id, goods, order } = await setUp()
    const placed = await order(goods())
    // The payment is opened before the order is cancelled; that is how a notification can arrive
    // for an order that has already ended.
    const { body } = await shop.call({ act: 'pay_method', user_id, order_sn: placed.order_sn, pay_method: 'wxpay' })
    const { payment_no } = JSON.parse(String(body.pay)) as { payment_no: string }
    await shop.call({ act: 'cancelOrder', user_id, order_id: placed.order_id })
    // The amount is taken from the stored payment and the signature is made over the same fields,
    // so the notification itself is valid and only the order's state can keep it from being marked
    // paid.
    const amount = String(shop.db.prepare('SELECT amount FROM payments WHERE payment_no = ?').pluck().get(payment_no))
    const fields = { payment_no, channel: 'wxpay', amount, nonce: 'late' }
    await shop.post('/pay/notify', new URLSearchParams({ ...fields,
      sign: signNotification(paymentKey(SECRET), fields) }).toString())
    expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(placed.order_id)).toBe('cancelled')
  })

  it('refuses a submission past the store\'s unpaid limit until one is paid or cancelled', async () => {
    const { shop, user_id, goods, order } = await setUp({ orderRules: { unpaidMinutes: 30, unpaidLimit: 2 } })
    const item = goods()
    const first = await order(item)
    await order(item)
    // The `order` helper throws the refusal's text instead of returning a body. That is also why
    // the last order of this test needs no assertion: being refused would fail it.
    await expect(order(item)).rejects.toThrow('您有过多未支付的订单，请先支付或取消')
    await shop.call({ act: 'cancelOrder', user_id, order_id: first.order_id })
    await order(item)
  })
})

describe('purchase list entries', () => {
  it('refuses an order listing one entry twice, and a quantity change beyond the stock', async () => {
    const { shop, user_id, goods, stockOf } = await setUp()
    const item = goods('10.00', 6)
    expect((await shop.call({ act: 'flow_update_cart', user_id, goods_id: item, goods_number: 4, goods_attr_id: '' }))
      .body).toMatchObject({ code: 0 })
    const recId = shop.db.prepare('SELECT rec_id FROM cart_entries WHERE goods_id = ?').pluck().get(item)
    // The goods, quantities and entry ids are parallel lists, each item followed by a comma. Each
    // line asks for 4 of the 6 in stock and would pass alone, while together they ask for 8; the
    // answer must name the repetition, not the stock.
    const submit = await shop.call({
      act: 'nongzi_order_submit', liji: 0, user_id, goods_id: `${item},${item},`, goods_num_xx: '4,4,',
      goods_attr_id: `${recId},${recId},`,
      pay_name: 'onlinepay', shipping_name: '快递发货', shipping_type: 2, address_id: 1,
    })
    expect(submit.body).toMatchObject({ code: 1, data: '所选商品重复' })
    // An entry in the purchase list reserves nothing, and the refused order took nothing, so all 6
    // are still there.
    expect(stockOf(item)).toBe(6)

    const change = async (goods_number: number) => (await shop.call(
      { act: 'update_cart', goods_number, user_id, rec_id: recId })).body
    // The limit is inclusive: 7 of 6 is refused and 6 of 6 is accepted.
    expect(await change(7)).toMatchObject({ code: 1, data: '库存不足' })
    expect(await change(6)).toMatchObject({ code: 0 })
    // The stock falls to 2 while the entry holds 6, so the next change, to 5, is a decrease that
    // still exceeds the stock.
    shop.db.prepare('UPDATE goods SET goods_number = 2 WHERE id = ?').run(item)
    // Lowering an entry is never refused, even while it holds more than the stock.
    expect(await change(5)).toMatchObject({ code: 0 })
  })
})

describe('receipt, detail and tracking', () => {
  it('shows the order detail and the shipment\'s steps newest first, and takes the receipt once', async () => {
    const { shop, user_id, goods, order, pay, admin } = await setUp()
    const placed = await order(goods('88.00'), 2)
    const receive = async () => (await shop.call({ act: 'is_order_status', user_id, order_id: placed.order_id })).body
    // Receipt is tried before payment, after shipment and once more after it succeeded; only the
    // middle call may pass, since `confirmReceiptIn` accepts no stage but shipped.
    expect(await receive()).toMatchObject({ code: 1, data: '订单尚未支付' })
    expect((await shop.call({ act: 'shipping', order_id: placed.order_id, user_id })).body)
      .toMatchObject({ code: 1, data: '订单尚未发货' })
    await pay(placed)
    await admin('ship', placed.order_sn, '顺丰快运', 'SF9')
    await admin('track', placed.order_sn, '杭州', '到达', '杭州转运中心')

    const detail = (await shop.call({ act: 'order_xq', order_id: placed.order_id, user_id })).body
    // Two at 88.00 make 176.00, and 10.00 shipping brings the total to 186.00. The thumbnail is
    // expected as a path relative to the site here, unlike the complete address in the order list.
    expect(detail).toMatchObject({
      code: 0,
      data: {
        consignee: '王芳', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区',
        exchange_goods: 0, goods_amount: '176.00', shipping_fee: '10.00', total_amount: '186.00', pay_name: '在线支付',
        order_sn: placed.order_sn, shipping_status: '已发货', quxiao: '0',
        goods: [{ goods_price: '88.00', goods_number: 2, goods_thumb: expect.stringMatching(/^images\/goods\//) }],
      },
    })
    const steps = async () => (await shop.call({ act: 'shipping', order_id: placed.order_id, user_id })).body
    // Only one step was added by hand; the older one, 已揽收, comes from the shipping command. The
    // list matches by position, so a reversed order fails.
    expect(await steps()).toMatchObject({
      code: 0,
      xinxi: { shipping_name: '顺丰快运', invoice_no: 'SF9', good_name: expect.stringContaining('测试商品') },
      data: [{ status: '运输中', areaName: '杭州', context: '到达 杭州转运中心' }, { status: '已揽收', areaName: '发货仓' }],
    })
    expect(await receive()).toMatchObject({ code: 0, data: '收货成功' })
    // Confirming the receipt sets only `received_at` on the order, yet the newest step must now
    // read as signed for.
    expect(((await steps()).data as { status: string }[])[0]!.status).toBe('已签收')
    expect(await receive()).toMatchObject({ code: 1, data: '订单已确认收货' })
  })
})

describe('refund applications', () => {
  it('takes at most the amount paid, one application at a time, and reports its progress', async () => {
    const { shop, user_id, goods, order, pay, admin } = await setUp()
    const placed = await order(goods('199.00'))
    const apply = async (back_money: string, back_content = '商品破损') =>
      (await shop.call({ act: 'backOrderApply', order_id: placed.order_id, back_type: '', back_reason: '', back_content,
        back_money, user_id })).body
    // The progress number is -1 without an open application, 0 while one waits, 1 once it is
    // agreed and 2 when the refund is done.
    const progress = async () => (await shop.call({ act: 'applyStatus', order_id: placed.order_id, user_id }))
      .body.vosle

    expect(await apply('50')).toMatchObject({ code: 1, data: '订单尚未支付' })
    await pay(placed)
    expect(await progress()).toBe(-1)
    // One cent above the limit is refused here, and exactly 199 is accepted further down. None of
    // the refused attempts in between may leave an application behind, or that later one would be
    // turned away as already in progress.
    expect(await apply('199.01')).toMatchObject({ code: 1, data: '退款金额不能大于199.00' })
    expect(await apply('')).toMatchObject({ code: 1, data: '请输入退款金额' })
    expect(await apply('0.00')).toMatchObject({ code: 1, data: '退款金额须大于0' })
    // JavaScript's own number conversion would read this text as 1000, so the case holds the
    // parser to plain decimal amounts.
    expect(await apply('1e3')).toMatchObject({ code: 1, data: '金额格式错误' })
    expect(await apply('20', ' ')).toMatchObject({ code: 1, data: '请输入退款说明' })
    expect(await apply('199')).toMatchObject({ code: 0, data: '退款申请已提交，请等待审核' })
    expect(await progress()).toBe(0)
    expect(await apply('10')).toMatchObject({ code: 1, data: '订单退款申请正在处理' })

    await admin('refund', placed.order_sn, 'refuse')
    // A refused application counts as none at all, which is what lets the store apply again with
    // another amount.
    expect(await progress()).toBe(-1)
    expect(await apply('60')).toMatchObject({ code: 0 })
    await admin('refund', placed.order_sn, 'agree')
    expect(await progress()).toBe(1)
    // The amount printed must be that of the second application, 60.00, not the 199 of the refused
    // one.
    expect(await admin('refund', placed.order_sn, 'done')).toMatch(/60\.00/)
    expect(await progress()).toBe(2)
    // A finished refund closes the order to further applications, even though 60 is less than what
    // could have been asked for.
    expect(await apply('1')).toMatchObject({ code: 1, data: '订单已退款' })
  })
})

describe('goods comments', () => {
  it('takes one comment per line of a received order, its photos stored as files', async () => {
    const { shop, user_id, goods, order, pay, receivedOrder } = await setUp()
    const [a, b] = [goods(), goods()]
    const notReceived = await order(a)
    await pay(notReceived)
    const page = async (placed: PlacedOrder, goodsIds = '') =>
      (await shop.call({ act: 'comment_page', user_id, goods_id: goodsIds, order_id: placed.order_id })).body
    expect(await page(notReceived)).toMatchObject({ code: 1, data: '订单尚未确认收货' })

    const received = await receivedOrder(b)
    const { data: items } = await page(received, `${b},`) as {
      data: { goods_id: number; order_id: number; rec_id: number; goods_thumb: string }[] }
    expect(items).toEqual([expect.objectContaining({ goods_id: b, order_id: received.order_id, goods_price: '30.00',
      goods_number: 1 })])
    expect(items[0]!.goods_thumb).toMatch(/^http:\/\//)
    // Builds a record that is valid as it stands; each case overrides just the field it wants
    // refused, so the message can be tied to that field.
    const record = (fields: Record<string, unknown> = {}) => ({
      user_id, goods_id: String(b), order_id: String(received.order_id), rec_id: String(items[0]!.rec_id),
      content: '宝宝很喜欢', anonymous: 1,
      comment_rank: '4', path_img: PHOTO, path_url: NO_COMMENT_PHOTO, comment_img: NO_COMMENT_PHOTO, ...fields,
    })
    const send = async (records: unknown[]) => (await shop.call(
      { act: 'GoodsComment', data: JSON.stringify(records) }, 'POST')).body

    expect(await send([record({ comment_rank: '6' })])).toMatchObject({ code: 1, data: '请选择评价等级' })
    expect(await send([record({ content: '  ' })])).toMatchObject({ code: 1, data: '请输入评价内容' })
    // The address claims to be a JPEG and its base64 is well formed, so the refusal has to come
    // from looking at the content.
    expect(await send([record({ path_url: 'data:image/jpeg;base64,AAAA' })]))
      .toMatchObject({ code: 1, data: '评价图片须为 JPEG 或 PNG 图片' })
    // The line, order and goods all belong together and to this store; the missing receipt is the
    // only reason left to refuse.
    const notReceivedLine = shop.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck()
      .get(notReceived.order_id)
    expect(await send([record({ order_id: String(notReceived.order_id), rec_id: String(notReceivedLine),
      goods_id: String(a) })]))
      .toMatchObject({ code: 1, data: '订单尚未确认收货' })
    expect(shop.db.prepare('SELECT count(*) FROM goods_comments').pluck().get()).toBe(0)

    expect(await send([record()])).toMatchObject({ code: 0, data: '评价成功' })
    const stored = shop.db.prepare('SELECT anonymous, comment_rank, photo_1, photo_2 FROM goods_comments')
      .get() as Record<string, unknown>
    // The first slot's photo lands in `photo_1`, and a slot holding `NO_COMMENT_PHOTO` is stored
    // as an empty string. The stored path has no leading slash, so the request below adds one.
    expect(stored).toMatchObject({ anonymous: 1, comment_rank: 4, photo_2: '' })
    const photo = await shop.app.inject({ method: 'GET', url: `/${String(stored.photo_1)}` })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')

    expect(await send([record()])).toMatchObject({ code: 1, data: '该商品已评价' })
    // The order's only line now has its comment, so the comment page has nothing left to offer and
    // the order's status text changes, while the order stays in view 5.
    expect((await page(received)).data).toEqual([])
    const card = ((await shop.call({ act: 'ToBePay', user_id, state: '5', page: 1 })).body.data as Card[])[0]!
    expect(card.order_status).toBe('已评价')
  })
})

describe('goods comments and their photo files', () => {
  /** A received order and a comment record for each of its lines, every slot holding a photo. */
  async function commentable(uploadsDir: string) {
    const fixture = await setUp({ uploadsDir })
    const placed = await fixture.receivedOrder(fixture.goods())
    const lines = fixture.shop.db.prepare('SELECT id, goods_id FROM order_goods WHERE order_id = ?')
      .all(placed.order_id) as { id: number; goods_id: number }[]
    // Gives one record per order line and applies the overrides to all of them. Every slot holds a
    // photo by default, so the single line here means three files.
    const records = (fields: Record<string, unknown> = {}) => lines.map((line) => ({
      user_id: fixture.user_id, goods_id: String(line.goods_id), order_id: String(placed.order_id),
      rec_id: String(line.id),
      content: '好', anonymous: 0, comment_rank: '5', path_img: PHOTO, path_url: PHOTO, comment_img: PHOTO, ...fields,
    }))
    const send = async (sent: unknown[]) => (await fixture.shop.call(
      { act: 'GoodsComment', data: JSON.stringify(sent) }, 'POST')).body
    return { ...fixture, records, send }
  }

  // Wraps a test so that it gets its own upload directory, which makes counting files meaningful.
  // The directory is removed in `finally`, so a failed assertion leaves none behind.
  function withUploads(test: (uploadsDir: string) => Promise<void>) {
    return async () => {
      const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'))
      try {
        await test(uploadsDir)
      } finally {
        fs.rmSync(uploadsDir, { recursive: true, force: true })
      }
    }
  }

  it('refuses an ended login before looking at the photos, and stores none', withUploads(async (uploadsDir) => {
    const { records, send } = await commentable(uploadsDir)
    // The asterisk is outside the base64 alphabet, so this photo is refused once it is examined.
    // Sending it first with a dead login and then with a live one shows which check comes first:
    // the same photo yields two different answers.
    const broken = { path_url: 'data:image/jpeg;base64,/9j/4AAQ*' }
    for (const user_id of ['forged', '']) {
      expect(await send(records({ ...broken, user_id }))).toEqual({ code: 1, msg: '请登录', data: '请登录',
        login_ended: 1 })
    }
    expect(fs.readdirSync(uploadsDir)).toEqual([])
    expect(await send(records(broken))).toMatchObject({ code: 1, data: '评价图片须为 JPEG 或 PNG 图片' })
  }))

  it('removes every photo of a comment it could not store', withUploads(async (uploadsDir) => {
    const { shop, records, send } = await commentable(uploadsDir)
    // Two photos are written; the third one's file is made, and then its write meets a full disk.
    const write = fs.writeFileSync
    // The original function is taken before the spy replaces it, so the first two calls can still
    // write real files. This works because the server code calls through the same `fs` object; a
    // function imported by name would pass the spy by.
    const full = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce(write).mockImplementationOnce(write)
      .mockImplementationOnce(() => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
      })
    expect(await send(records())).toEqual({ code: 1, msg: STORAGE_FULL, data: STORAGE_FULL })
    // The real function must be back before the next submissions, which have to write their files
    // for the test to mean anything.
    full.mockRestore()
    expect(fs.readdirSync(uploadsDir)).toEqual([])
    // A write that is refused after the files were made removes them as well.
    shop.db.prepare('UPDATE orders SET status = ?').run('cancelled')
    expect(await send(records())).toMatchObject({ code: 1, data: '订单已取消' })
    expect(fs.readdirSync(uploadsDir)).toEqual([])
    // Only `status` was changed, so `received_at` is still set and the order counts as received
    // again. The same records then pass, one file for each of the three slots.
    shop.db.prepare('UPDATE orders SET status = ?').run('paid')
    expect(await send(records())).toMatchObject({ code: 0 })
    expect(fs.readdirSync(uploadsDir)).toHaveLength(3)
  }))
})

describe('admin commands on orders', () => {
  it.each([
    ['ship', 'an unpaid order', 'unpaid', ['顺丰快运', 'SF1'], /订单状态为「等待付款」，只有已付款、未发货的订单可以发货/],
    ['ship', 'a shipped order', 'shipped', ['顺丰快运', 'SF1'], /订单状态为「已发货」/],
    ['ship', 'an order whose cancellation waits', 'cancel-waiting', ['顺丰快运', 'SF1'], /请先处理取消申请/],
    ['track', 'an order not shipped', 'paid', ['杭州', '到达'], /订单状态为「待发货」，只有已发货、未收货/],
    ['track', 'a received order', 'received', ['杭州', '到达'], /订单状态为「已完成」/],
    ['cancel-review', 'an order without a request', 'paid', ['agree'], /only an order whose cancellation waits/],
    ['refund', 'an order without an application', 'paid', ['agree'], /only a refund application waiting/],
    ['refund', 'a refund not yet agreed', 'refund-waiting', ['done'], /only an agreed refund can be marked done/],
  ] as const)('%s refuses %s and changes nothing', async (command, _case, stage, args, message) => {
    // Brings the order to the stage named in the row. Payment comes before the later steps because
    // shipping, a cancellation request and a refund application all need a paid order;
    // `receivedOrder` goes through those stages by itself.
    const { shop, user_id, goods, order, pay, admin, receivedOrder } = await setUp()
    const placed = stage === 'received' ? await receivedOrder(goods()) : await order(goods())
    if (stage !== 'unpaid' && stage !== 'received') await pay(placed)
    if (stage === 'shipped') await admin('ship', placed.order_sn, '顺丰快运', 'SF0')
    if (stage === 'cancel-waiting') await shop.call({ act: 'cancelOrder', user_id, order_id: placed.order_id })
    if (stage === 'refund-waiting') {
      await shop.call({ act: 'backOrderApply', user_id, order_id: placed.order_id, back_content: '退款',
        back_money: '1' })
    }
    // The tables these commands write to are compared as text, so a single changed value or added
    // row shows up even when the command also threw.
    const before = JSON.stringify([shop.db.prepare('SELECT * FROM orders').all(),
      shop.db.prepare('SELECT * FROM refunds').all(),
      shop.db.prepare('SELECT * FROM tracking_steps').all()])
    await expect(admin(command, placed.order_sn, ...args)).rejects.toThrow(message)
    expect(JSON.stringify([shop.db.prepare('SELECT * FROM orders').all(), shop.db.prepare('SELECT * FROM refunds')
      .all(),
    shop.db.prepare('SELECT * FROM tracking_steps').all()])).toBe(before)
  })

  it('lists orders newest first with their state, a store\'s own given its phone', async () => {
    const { goods, order, pay, admin } = await setUp()
    const [unpaid, paid] = [await order(goods()), await order(goods())]
    await pay(paid)
    const lines = (await admin('orders')).split('\n')
    // The first line is a heading and is dropped. Splitting on whitespace keeps the check
    // independent of column widths; only number, phone and state are compared.
    expect(lines.slice(1).map((line) => line.split(/\s+/).slice(0, 3))).toEqual([
      [paid.order_sn, '13800138000', '待发货'], [unpaid.order_sn, '13800138000', '等待付款'],
    ])
    await expect(admin('orders', '13600000000')).rejects.toThrow(new CommandError('no store has the phone 13600000000'))
  })

  it('names a wrong order number and a wrong answer', async () => {
    const { admin } = await setUp()
    await expect(admin('ship', '2099', '顺丰快运', 'SF1')).rejects.toThrow('订单不存在')
    // The order number does not exist here either, so getting the message about the answer shows
    // that the answer is checked before the order is looked up.
    await expect(admin('refund', '2099', 'maybe')).rejects.toThrow(/refund needs one of agree\|refuse\|done/)
  })
})
