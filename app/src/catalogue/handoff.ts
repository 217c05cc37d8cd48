// The catalogue's hand-off: what home passes to the promotion lists through local keys.
import { readKey as read, type HandoffKeys as Keys } from '../frame/handoffs/keys'

// What the home tab hands to the promotion lists through local keys.

/** The current flash-sale activity, from the home tab's flash-sale reply. */
export function writeFlashSaleActivity(keys: Keys, activityId: string): void {
  keys.set('active_id', activityId)
}

export function readFlashSaleActivity(keys: Keys): string {
  return read(keys, 'active_id')
}
