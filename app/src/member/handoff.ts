import type { AppKeyName } from '../frame/key-names'
import type { KeyStore } from '../frame/runtime/types'

// What the member screens hand to the order confirmations through local keys:
// the address picked in the address list and the coupon chosen for an order.

type Keys = Pick<KeyStore<AppKeyName>, 'get' | 'set'>

/** The address last tapped, made default or chosen in the address list. */
export function writePickedAddress(keys: Keys, addressId: string): void {
  keys.set('addr', addressId)
}

export function readPickedAddress(keys: Keys): string {
  return keys.get('addr') ?? ''
}

export interface CouponChoice {
  id: string
  /** The coupon's value as the server sent it. */
  money: string
}

export function writeCouponChoice(keys: Keys, coupon: CouponChoice): void {
  keys.set('coupon_id', coupon.id)
  keys.set('coupon_money', coupon.money)
}

/** The stored value stays as it is (absent as null): the reader decides what an unreadable amount means. */
export function readCouponChoice(keys: Keys): { id: string; money: string | null } {
  return { id: keys.get('coupon_id') ?? '', money: keys.get('coupon_money') }
}
