// The console's routes of coupons and the points mall: coupon types, giving them to stores, coupons and goods
// bought with points, and the points a yuan earns.
import { day, flag, list, money, text, whole, type Field, type Fields, type InputOfFields } from './console-fields'
import { answer, PAGE, route, type ConsoleRoute, type Paged } from './console-route'

export const POINTS_AUDIT_ACTIONS = {
  'couponType.add': '添加优惠券',
  'couponType.change': '修改优惠券',
  'coupon.give': '赠送优惠券',
  'pointsCoupon.set': '设置积分兑换券',
  'pointsCoupon.remove': '取消积分兑换券',
  'pointsGoods.add': '添加积分商品',
  'pointsGoods.change': '修改积分商品',
  'pointsGoods.remove': '下架积分商品',
  'pointsRule.set': '修改每元积分',
} as const

export const POINTS_RECORD_KINDS = {
  couponType: '优惠券',
  pointsGoods: '积分商品',
  pointsRule: '积分规则',
} as const

const ID_MAX = Number.MAX_SAFE_INTEGER
/** Bounds of the counts staff type: far beyond any shop's, short of what breaks arithmetic. */
export const COUNT_MAX = 10_000_000
export const POINTS_MAX = 10_000_000
/** Stores ticked for one gift. */
export const MAX_GIFT_STORES = 100

export interface CouponTypeRow {
  id: number
  name: string
  /** `0.00` texts. */
  money: string
  minGoodsAmount: string
  /** `YYYY-MM-DD`, both days included. */
  startDate: string
  endDate: string
  /** Null: no bound. */
  perStoreLimit: number | null
  stock: number | null
  handedOut: number
  /** Stores may claim it on the phone's goods detail. */
  claimable: boolean
  /** Its price in points when it is offered for points; null otherwise. */
  points: number | null
}

/** How a store came by its coupon. */
export type CouponWay = 'claim' | 'gift' | 'points'
export const COUPON_WAY_LABELS: Record<CouponWay, string> = { claim: '门店领取', gift: '员工赠送', points: '积分兑换' }

export interface CouponHolderRow {
  couponId: number
  storeId: number
  storeName: string
  phone: string
  way: CouponWay
  /** Milliseconds since the epoch. */
  receivedAt: number
  /** The order that spent it; null while unused. */
  usedOrderSn: string | null
}

export interface GiftStore { id: number; storeName: string; phone: string }
/** What a gift did, store by store. */
export interface GiftReport { given: GiftStore[]; atLimit: GiftStore[] }

export interface PointsOption { value: string; stock: number | null }
export interface PointsGroup { name: string; options: PointsOption[] }

export interface PointsGoodsRow {
  goodsId: number
  name: string
  thumb: string
  points: number
  stock: number
}

export interface PointsGoodsRecord extends PointsGoodsRow {
  picture: string
  sellerNote: string
  description: string
  groups: PointsGroup[]
}

export interface PointsCoupons {
  /** The coupon types offered for points, in their order. */
  offered: CouponTypeRow[]
  /** Coupon types without a minimum, not yet offered: the ones that may be. */
  choosable: CouponTypeRow[]
}

export interface PointsRuleAnswer {
  pointsPerYuan: number
  /** No one has set it: the server's setting holds. */
  isDefault: boolean
}

/** An optional list: left out or empty reads as none. */
function optionalList<const F extends Fields>(label: string, fields: F, max: number):
Field<InputOfFields<F>[], true> {
  const inner = list(label, fields, max)
  return { optional: true, read: (value) => value === undefined || value === null || value === '' ||
    (Array.isArray(value) && value.length === 0) ? { ok: true, value: [] } : inner.read(value) }
}

const COUPON_TYPE_ID = { id: whole('优惠券编号', { min: 1, max: ID_MAX }) }
const GOODS_ID = { goodsId: whole('商品编号', { min: 1, max: ID_MAX }) }
export const GROUPS_MAX = 5
export const OPTIONS_MAX = 30

export const COUPON_TYPE_FIELDS = {
  name: text('优惠券名称', { max: 30 }),
  money: money('面额'),
  minGoodsAmount: money('最低商品金额'),
  startDate: day('开始日期'),
  endDate: day('结束日期'),
  perStoreLimit: whole('每店限领', { min: 1, max: COUNT_MAX, optional: true }),
  stock: whole('发放总数', { min: 0, max: COUNT_MAX, optional: true }),
  claimable: flag('门店可领取'),
}

