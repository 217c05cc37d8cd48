// The local keys the purchase-list tab hands to order confirmation, the entries ticked for checkout, and the one it
// is handed: the entries to tick when it next loads.
// A module of its own: the tab is part of the launch, the ordering screens' other hand-offs (./ordering) are not.
import { readIdList, writeIdList } from '../id-list'
import type { HandoffKeys as Keys } from './keys'

/** The purchase-list entries ticked for checkout, each goods id paired with its entry id by position. */
export interface CartChoice {
  goodsIds: readonly string[]
  recIds: readonly string[]
}

export function writeCartChoice(keys: Keys, choice: CartChoice): void {
  keys.set('car_goods', writeIdList(choice.goodsIds))
  keys.set('car_rec_id', writeIdList(choice.recIds))
}

export function readCartChoice(keys: Keys): CartChoice {
  return { goodsIds: readIdList(keys.get('car_goods')), recIds: readIdList(keys.get('car_rec_id')) }
}

/** Entries just added for the store (a whole order again): the purchase list shows them ticked at its next load. */
export function writeEntriesToTick(keys: Keys, recIds: readonly string[]): void {
  keys.set('car_ticked', writeIdList(recIds))
}

/** The entries to tick, once: taking them empties the key, so that a later load ticks nothing. */
export function takeEntriesToTick(keys: Keys): string[] {
  const recIds = readIdList(keys.get('car_ticked'))
  if (recIds.length > 0) keys.set('car_ticked', '')
  return recIds
}
