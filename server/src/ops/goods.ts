// Operations of goods detail and adding to the purchase list.
import type { CouponOffer, GoodsDetails, SpecGroup } from '../../../protocol/purchase.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { optionalStore, withStore } from './identity.ts'
import { HAND_OUT_TEXTS, handOutCoupon } from './coupons.ts'
import { centsOf, moneyText } from '../services/money.ts'
import type { OpHandler } from './context.ts'
import { flashEntryNow, priceNowSql, unixSeconds, type PricingAt } from './pricing.ts'
import { fail, Refusal } from '../services/refusals.ts'

// Goods detail: the goods with its specification groups, the price and stock
// of a chosen combination, and the coupons a store can claim. Prices always
// come from the goods and the options chosen, never from a request.

export const TEXTS = {
  noGoods: '商品不存在',
  badChoice: '规格选择有误',
  chooseAll: '请选择属性',
  noCoupon: '优惠券不存在',
  couponEnded: '该优惠券已停止发放',
  couponTaken: HAND_OUT_TEXTS.atLimit,
  couponClaimed: '领取成功',
} as const

interface GoodsRow {
  id: number
  name: string
  shop_price: string
  market_price: string
  /** What one piece costs now. */
  price_now: string
  goods_number: number
  click_count: number
  thumb: string
  is_china: number
  seller_note: string
  goods_desc: string
  validity: string
  brand_name: string | null
  cate_name: string | null
}

/** Goods sold for money, or goods bought with points: each reaches only its own kind. */
export type Sale = 'money' | 'points'

const SALE_FILTER: Record<Sale, string> = {
  money: 'g.is_on_sale = 1',
  points: 'g.id IN (SELECT goods_id FROM points_goods)',
}

function goodsRow({ db, now }: PricingAt, id: number, sale: Sale = 'money'): GoodsRow | undefined {
  return statement(db, `
    SELECT g.id, g.name, g.shop_price, g.market_price, ${priceNowSql('g')} AS price_now, g.goods_number, g.click_count,
    g.thumb,
      g.is_china, g.seller_note, g.goods_desc, g.validity, b.name AS brand_name, c.name AS cate_name
    FROM goods g LEFT JOIN brands b ON b.id = g.brand_id LEFT JOIN categories c ON c.id = g.category_id
    WHERE g.id = @id AND ${SALE_FILTER[sale]}`).get({ id, now: unixSeconds(now()) }) as GoodsRow | undefined
}

interface OptionRow {
  id: number
  group_id: number
  group_order: number
  owner_id: number
  own_goods_id: number | null
  value: string
  price_delta: string
  stock: number | null
}

const OPTION_COLUMNS =
  `o.id, o.group_id, g.sort_order AS group_order, g.goods_id AS owner_id, o.goods_id AS own_goods_id,
  o.value, o.price_delta, o.stock`

export function groupsOf(db: Db, goodsId: number): SpecGroup[] {
  const groups = statement(db, 'SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort_order, id')
    .all(goodsId) as { id: number; name: string }[]
  const options = statement(db, `SELECT ${OPTION_COLUMNS} FROM spec_options o JOIN spec_groups g ON g.id = o.group_id
    WHERE g.goods_id = ? ORDER BY o.sort_order, o.id`).all(goodsId) as OptionRow[]
  return groups.map((group) => ({
    attr_name: group.name,
    values: options.filter((option) => option.group_id === group.id).map((option) => ({
      goods_attr_id: option.id,
      goods_id: option.own_goods_id ?? option.owner_id,
      attr_value: option.value,
    })),
  }))
}

export interface Combination {
  /** The goods item priced: the detail's own, or the one an option stands for. */
  goods: GoodsRow
  /** Per piece, two decimals. */
  price: string
  stock: number
  /** The chosen ids in group order, each followed by ",". */
  attrIds: string
  /** The chosen options' values in group order. */
  values: string[]
}

