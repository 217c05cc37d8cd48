// Operations of order confirmation, submission and payment orders.
import { MAX_REMARK_LENGTH } from '../../../protocol/ordering.ts'
import { OFF_SALE_TEXTS } from '../../../protocol/purchase.ts'
import { isIdCardNumber } from '../../../protocol/id-card.ts'
import type { MemberData, OrderAddress, OrderEntry, ShippingCompany } from '../../../protocol/operations.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import type { Store } from '../services/tokens.ts'
import { centsOf, moneyText } from '../services/money.ts'
import { addressDetails, ownAddress, preferredAddress } from './addresses.ts'
import { type OpContext, type OpHandler, type OrderRules } from './context.ts'
import { fail, Refusal } from '../services/refusals.ts'
import { PAY_KINDS, type H5PaymentOrder, type PayKind } from '../../../protocol/ordering.ts'
import { queryPayment } from '../services/payments/on-the-way.ts'
import { CHANNELS, ProviderError, isChannel } from '../services/payments/provider.ts'
import { mayQueryProvider, pendingPayment, paymentOf, storePaymentOf } from '../services/payments/records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { usableCoupon } from './coupons.ts'
import { combination, type Combination } from './goods.ts'
import { quantityOf, REFUSALS } from './params.ts'
import type { PricingAt } from './pricing.ts'
import { cancelOrderReturningGoods, isOverdue } from './order-actions.ts'
import { utcText, viewCounts } from './order-state.ts'
import { takeStockOf } from './stock.ts'
import { entryChoice } from './cart.ts'

// Order confirmation and submission. Whatever the client shows, an order is
// priced here from the goods and the options chosen, its stock taken in the
// same transaction that writes it, and a coupon spent once.

export const ORDER_TEXTS = {
  noGoods: '请选择商品',
  quantity: REFUSALS.quantity,
  lowStock: '库存不足',
  noEntries: '进货单中没有所选商品',
  noAddress: '请先填写收货地址',
  badIdCard: '身份证输入有误，请正确输入',
  needIdCard: '跨境商品须填写收货人的身份证号码',
  badShipping: '配送方式有误',
  needCompany: '请选择物流公司',
  badCoupon: '优惠券不可用',
  badPayName: '支付方式有误',
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  badChannel: '支付方式有误',
  channelNotOffered: '暂不支持该支付方式',
  payUnavailable: '支付服务暂不可用，请稍后再试',
  repeated: '所选商品重复',
  tooManyUnpaid: '您有过多未支付的订单，请先支付或取消',
  expired: '订单已超时取消',
} as const

/** Express freight, and the goods amount from which it is free. */
export const EXPRESS_FREIGHT_CENTS = 1000
export const FREE_FREIGHT_FROM_CENTS = 19900

/** Express freight for a goods amount; orders by logistics pay freight on delivery. */
export function freightCents(goodsCents: number, shippingType: 1 | 2): number {
  // The bound is inclusive: goods of 19899 cents pay 1000 by express, goods of 19900 pay nothing.
  // Callers pass the goods amount before any coupon, so a coupon never costs the buyer free
  // freight.
  if (shippingType === 1 || goodsCents >= FREE_FREIGHT_FROM_CENTS) return 0
  return EXPRESS_FREIGHT_CENTS
}

/** One line of an order as the server prices it. */
interface OrderLine {
  chosen: Combination
  quantity: number
  /** The purchase-list entry it comes from. */
  recId: number | null
}

/**
 * Each price is turned into cents before it is multiplied, so no fractions build up: 12.50 three
 * times is 1250 * 3 = 3750.
 */
const lineCents = (line: OrderLine) => centsOf(line.chosen.price) * line.quantity
const goodsCentsOf = (lines: readonly OrderLine[]) => lines.reduce((sum, line) => sum + lineCents(line), 0)

/**
 * goods_attr_id holds option ids as comma-separated text, which cartLines splits. guige and
 * validity play no part in the price; they are only handed on for display.
 */
