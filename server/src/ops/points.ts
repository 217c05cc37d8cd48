// Operations of the points mall: coupons for points, points goods and points orders.
import type { PointsCoupon, PointsGoodsCard, PointsGoodsDetails, PointsOrderAddress,
  PointsOrderData } from '../../../protocol/operations.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { handOutCoupon } from './coupons.ts'
import { withStore } from './identity.ts'
import type { Store } from '../services/tokens.ts'
import { today } from '../services/money.ts'
import { fail, Refusal } from '../services/refusals.ts'
import { addressDetails, ownAddress, preferredAddress } from './addresses.ts'
import { absolute, type OpContext, type OpHandler } from './context.ts'
import { combination, groupsOf, TEXTS as GOODS_TEXTS, type Combination } from './goods.ts'
import type { PricingAt } from './pricing.ts'
import { ORDER_TEXTS, orderNumber, takeStock } from './orders.ts'
import { quantityOf } from './params.ts'
import { POINTS_TEXTS, pointsBalance, spendPoints } from '../services/points-ledger.ts'

// The points mall: coupons bought with points, and points goods ordered
// without a payment step. Points and stock are checked here, in the
// transaction that takes them, whatever the client checked before.

export const POINTS_MALL_TEXTS = {
  exchanged: '兑换成功',
  noOffer: '该优惠券不可兑换',
  ordered: '兑换成功',
  badLine: '兑换商品有误',
} as const

interface OfferRow { id: number; money: string; use_start_date: string; use_end_date: string;
  exchange_integral: number }

/**
 * Coupon types on offer for points, while usable. Only those without a
 * minimum goods amount: the card shows each one as usable on any order.
 */
function offers(db: Db, typeId: number | null = null): OfferRow[] {
  return statement(db, `SELECT id, money, use_start_date, use_end_date, exchange_integral FROM coupon_types
    WHERE exchange_integral IS NOT NULL AND min_goods_amount = '0.00' AND use_end_date >= @today
    AND (@type IS NULL OR id = @type)
    ORDER BY sort_order, id`).all({ today: today(), type: typeId }) as OfferRow[]
}

export const exchangList: OpHandler<'exchang_list'> = withStore((ctx) => {
  const data: PointsCoupon[] = offers(ctx.db).map((row) => ({
    type_id: row.id,
    type_money: row.money,
    use_start_date: row.use_start_date,
    use_end_date: row.use_end_date,
    exchange_integral: row.exchange_integral,
  }))
  return { code: 0, msg: '', data }
})

/** One coupon of the type for its points: both in one transaction, or neither. */
export const exchangeCoupone: OpHandler<'exchange_coupone'> = withStore(async (ctx, store) => {
  const typeId = ctx.read.id('coupon_id')
  return writeTransaction(ctx.db, () => {
    const [offer] = offers(ctx.db, typeId)
    if (offer === undefined) throw new Refusal(POINTS_MALL_TEXTS.noOffer)
    const storeCouponId = handOutCoupon(ctx.db, store.id, offer.id, 'points')
    spendPoints(ctx.db, store.id, offer.exchange_integral, 'coupon', { storeCouponId })
    return { code: 0 as const, msg: POINTS_MALL_TEXTS.exchanged, data: POINTS_MALL_TEXTS.exchanged }
  })
})

const pointsPerPiece = (db: Db, goodsId: number) =>
  statement(db, 'SELECT exchange_integral FROM points_goods WHERE goods_id = ?').pluck()
    .get(goodsId) as number | undefined

/** Every points goods item in its listed order, open to anyone as its detail is. */
export const integralList: OpHandler<'integral_list'> = (ctx) => {
  const rows = statement(ctx.db,
    `SELECT g.id, g.name, g.thumb, g.goods_number, p.exchange_integral
    FROM points_goods p JOIN goods g ON g.id = p.goods_id ORDER BY p.sort_order, p.goods_id`).all() as {
    id: number; name: string; thumb: string; goods_number: number; exchange_integral: number }[]
  const data: PointsGoodsCard[] = rows.map((row) => ({
    goods_id: row.id,
    goods_name: row.name,
    goods_thumb: absolute(ctx, row.thumb),
    exchange_integral: row.exchange_integral,
    goods_number: row.goods_number,
  }))
  return { code: 0, msg: '', data }
}