/**
 * The price and stock of goods `goodsId` with the options `attrIds`. The
 * options must belong to one goods item, at most one per group; `goodsId`
 * is that goods item or one an option stands for. With `complete`, every
 * group needs its option. Stock is the smallest of the options that keep
 * their own, else the priced goods' own. The goods must be of the `sale`
 * kind. A whole choice with a price and stock of its own (`spec_combinations`)
 * takes them in place of its options'.
 */
export function combination(at: PricingAt, goodsId: number, attrIds: number[], complete: boolean,
  sale: Sale = 'money'): Combination {
  const { db } = at
  const ids = [...new Set(attrIds)]
  const options = ids.length === 0 ? [] : statement(db,
    `SELECT ${OPTION_COLUMNS} FROM spec_options o JOIN spec_groups g ON g.id = o.group_id
    WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY g.sort_order, g.id`).all(JSON.stringify(ids)) as OptionRow[]
  if (options.length !== attrIds.length) throw new Refusal(TEXTS.badChoice)
  const owner = options[0]?.owner_id ?? goodsId
  const ownGoods = [...new Set(options.flatMap((option) => (
    option.own_goods_id !== null && option.own_goods_id !== owner ? [option.own_goods_id] : [])))]
  if (options.some((option) => option.owner_id !== owner) ||
    new Set(options.map((option) => option.group_id)).size !== options.length ||
      (goodsId !== owner && !ownGoods.includes(goodsId)) ||
      ownGoods.length > 1) throw new Refusal(TEXTS.badChoice)
  if (complete) {
    const groups = statement(db, 'SELECT count(*) FROM spec_groups WHERE goods_id = ?').pluck().get(owner) as number
    if (groups !== options.length) throw new Refusal(TEXTS.chooseAll)
  }
  const goods = goodsRow(at, ownGoods[0] ?? owner, sale)
  if (goods === undefined || (ownGoods.length > 0 && goodsRow(at, owner, sale) === undefined)) throw new Refusal(
    TEXTS.noGoods)
  const ownStocks = options.flatMap((option) => (option.stock === null ? [] : [option.stock]))
  const chosenIds = options.map((option) => `${option.id},`).join('')
  // A whole choice may carry its own price and stock, set in the console's table of combinations.
  const whole = chosenIds === '' ? undefined : statement(db,
    'SELECT price_delta, stock FROM spec_combinations WHERE attr_ids = ?').get(chosenIds) as
    { price_delta: string; stock: number } | undefined
  const deltaCents = whole !== undefined ? centsOf(whole.price_delta) :
      options.reduce((sum, option) => sum + centsOf(option.price_delta), 0)
  return {
    goods,
    price: moneyText(centsOf(goods.price_now) + deltaCents),
    stock: whole !== undefined ? whole.stock : ownStocks.length > 0 ? Math.min(...ownStocks) : goods.goods_number,
    attrIds: chosenIds,
    values: options.map((option) => option.value),
  }
}

const PARAMETER_COLUMNS = ['address', 'source_address', 'flavor', 'material', 'age_between', 'people_fit', 'weight',
  'quality'] as const

/** A store's view moves the goods to the top of its footprints. */
function recordFootprint(db: Db, storeId: number, goodsId: number): void {
  // Later than any other view of the store, so that two views in one millisecond keep their order.
  statement(db, `INSERT INTO footprints (store_id, goods_id, viewed_at)
    VALUES (@store, @goods, max(@now, coalesce((SELECT max(viewed_at) FROM footprints WHERE store_id = @store), 0) + 1))
    ON CONFLICT (store_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`)
    .run({ store: storeId, goods: goodsId, now: Date.now() })
}

