// Points goods detail's reply readers: the two `integral_detail` replies, each turned once into what the
// screen shows.
import type { GoodsPicture } from '../../../protocol/purchase'
import type { PointsGoodsDetails } from '../../../protocol/points'
import type { Former } from '../frame/former'
import { imageAddress, recordOf, recordsOf, shown } from '../frame/replies'
import { readSpecGroups, type GroupView } from '../frame/spec-choice'

export interface PointsGoodsView {
  name: string
  /** Points for one piece. */
  points: string
  clicks: string
  stock: string
  sellerNote: string
  /** Rich text as sent. */
  description: string
  thumb: string
  groups: GroupView[]
}

/** The details whatever the code: fields the reply lacks show empty. */
export function readPointsGoods(data: unknown, former: Former): PointsGoodsView {
  const details = (recordOf(data) ?? {}) as Partial<PointsGoodsDetails>
  return {
    name: shown(details.goods_name),
    points: shown(details.exchange_integral),
    clicks: shown(details.click_count),
    stock: shown(details.goods_number),
    sellerNote: shown(details.seller_note),
    description: shown(details.goods_desc),
    thumb: imageAddress(former, shown(details.goods_thumb)),
    groups: readSpecGroups(details.sel_attr),
  }
}

export function readPointsGoodsPictures(data: unknown, former: Former): string[] {
  const details = recordOf(data) as Partial<PointsGoodsDetails> | null
  return recordsOf<GoodsPicture>(details?.images).map((picture) => imageAddress(former, shown(picture.img_url)))
}