/** Open to anyone: the pictures are asked for without a store. */
export const integralDetail: OpHandler<'integral_detail'> = (ctx) => {
  const goodsId = ctx.read.id('goods_id')
  const row = statement(ctx.db,
    `SELECT g.id, g.name, g.thumb, g.goods_number, g.click_count, g.seller_note, g.goods_desc, p.exchange_integral
    FROM points_goods p JOIN goods g ON g.id = p.goods_id WHERE p.goods_id = ?`).get(goodsId) as {
      id: number; name: string; thumb: string; goods_number: number; click_count: number; seller_note: string
      goods_desc: string
      exchange_integral: number
    } | undefined
  if (row === undefined) return fail(GOODS_TEXTS.noGoods)
  const images = statement(ctx.db, 'SELECT img_url FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order, id')
    .all(row.id) as { img_url: string }[]
  const data: PointsGoodsDetails = {
    goods_id: row.id,
    images: images.length > 0 ? images : [{ img_url: row.thumb }],
    goods_name: row.name,
    exchange_integral: row.exchange_integral,
    click_count: row.click_count,
    goods_number: row.goods_number,
    seller_note: row.seller_note,
    goods_desc: row.goods_desc,
    goods_thumb: absolute(ctx, row.thumb),
    sel_attr: groupsOf(ctx.db, row.id),
  }
  return { code: 0, msg: '', data }
}

interface PointsLine {
  chosen: Combination
  quantity: number
  /** Points for one piece. */
  points: number
}

/** The points goods with its options and quantity, priced in points, with enough stock. */
function pointsLine(at: PricingAt, goodsId: number, attrIds: number[], quantity: number): PointsLine {
  const { db } = at
  const chosen = combination(at, goodsId, attrIds, true, 'points')
  const points = pointsPerPiece(db, chosen.goods.id)
  if (points === undefined) throw new Refusal(GOODS_TEXTS.noGoods)
  if (quantity > chosen.stock) throw new Refusal(ORDER_TEXTS.lowStock)
  return { chosen, quantity, points }
}

function orderAddress(db: Db, storeId: number, addressId: number | null): PointsOrderAddress | null {
  const row = preferredAddress(db, storeId, addressId)
  if (row === null) return null
  const { address_id, consignee, mobile, province, city, district, address, id_card } = addressDetails(db, row)
  return { address_id, consignee, mobile, province, city, district, address, id_card }
}

/**
 * Prices the choice in points and names the address to send it to. The
 * choice is kept for the store: the submission names only the goods and
 * the quantity.
 */
export const integralCheck: OpHandler<'integral_check'> = withStore(async (ctx, store) => {
  const goodsId = ctx.read.id('goods_id')
  const quantity = ctx.read.quantity('goods_number')
  const attrIds = ctx.read.idList('goods_attr_id')
  const addressId = ctx.read.id('address_id', null)
  const line = pointsLine(ctx, goodsId, attrIds, quantity)
  const sum = line.points * quantity
  if (pointsBalance(ctx.db, store.id) < sum) return fail(POINTS_TEXTS.short)
  await writeTransaction(ctx.db, () => {
    statement(ctx.db, `INSERT INTO points_checks (store_id, goods_id, goods_attr_id) VALUES (?, ?, ?)
      ON CONFLICT (store_id) DO UPDATE SET goods_id = excluded.goods_id, goods_attr_id = excluded.goods_attr_id`)
      .run(store.id, line.chosen.goods.id, line.chosen.attrIds)
  })
  const address = orderAddress(ctx.db, store.id, addressId)
  const data: PointsOrderData = {
    sum_money: sum,
    goods_info: { goods_name: line.chosen.goods.name, goods_thumb: absolute(ctx, line.chosen.goods.thumb),
      exchange_integral: line.points },
    ...(address === null ? {} : { address }),
  }
  return { code: 0, msg: '', data }
})

/** The options the store last had priced for these goods; none when it priced other goods. */
function checkedOptions(db: Db, storeId: number, goodsId: number): number[] {
  const checked = statement(db, 'SELECT goods_attr_id FROM points_checks WHERE store_id = ? AND goods_id = ?').pluck()
    .get(storeId, goodsId) as string | undefined
  return (checked ?? '').split(',').filter((id) => id !== '').map(Number)
}