interface CartRow { rec_id: number; goods_id: number; goods_attr_id: string; goods_number: number; guige: string;
  validity: string }

/** The store's entries with those ids, in the order named; all of them or a refusal. */
function cartLines(at: PricingAt, storeId: number, recIds: readonly number[]): (OrderLine & { entry: CartRow })[] {
  const { db } = at
  if (recIds.length === 0) throw new Refusal(ORDER_TEXTS.noGoods)
  // One entry listed twice would order its pieces twice.
  if (new Set(recIds).size !== recIds.length) throw new Refusal(ORDER_TEXTS.repeated)
  return recIds.map((recId) => {
    const entry = statement(db, `SELECT rec_id, goods_id, goods_attr_id, goods_number, guige, validity FROM cart_entries
      WHERE rec_id = ? AND store_id = ?`).get(recId, storeId) as CartRow | undefined
    if (entry === undefined) throw new Refusal(ORDER_TEXTS.noEntries)
    const chosen = entryChoice(at, entry)
    if (chosen === null) throw new Refusal(OFF_SALE_TEXTS.refusal)
    return { chosen, quantity: entry.goods_number, recId, entry }
  })
}

/** The quantity is read once the goods and options stand. */
function buyNowLine(at: PricingAt, goodsId: number, attrIds: number[], quantity: () => number): OrderLine {
  // Here the options come straight from the request, so the last argument is true, unlike for
  // purchase-list entries. Because quantity is a function called afterwards, a refusal of the
  // goods or options comes before one of the quantity.
  const chosen = combination(at, goodsId, attrIds, true)
  return { chosen, quantity: quantity(), recId: null }
}

/**
 * Without an address the answer is an empty string, not null. Otherwise the details are passed on
 * with pro_id renamed to province_id, the name the order data uses.
 */
function orderAddress(db: Db, storeId: number, addressId: number | null): Partial<OrderAddress> | '' {
  const row = preferredAddress(db, storeId, addressId)
  if (row === null) return ''
  const { pro_id, ...details } = addressDetails(db, row)
  return { ...details, province_id: pro_id }
}

/** The order data both confirmations answer with: amounts for express, the flags beside. */
function orderData<G>(ctx: OpContext<'immediately' | 'get_cart'>, store: Store, lines: readonly OrderLine[],
  goodsInfo: G) {
  // The flag and the fee must be read together: is_yf is 1 when express is free, while
  // shipping_fee still names the standard fee. Goods of 20000 cents give is_yf 1 beside a fee of
  // 1000 cents.
  const goodsCents = goodsCentsOf(lines)
  const freight = freightCents(goodsCents, 2)
  return {
    code: 0 as const,
    msg: '',
    is_yf: freight === 0 ? 1 : 0,
    data: {
      sum_money: moneyText(goodsCents),
      shipping_fee: moneyText(EXPRESS_FREIGHT_CENTS),
      address: orderAddress(ctx.db, store.id, ctx.read.id('address_id', null)),
      goods_info: goodsInfo,
    },
  }
}

export const immediately: OpHandler<'immediately'> = withStore((ctx, store) => {
  const line = buyNowLine(ctx, ctx.read.id('goods_id'), ctx.read.idList('goods_attr_id'), () =>
    ctx.read.quantity('goods_number'))
  // This only looks at the stock and reserves nothing. It can be gone by the time the order is
  // submitted, where takeStock decides.
  if (line.quantity > line.chosen.stock) return fail(ORDER_TEXTS.lowStock)
  const { goods } = line.chosen
  const reply = orderData(ctx, store, [line], { goods_id: goods.id, goods_name: goods.name, goods_thumb: goods.thumb })
  return { ...reply, is_china: goods.is_china, data: { ...reply.data,
    attr_value: [line.chosen.values.join(' / '), goods.validity] } }
})