export const goodsDetails: OpHandler<'goods_details'> = async (ctx) => {
  const goodsId = ctx.read.id('goods_id')
  // `active_id` names the sale the store came from; the price is the goods' own now, whichever sale that was.
  const goods = goodsRow(ctx, goodsId)
  if (goods === undefined) return fail(TEXTS.noGoods)
  const store = optionalStore(ctx)
  if (store !== null) await writeTransaction(ctx.db, () => recordFootprint(ctx.db, store.id, goods.id))

  const flash = flashEntryNow(ctx, goods.id)
  const parameters = (statement(ctx.db,
    `SELECT ${PARAMETER_COLUMNS.join(', ')} FROM goods_parameters WHERE goods_id = ?`).get(goods.id) ??
    {}) as Record<string, string | null>
  const images = statement(ctx.db, 'SELECT img_url FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order, id')
    .all(goods.id) as { img_url: string }[]
  const data: GoodsDetails = {
    goods_id: goods.id,
    images: images.length > 0 ? images : [{ img_url: goods.thumb }],
    goods_name: goods.name,
    shop_price: goods.price_now,
    market_price: goods.market_price,
    is_china: goods.is_china,
    is_active: flash === undefined ? 0 : 1,
    click_count: goods.click_count,
    goods_number: goods.goods_number,
    seller_note: goods.seller_note,
    rate: flash === undefined ? '' : `${Math.round((flash.sold * 100) / flash.quota)}%`,
    end_time: flash?.ends_at ?? 0,
    goods_thumb: goods.thumb,
    goods_desc: goods.goods_desc,
    sel_attr: groupsOf(ctx.db, goods.id),
    parameter: {
      brand_name: goods.brand_name,
      cate_name: goods.cate_name,
      ...Object.fromEntries(PARAMETER_COLUMNS.map((column) => [column, parameters[column] ?? null])),
    },
  }
  return { code: 0, msg: '', data }
}

export const goodsXiangqing: OpHandler<'goods_xiangqing'> = (ctx) => {
  const goods = goodsRow(ctx, ctx.read.id('goods_id'))
  return goods === undefined ? fail(TEXTS.noGoods) : { code: 0, msg: '', data: goods.goods_desc }
}

/** Goods bought only with points. */
const isPointsOnly = (db: Db, goodsId: number) => statement(db,
  `SELECT 1 FROM goods g WHERE g.id = ? AND ${SALE_FILTER.points} AND NOT (${SALE_FILTER.money})`).get(goodsId) !==
  undefined

/** The points goods detail asks too: their choices cost no money, so their price is 0 and only the stock counts. */
export const getAttr: OpHandler<'get_attr'> = (ctx) => {
  const goodsId = ctx.read.id('goods_id')
  const sale: Sale = isPointsOnly(ctx.db, goodsId) ? 'points' : 'money'
  const found = combination(ctx, goodsId, ctx.read.idList('goods_attr_id'), false, sale)
  return { price: sale === 'points' ? moneyText(0) : found.price, data: found.stock }
}

/** Today on the server's calendar, as coupon dates are written. */
function today(): string {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

interface CouponTypeRow { id: number; name: string; money: string; min_goods_amount: string; use_start_date: string;
  use_end_date: string; claimable: number }

/** Coupons a store may claim here: those still usable. Whether this store holds one already shows when it claims. */
export const couponList: OpHandler<'coupon_list'> = (ctx) => {
  const rows = statement(ctx.db,
    `SELECT id, name, money, min_goods_amount, use_start_date, use_end_date, claimable FROM coupon_types
    WHERE claimable = 1 AND use_end_date >= ? ORDER BY sort_order, id`).all(today()) as CouponTypeRow[]
  const data: CouponOffer[] = rows.map((row) => ({
    type_id: row.id,
    type_money: row.money,
    type_name: row.name,
    min_goods_amount: row.min_goods_amount,
    use_start_date: row.use_start_date,
    use_end_date: row.use_end_date,
  }))
  return { code: 0, msg: '', data }
}

export const getcoupon: OpHandler<'getcoupon'> = withStore(async (ctx, store) => {
  const typeId = ctx.read.id('coupon_id')
  return writeTransaction(ctx.db, () => {
    const type = statement(ctx.db, 'SELECT id, use_end_date, claimable FROM coupon_types WHERE id = ?')
      .get(typeId) as CouponTypeRow | undefined
    if (type === undefined || type.claimable !== 1) throw new Refusal(TEXTS.noCoupon)
    if (type.use_end_date < today()) throw new Refusal(TEXTS.couponEnded)
    handOutCoupon(ctx.db, store.id, type.id, 'claim')
    return { code: 0, msg: TEXTS.couponClaimed, data: TEXTS.couponClaimed }
  })
})
