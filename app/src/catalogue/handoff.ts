import type { AppKeyName } from '../frame/key-names'
import type { KeyStore } from '../frame/runtime/types'

// What the home tab hands to the promotion lists through local keys.

type Keys = Pick<KeyStore<AppKeyName>, 'get' | 'set'>

/** The current flash-sale activity, from the home tab's flash-sale reply. */
export function writeFlashSaleActivity(keys: Keys, activityId: string): void {
  keys.set('active_id', activityId)
}

export function readFlashSaleActivity(keys: Keys): string {
  return keys.get('active_id') ?? ''
}
