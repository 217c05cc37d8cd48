// Finding goods sold for money by name or id, for the pickers of flash sales, home lists and promotions.
import type { HomeGoodsRow } from '../../../protocol/console-home'
import type { Call } from './caller'
import { CallError } from './caller'

/** Up to twenty goods for what was typed; none for an empty text or a refusal. */
export async function findGoods(call: Call, typed: string): Promise<HomeGoodsRow[]> {
  const q = typed.trim()
  if (q === '') return []
  try {
    return await call('goodsPick', { q })
  } catch (error) {
    if (!(error instanceof CallError)) throw error
    return []
  }
}

/** A goods item a picker shows before any search: the one a record already names. */
export type KnownGoods = Pick<HomeGoodsRow, 'id' | 'name'> & { shopPrice?: string }

/** How a goods item reads in a picker: its id, name and, once found, its trade price. */
export const goodsLabel = (goods: KnownGoods) =>
  `${goods.id} ${goods.name}${goods.shopPrice === undefined ? '' : `（批发价 ￥${goods.shopPrice}）`}`