export const getCart: OpHandler<'get_cart'> = withStore((ctx, store) => {
  const recIds = ctx.read.records('arr', ['goods_id', 'rec_id']).map((entry) => {
    // The same shape as an id parameter: no leading zero and at most fifteen digits, so Number is
    // exact. It is tested here because records returns plain text fields; goods_id is read too,
    // but the goods come from the stored entry.
    if (!/^[1-9][0-9]{0,14}$/.test(entry.rec_id)) throw new Refusal(ORDER_TEXTS.noEntries)
    return Number(entry.rec_id)
  })
  const lines = cartLines(ctx, store.id, recIds)
  const entries: OrderEntry[] = lines.map((line) => ({
    goods_thumb: line.chosen.goods.thumb,
    goods_name: line.chosen.goods.name,
    goods_attr: [line.entry.guige, line.entry.validity],
    goods_price: line.chosen.price,
    goods_number: line.quantity,
  }))
  return orderData(ctx, store, lines, entries)
})

export const shippingList: OpHandler<'shipping_list'> = (ctx) => {
  // The id settles ties in sort_order, so the list keeps a stable order between calls.
  const rows = statement(ctx.db, 'SELECT id, name FROM shipping_companies ORDER BY sort_order, id')
    .all() as { id: number; name: string }[]
  const data: ShippingCompany[] = rows.map((row) => ({ shipping_id: row.id, shipping_name: row.name }))
  return { code: 0, msg: '', data }
}

export const saveIdcard: OpHandler<'save_idcard'> = withStore(async (ctx, store) => {
  const idCard = ctx.read.text('id_card', 18)
  if (!isIdCardNumber(idCard)) return fail(ORDER_TEXTS.badIdCard)
  const addressId = ctx.read.id('address_id')
  await writeTransaction(ctx.db, () => {
    // The store id in the condition keeps one store from changing another's address; such a call
    // changes no row and is refused as a missing address. Saving the same number again still
    // counts as a change, since SQLite counts matched rows.
    const changed = statement(ctx.db, 'UPDATE addresses SET id_card = ? WHERE id = ? AND store_id = ?')
      .run(idCard, addressId, store.id)
    if (changed.changes === 0) throw new Refusal(ORDER_TEXTS.noAddress)
  })
  return { code: 0, msg: '保存成功', data: '保存成功' }
})

/** Takes the line's stock where the combination keeps it. */
export function takeStock(db: Db, line: Pick<OrderLine, 'chosen' | 'quantity'>): void {
  // A shortage is thrown, not returned, so that a caller in a transaction cannot go on to write
  // the order.
  if (!takeStockOf(db, { goods_id: line.chosen.goods.id, goods_attr_id: line.chosen.attrIds,
    quantity: line.quantity })) {
    throw new Refusal(ORDER_TEXTS.lowStock)
  }
}

/** Order numbers: the day and the order id, unique because the id is. */
export function orderNumber(id: number, now = new Date()): string {
  // getMonth counts from 0, hence the added 1. The day always fills eight characters and the rest
  // is the id: 42 gives 00000042, and padStart cuts nothing, so a nine-digit id simply makes the
  // number longer.
  const day =
    `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`
  return `${day}${String(id).padStart(8, '0')}`
}

/** What an order submission asks for, as the phone sends it. */
export interface OrderRequest {
  /** 1: one goods item bought now; 0: purchase-list entries, named in `attrIds`. */
  buyNow: number
  addressId: number | null
  couponId: number | null
  shippingType: 1 | 2
  shippingId: number | null
  idCard: string
  postscript: string
  goodsIds: number[]
  /** A buy-now order's options, or the purchase-list entries ordered. */
  attrIds: number[]
  quantities: string[]
}

/**
 * Prices and writes the store's order: the stock taken, the entries ordered removed, the coupon spent.
 * Synchronous, inside the caller's transaction; a Refusal rolls it all back.
 */