export const POINTS_GOODS_FIELDS = {
  name: text('商品名称', { max: 60 }),
  picture: text('图片', { max: 200 }),
  thumb: text('缩略图', { max: 200 }),
  points: whole('兑换积分', { min: 1, max: POINTS_MAX }),
  stock: whole('库存', { min: 0, max: COUNT_MAX }),
  sellerNote: text('重要提示', { max: 100, optional: true }),
  description: text('商品描述', { max: 20_000, optional: true }),
  groups: optionalList('规格', {
    name: text('规格名', { max: 20 }),
    options: list('选项', { value: text('选项', { max: 30 }),
      stock: whole('选项库存', { min: 0, max: COUNT_MAX, optional: true }) }, OPTIONS_MAX),
  }, GROUPS_MAX),
}

export const pointsRoutes = {
  couponTypeList: route({ method: 'GET', path: '/coupons', role: 'staff', answer: answer<Paged<CouponTypeRow>>(),
    input: { q: text('优惠券名称', { max: 30, optional: true }), ...PAGE } }),
  couponTypeAdd: route({ method: 'POST', path: '/coupons/add', role: 'staff', answer: answer<CouponTypeRow>(),
    input: COUPON_TYPE_FIELDS }),
  couponTypeChange: route({ method: 'POST', path: '/coupons/change', role: 'staff', answer: answer<CouponTypeRow>(),
    input: { ...COUPON_TYPE_ID, ...COUPON_TYPE_FIELDS } }),
  couponHolders: route({ method: 'GET', path: '/coupons/holders', role: 'staff',
    answer: answer<Paged<CouponHolderRow>>(), input: { ...COUPON_TYPE_ID, ...PAGE } }),
  couponGive: route({ method: 'POST', path: '/coupons/give', role: 'staff', answer: answer<GiftReport>(),
    input: { ...COUPON_TYPE_ID, stores: list('门店', { id: whole('门店编号', { min: 1, max: ID_MAX }) },
      MAX_GIFT_STORES) } }),
  pointsCoupons: route({ method: 'GET', path: '/points-mall/coupons', role: 'staff', answer: answer<PointsCoupons>(),
    input: {} }),
  pointsCouponSet: route({ method: 'POST', path: '/points-mall/coupons/set', role: 'staff',
    answer: answer<CouponTypeRow>(),
    input: { ...COUPON_TYPE_ID, points: whole('兑换积分', { min: 1, max: POINTS_MAX }) } }),
  pointsCouponRemove: route({ method: 'POST', path: '/points-mall/coupons/remove', role: 'staff',
    answer: answer<CouponTypeRow>(), input: COUPON_TYPE_ID }),
  pointsGoodsList: route({ method: 'GET', path: '/points-mall/goods', role: 'staff',
    answer: answer<Paged<PointsGoodsRow>>(), input: PAGE }),
  pointsGoodsGet: route({ method: 'GET', path: '/points-mall/goods/one', role: 'staff',
    answer: answer<PointsGoodsRecord>(), input: GOODS_ID }),
  pointsGoodsAdd: route({ method: 'POST', path: '/points-mall/goods/add', role: 'staff',
    answer: answer<PointsGoodsRecord>(), input: POINTS_GOODS_FIELDS }),
  pointsGoodsChange: route({ method: 'POST', path: '/points-mall/goods/change', role: 'staff',
    answer: answer<PointsGoodsRecord>(), input: { ...GOODS_ID, ...POINTS_GOODS_FIELDS } }),
  pointsGoodsRemove: route({ method: 'POST', path: '/points-mall/goods/remove', role: 'staff',
    answer: answer<{ removed: number }>(), input: GOODS_ID }),
  pointsRule: route({ method: 'GET', path: '/points-mall/rule', role: 'owner', answer: answer<PointsRuleAnswer>(),
    input: {} }),
  pointsRuleSet: route({ method: 'POST', path: '/points-mall/rule', role: 'owner', answer: answer<PointsRuleAnswer>(),
    input: { pointsPerYuan: whole('每元积分', { min: 0, max: 1000 }) } }),
} as const satisfies Record<string, ConsoleRoute>

export type CouponTypeInput = InputOfFields<typeof COUPON_TYPE_FIELDS>
export type PointsGoodsInput = InputOfFields<typeof POINTS_GOODS_FIELDS>
