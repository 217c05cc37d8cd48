// Points exchange's reply reader: the coupons `exchang_list` offers, as the exchange cards show them, and the points
// goods `integral_list` lists.
import type { MemberData } from '../../../protocol/member'
import type { PointsCoupon, PointsGoodsCard } from '../../../protocol/points'
import type { Former } from '../frame/former'
import { shortestDecimal } from '../frame/money'
import { imageAddress, recordOf, recordsOf, shown } from '../frame/replies'

export interface ExchangeCard {
  typeId: string
  /** The value in its shortest form: 20.00 shows 20. */
  money: string
  startDate: string
  endDate: string
}

export function readExchangeCards(data: unknown): ExchangeCard[] {
  return recordsOf<PointsCoupon>(data).map((coupon) => ({
    typeId: shown(coupon.type_id),
    money: shortestDecimal(shown(coupon.type_money)),
    startDate: shown(coupon.use_start_date),
    endDate: shown(coupon.use_end_date),
  }))
}

/** The balance in the store's member data; null when the reply holds none. */
export function readBalance(data: unknown): string | null {
  const points = shown((recordOf(data) as Partial<MemberData> | null)?.pay_points)
  return points === '' ? null : points
}

export interface PointsGoodsItem {
  goodsId: string
  name: string
  picture: string
  points: string
  stock: string
}

/** The goods without an id open nothing, so they are not listed. */
export function readPointsGoodsItems(data: unknown, former: Former): PointsGoodsItem[] {
  return recordsOf<PointsGoodsCard>(data).map((goods) => ({
    goodsId: shown(goods.goods_id),
    name: shown(goods.goods_name),
    picture: imageAddress(former, shown(goods.goods_thumb)),
    points: shown(goods.exchange_integral),
    stock: shown(goods.goods_number),
  })).filter((goods) => goods.goodsId !== '')
}
