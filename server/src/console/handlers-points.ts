// The console's handlers of coupons and the points mall: each reads its checked input and calls the work below.
import type { pointsRoutes } from '../../../protocol/console-points.ts'
import { giveCoupon, listCouponHolders, listCouponTypes, saveCouponType } from
  '../backoffice/coupons.ts'
import { listPointsGoods, pointsCoupons, pointsGoodsRecord, pointsRule,
  removePointsGoods, savePointsGoods, setPointsCoupon, setPointsRule } from '../backoffice/points-mall.ts'
import type { Handler } from './context.ts'

export const pointsHandlers: { [K in keyof typeof pointsRoutes]: Handler<K> } = {
  couponTypeList: (input, { db }) => listCouponTypes(db, input),
  // Adding and changing share saveCouponType, and no flag says which route was called. The work
  // can tell a new coupon type from an existing one only by the input itself.
  couponTypeAdd: (input, ctx) => saveCouponType(ctx.db, ctx.session.staff, input, ctx.now),
  couponTypeChange: (input, ctx) => saveCouponType(ctx.db, ctx.session.staff, input, ctx.now),
  couponHolders: (input, { db }) => listCouponHolders(db, input),
  // The input carries stores as objects, while the work wants bare ids: stores [{ id: 3 }, { id: 8
  // }] become storeIds [3, 8], in the same order.
  couponGive: ({ id, stores }, ctx) => giveCoupon(ctx.db, ctx.session.staff,
    { id, storeIds: stores.map((store) => store.id) }, ctx.now),
  pointsCoupons: (_input, { db }) => pointsCoupons(db),
  pointsCouponSet: (input, ctx) => setPointsCoupon(ctx.db, ctx.session.staff, input, ctx.now),
  // Removal is a set with null points: input { id: 5 } is handed on as { id: 5, points: null }.
  // setPointsCoupon therefore has to keep accepting null.
  pointsCouponRemove: ({ id }, ctx) => setPointsCoupon(ctx.db, ctx.session.staff, { id, points: null }, ctx.now),
  pointsGoodsList: (input, { db }) => listPointsGoods(db, input),
  pointsGoodsGet: ({ goodsId }, { db }) => pointsGoodsRecord(db, goodsId),
  pointsGoodsAdd: (input, ctx) => savePointsGoods(ctx.db, ctx.session.staff, input, ctx.now),
  pointsGoodsChange: (input, ctx) => savePointsGoods(ctx.db, ctx.session.staff, input, ctx.now),
  pointsGoodsRemove: ({ goodsId }, ctx) => removePointsGoods(ctx.db, ctx.session.staff, goodsId, ctx.now),
  pointsRule: (_input, { db, pointsPerYuan }) => pointsRule(db, pointsPerYuan),
  // Two rates travel here: the one staff typed is the new value, and the one from the context goes
  // along as the fallback, the same one pointsRule reads with.
  pointsRuleSet: (input, ctx) => setPointsRule(ctx.db, ctx.session.staff, input.pointsPerYuan,
    { now: ctx.now, fallback: ctx.pointsPerYuan }),
}
