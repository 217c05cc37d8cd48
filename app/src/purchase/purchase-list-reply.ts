// The purchase list's reply reader: the entries of `cart_list` as the rows show them.
import type { CartEntry } from '../../../protocol/purchase'
import { toWhole } from '../frame/money'
import { entriesOf, recordsOf, shown } from '../frame/replies'

// The purchase list as `cart_list` sends it, read once into what the rows show.

export interface CartEntryView {
  recId: string
  goodsId: string
  name: string
  /** Used as sent. */
  thumb: string
  /** Specification and validity; null hides the attribute line. */
  attr: readonly [string, string] | null
  price: string
  quantity: number
  /** No longer sold (its goods off sale, an option removed): shown marked, never ordered. */
  offSale: boolean
}

/** Every entry of the list, one that is no record included, so the count stays that of `data`. */
export function readCartEntries(data: unknown): CartEntryView[] {
  return recordsOf<CartEntry>(data).map((entry) => {
    const number = toWhole(shown(entry.goods_number))
    const [first = '', second = ''] = entriesOf<unknown>(entry.goods_attr).map(shown)
    return {
      recId: shown(entry.rec_id),
      goodsId: shown(entry.goods_id),
      name: shown(entry.goods_name),
      thumb: shown(entry.goods_thumb),
      attr: first === '' ? null : [first, second],
      price: shown(entry.goods_price),
      // The server may keep 0; the list never shows less than 1.
      quantity: number > 0 ? number : 1,
      offSale: shown(entry.off_sale) === '1',
    }
  })
}