interface Company { id: number; name: string }

function companyOf(ctx: OpContext<'integral_goods'>, shippingType: 1 | 2): Company | null {
  const shippingId = ctx.read.id('shipping_id', null)
  if (shippingType === 2) return null
  const company = shippingId === null ? undefined :
    statement(ctx.db, 'SELECT id, name FROM shipping_companies WHERE id = ?').get(shippingId) as Company | undefined
  if (company === undefined) throw new Refusal(ORDER_TEXTS.needCompany)
  return company
}

function writePointsOrder(at: PricingAt, store: Store, order: {
  addressId: number | null; idCard: string; shippingType: 1 | 2; company: Company | null; goodsId: number
  quantity: number
}): number {
  const { db } = at
  const address = order.addressId === null ? null : ownAddress(db, store.id, order.addressId)
  if (address === null) throw new Refusal(ORDER_TEXTS.noAddress)
  const line = pointsLine(at, order.goodsId, checkedOptions(db, store.id, order.goodsId), order.quantity)
  const points = line.points * line.quantity
  takeStock(db, line)
  // Points orders are settled as they are made: no money is owed, so they wait for dispatch at once.
  const orderId = Number(statement(db,
    `INSERT INTO orders (store_id, buy_now, address_id, consignee, mobile, province_id, city_id,
      district_id, address, id_card, pay_name, shipping_type, shipping_name, shipping_id, wuliu_name, goods_amount,
      shipping_fee, order_amount, status, paid_at, exchange_goods, points_amount)
    VALUES (@store, 1, @address_id, @consignee, @mobile, @province_id, @city_id, @district_id, @address, @id_card,
      'points', @shipping_type, @shipping_name, @shipping_id, @wuliu_name, 0, 0, 0, 'paid',
      strftime('%Y-%m-%d %H:%M:%S', 'now'), 1, @points)`).run({
    store: store.id, address_id: address.id, consignee: address.consignee, mobile: address.mobile,
    province_id: address.province_id,
    city_id: address.city_id, district_id: address.district_id, address: address.address, id_card: order.idCard,
    shipping_type: order.shippingType, shipping_name: order.shippingType === 1 ? '物流发货' : '快递发货',
    shipping_id: order.company?.id ?? null, wuliu_name: order.company?.name ?? '', points,
  }).lastInsertRowid)
  statement(db, 'UPDATE orders SET order_sn = ? WHERE id = ?').run(orderNumber(orderId), orderId)
  statement(db,
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_attr_id, goods_attr, price, quantity, points)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?)`).run(orderId, line.chosen.goods.id, line.chosen.goods.name, line.chosen.attrIds,
    line.chosen.values.join(' / '), line.quantity, line.points)
  spendPoints(db, store.id, points, 'points_order', { orderId })
  return orderId
}

/** A points order: stock and points taken with the order written, in one transaction, or nothing at all. */
export const integralGoods: OpHandler<'integral_goods'> = withStore(async (ctx, store) => {
  if (ctx.read.text('pay_name', 32) !== 'onlinepay') return fail(ORDER_TEXTS.badPayName)
  const shippingType = ctx.read.whole('shipping_type')
  if (shippingType !== 1 && shippingType !== 2) return fail(ORDER_TEXTS.badShipping)
  const company = companyOf(ctx, shippingType)
  const line = ctx.read.record('data', ['goods_number', 'goods_id', 'type'])
  if (line.type.trim() !== '1' || !/^[1-9][0-9]{0,14}$/.test(line.goods_id.trim())) return fail(POINTS_MALL_TEXTS.badLine)
  const order = {
    addressId: ctx.read.id('address_id', null),
    // A receiver without an identity card may come as "0".
    idCard: ctx.read.text('id_card', 18).trim().replace(/^0$/, ''),
    shippingType, company,
    goodsId: Number(line.goods_id.trim()),
    quantity: quantityOf(line.goods_number),
  } as const
  // `wuliu_name` is what the client showed; the name kept is the company's own.
  const orderId = await writeTransaction(ctx.db, () => writePointsOrder(ctx, store, order))
  return { code: 0, msg: POINTS_MALL_TEXTS.ordered, data: POINTS_MALL_TEXTS.ordered, order_id: orderId }
})
