// The footprints `user_browse` lists, as the rows show them.
import type { Footprint } from '../../../protocol/member'
import type { Former } from '../frame/former'
import { imageAddress, recordsOf, shown } from '../frame/replies'

/**
 * Every field is text, even where the server sends numbers: id 21 becomes "21", ready for the
 * comma-separated list a deletion sends.
 */
export interface FootprintView {
  id: string
  goodsId: string
  picture: string
  name: string
  shopPrice: string
  marketPrice: string
}

/**
 * Keeps the server's order. A relative picture path is completed with former.
 */
export function readFootprints(data: unknown, former: Former): FootprintView[] {
  return recordsOf<Footprint>(data).map((entry) => ({
    id: shown(entry.id),
    goodsId: shown(entry.goods_id),
    picture: imageAddress(former, shown(entry.goods_thumb)),
    name: shown(entry.goods_name),
    shopPrice: shown(entry.shop_price),
    marketPrice: shown(entry.market_price),
  }))
}