export function submitOrderIn(at: PricingAt & { orderRules: OrderRules }, storeId: number, request: OrderRequest):
{ order_amount: string; order_id: number; order_sn: string } {
  const { buyNow, addressId, couponId, shippingType, shippingId, idCard, postscript, goodsIds, quantities } = request
  const attrText = request.attrIds
  const cutoff = utcText(new Date(at.now().getTime() - at.orderRules.unpaidMinutes * 60_000))
  const unpaid = statement(at.db,
    "SELECT count(*) FROM orders WHERE store_id = ? AND status = 'unpaid' AND created_at >= ?")
    .pluck().get(storeId, cutoff) as number
  if (unpaid >= at.orderRules.unpaidLimit) throw new Refusal(ORDER_TEXTS.tooManyUnpaid)
  const address = addressId === null ? null : ownAddress(at.db, storeId, addressId)
  if (address === null) throw new Refusal(ORDER_TEXTS.noAddress)
  const lines = buyNow === 1 ?
      [buyNowLine(at, goodsIds[0] ?? 0, attrText, () => quantityOf(quantities[0] ?? ''))] :
      cartLines(at, storeId, attrText)
  if (buyNow === 1 && goodsIds.length !== 1) throw new Refusal(ORDER_TEXTS.noGoods)
  if (lines.some((line) => line.chosen.goods.is_china === 1)) {
    if (idCard === '') throw new Refusal(ORDER_TEXTS.needIdCard)
    if (!isIdCardNumber(idCard)) throw new Refusal(ORDER_TEXTS.badIdCard)
  }
  let company: { id: number; name: string } | null = null
  if (shippingType === 1) {
    company = shippingId === null ? null :
        (statement(at.db, 'SELECT id, name FROM shipping_companies WHERE id = ?')
          .get(shippingId) as { id: number; name: string } | undefined) ?? null
    if (company === null) throw new Refusal(ORDER_TEXTS.needCompany)
  }
  const goodsCents = goodsCentsOf(lines)
  const coupon = couponId === null ? null : usableCoupon(at.db, storeId, couponId, goodsCents)
  if (couponId !== null && coupon === null) throw new Refusal(ORDER_TEXTS.badCoupon)
  const freight = freightCents(goodsCents, shippingType)
  const couponCents = coupon === null ? 0 : centsOf(coupon.money)
  const orderCents = Math.max(0, goodsCents + freight - couponCents)

  for (const line of lines) takeStock(at.db, line)
  const orderId = Number(statement(at.db,
    `INSERT INTO orders (store_id, buy_now, address_id, consignee, mobile, province_id, city_id,
      district_id, address, id_card, postscript, pay_name, shipping_type, shipping_name, shipping_id, wuliu_name,
      goods_amount, shipping_fee, coupon_money, order_amount, coupon_id)
    VALUES (@store, @buy_now, @address_id, @consignee, @mobile, @province_id, @city_id, @district_id, @address,
      @id_card, @postscript, 'onlinepay', @shipping_type, @shipping_name, @shipping_id, @wuliu_name, @goods,
      @freight, @coupon_money, @amount, @coupon_id)`).run({
    store: storeId, buy_now: buyNow, address_id: address.id, consignee: address.consignee, mobile: address.mobile,
    province_id: address.province_id, city_id: address.city_id, district_id: address.district_id,
    address: address.address,
    id_card: idCard, postscript, shipping_type: shippingType, shipping_name: shippingType === 1 ? '物流发货' : '快递发货',
    shipping_id: company?.id ?? null, wuliu_name: company?.name ?? '', goods: goodsCents, freight,
    coupon_money: couponCents,
    amount: orderCents, coupon_id: coupon?.id ?? null,
  }).lastInsertRowid)
  const orderSn = orderNumber(orderId)
  statement(at.db, 'UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn, orderId)
  const insertLine = statement(at.db,
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_attr_id, goods_attr, price, quantity)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  for (const line of lines) {
    insertLine.run(orderId, line.chosen.goods.id, line.chosen.goods.name, line.chosen.attrIds,
      line.chosen.values.join(' / '),
      centsOf(line.chosen.price), line.quantity)
    if (line.recId !== null) statement(at.db, 'DELETE FROM cart_entries WHERE rec_id = ? AND store_id = ?')
      .run(line.recId, storeId)
  }
  if (coupon !== null) {
    const spent = statement(at.db,
      'UPDATE store_coupons SET used_order_id = ? WHERE id = ? AND used_order_id IS NULL').run(orderId, coupon.id)
    if (spent.changes !== 1) throw new Refusal(ORDER_TEXTS.badCoupon)
  }
  return { order_amount: moneyText(orderCents), order_id: orderId, order_sn: orderSn }
}

export const nongziOrderSubmit: OpHandler<'nongzi_order_submit'> = withStore(async (ctx, store) => {
  const buyNow = ctx.read.whole('liji')
  if (buyNow > 1) return fail(ORDER_TEXTS.noGoods)
  if (ctx.read.text('pay_name', 32) !== 'onlinepay') return fail(ORDER_TEXTS.badPayName)
  const shippingType = ctx.read.whole('shipping_type')
  if (shippingType !== 1 && shippingType !== 2) return fail(ORDER_TEXTS.badShipping)
  const addressId = ctx.read.id('address_id', null)
  const couponId = ctx.read.id('coupon_id', null)
  const shippingId = ctx.read.id('shipping_id', null)
  const idCard = ctx.read.text('id_card', 18).trim()
  const postscript = ctx.read.text('postscript', MAX_REMARK_LENGTH)
  const goodsIds = ctx.read.idList('goods_id')
  const attrText = ctx.read.idList('goods_attr_id')
  const quantities = ctx.read.text('goods_num_xx', 64).split(',').filter((piece) => piece !== '')
  // `goods_price` is what the client showed; the price is the server's own.

  const order = await writeTransaction(ctx.db, () => submitOrderIn(ctx, store.id, { buyNow, addressId, couponId,
    shippingType, shippingId, idCard, postscript, goodsIds, attrIds: attrText, quantities }))
  return { code: 0, msg: '', data: order }
})

interface OrderRow { id: number; store_id: number; order_amount: number; status: 'unpaid' | 'paid' | 'cancelled';
  created_at: string }

/** The member page's spending (paid orders, less refunds made) and the number of orders in each status view. */
export function orderFigures(db: Db, storeId: number): Pick<MemberData,
  'sum_money' | 'no_pay' | 'no_send' | 'no_confirm' | 'finish_num' | 'back_number'> {
  const counts = viewCounts(db, storeId)
  const spent = statement(db, `SELECT coalesce(sum(o.order_amount), 0)
      - coalesce((SELECT sum(r.amount) FROM refunds r JOIN orders p ON p.id = r.order_id WHERE p.store_id = ?
      AND r.status = 'done'), 0)
    FROM orders o WHERE o.store_id = ? AND o.status = 'paid'`).pluck().get(storeId, storeId) as number
  return {
    sum_money: moneyText(Math.max(0, spent)), no_pay: counts.get(2) ?? 0, no_send: counts.get(3) ?? 0,
    no_confirm: counts.get(4) ?? 0, finish_num: counts.get(5) ?? 0, back_number: counts.get(6) ?? 0,
  }
}

/**
 * A payment order on the chosen channel, bound to the order and its amount, prepared by the channel's provider
 * for the kind of payment asked (`pay_kind`, the provider's app unless told). An app payment's `pay` is what the
 * phone runtime's payment service takes and, where the provider has a payment page, `h5_url` is that page too; an
 * H5 payment's `pay` names the page and the payment number (the sandbox's, which has no page, is its own).
 */
export const payMethod: OpHandler<'pay_method'> = withStore(async (ctx, store) => {
  const orderSn = ctx.read.text('order_sn', 32)
  const channel = ctx.read.text('pay_method', 16)
  if (!isChannel(channel)) return fail(ORDER_TEXTS.badChannel)
  const kindText = ctx.read.text('pay_kind', 8) || 'app'
  if (!(PAY_KINDS as readonly string[]).includes(kindText)) return fail(ORDER_TEXTS.badChannel)
  const kind = kindText as PayKind
  const provider = ctx.payments.forChannel(channel)
  if (provider === null) return fail(ORDER_TEXTS.channelNotOffered)
  const order = await writeTransaction(ctx.db, () => {
    const row = statement(ctx.db,
      'SELECT id, store_id, order_amount, status, created_at FROM orders WHERE order_sn = ?')
      .get(orderSn) as OrderRow | undefined
    if (row === undefined || row.store_id !== store.id) throw new Refusal(ORDER_TEXTS.noOrder)
    if (row.status === 'paid') throw new Refusal(ORDER_TEXTS.paid)
    if (row.status === 'cancelled') throw new Refusal(ORDER_TEXTS.cancelled)
    // Past its minutes but not yet swept: cancelled now, so that it is never paid after it should have ended.
    if (isOverdue(row, ctx.now(), ctx.orderRules.unpaidMinutes)) {
      cancelOrderReturningGoods(ctx.db, row.id, 'expired')
      return null
    }
    const expiresAt = new Date(Date.parse(`${row.created_at.replace(' ', 'T')}Z`) +
      ctx.orderRules.unpaidMinutes * 60_000)
    return { paymentNo: pendingPayment(ctx.db, row.id, channel, provider.name, row.order_amount, kind), orderSn,
      channel, amount: row.order_amount, expiresAt, kind, clientIp: ctx.clientIp }
  })
  if (order === null) return fail(ORDER_TEXTS.expired)
  let prepared
  try {
    prepared = await provider.prepare(order)
  } catch (error) {
    // The payment order stays pending: another try hands out the same one.
    if (error instanceof ProviderError) return fail(ORDER_TEXTS.payUnavailable)
    throw error
  }
  const { h5Url } = prepared
  const page: H5PaymentOrder | null = kind === 'h5' && h5Url !== null ? { channel, payment_no: order.paymentNo,
    h5_url: h5Url, amount: moneyText(order.amount) } : null
  const pay = page === null ? prepared.pay : JSON.stringify(page)
  if (pay === null) return fail(ORDER_TEXTS.channelNotOffered)
  return { code: 0 as const, msg: '', data: '', pay, ...(h5Url === null ? {} : { h5_url: h5Url }) }
})

/** How often a waiting phone's questions may become a query to the provider, per payment. */
export const PROVIDER_QUERY_SPACING_MS = 3_000

/**
 * Whether a payment of the store's own is paid, by the shop's record of its provider's verified word. While it
 * waits, the provider is asked (at most every few seconds) with its own signed query, applied as a notification
 * would be; what the payer's browser was told on its way back counts for nothing.
 */
export const payResult: OpHandler<'pay_result'> = withStore(async (ctx, store) => {
  const paymentNo = ctx.read.text('payment_no', 64)
  const payment = storePaymentOf(ctx.db, paymentNo, store.id)
  if (payment === undefined) return fail(ORDER_TEXTS.noOrder)
  if (payment.status === 'pending' && payment.provider !== SANDBOX &&
    await mayQueryProvider(ctx.db, payment.id, ctx.now(), PROVIDER_QUERY_SPACING_MS)) {
    await queryPayment(ctx.db, ctx.payments, payment, ctx.pointsPerYuan, ctx.warn)
  }
  return { code: 0, msg: '', data: { paid: paymentOf(ctx.db, paymentNo)?.status === 'paid' ? 1 : 0 } }
})

/** The channels a payment may be made on: each one's provider, or the sandbox in demo mode. */
export const payChannels: OpHandler<'pay_channels'> = (ctx) =>
  ({ code: 0, msg: '', data: CHANNELS.filter((channel) => ctx.payments.forChannel(channel) !== null) })
