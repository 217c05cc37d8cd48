// The sort items and the layout switch of the goods list and of brand goods.
import type { SortValue } from '../../../protocol/catalogue'
import type { Layout } from '../widgets/goods-card'

// The sort items of the goods list and of brand goods: each item counts its
// own taps; an odd count sends 2, an even one 1, and a tap empties the other
// sort keys. 2 and 1 are the server's two directions.

export type SortArrow = 'up' | 'down'

export function directionOf(taps: number): SortValue {
  return taps % 2 === 1 ? '2' : '1'
}

/** An item's arrow points up after its own tap sent 2, down before any tap and after one that sent 1. */
export function arrowOf(taps: number): SortArrow {
  return directionOf(taps) === '2' ? 'up' : 'down'
}

/** Counts one more tap on `key` and sets the sort keys of `params` for it. */
export function tapSort<K extends string>(taps: Record<K, number>, params: Partial<Record<K, SortValue>>,
  key: K): void {
  taps[key] += 1
  for (const other of Object.keys(taps) as K[]) params[other] = other === key ? directionOf(taps[key]) : ''
}

/** The layout counter starts at 1: odd shows the list layout, even the grid. */
export const layoutOf = (counter: number): Layout => (counter % 2 === 0 ? 'grid' : 'list')
