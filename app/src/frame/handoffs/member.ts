// The local keys the member screens hand to others: the address picked, the coupon chosen, the points balance.
// The address and the coupon go to the order confirmations, the balance to the points screens.
// Hand-offs between subsystems live in the frame, so that no subsystem imports another:
// each module is named by the subsystem whose screens the keys lead into or out of.
import { readKey as read, type HandoffKeys as Keys } from './keys'

/** The address last tapped, made default or chosen in the address list. */
export function writePickedAddress(keys: Keys, addressId: string): void {
  keys.set('addr', addressId)
}

export function readPickedAddress(keys: Keys): string {
  return read(keys, 'addr')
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
  return { id: read(keys, 'coupon_id'), money: keys.get('coupon_money') }
}

/** The points balance of the member data, under both the names the points screens read. */
export function writePointsBalance(keys: Keys, points: string): void {
  keys.set('my_points', points)
  keys.set('all_jifen', points)
}

/** The balance as the points exchange and the points goods detail read it. */
export function readPointsBalance(keys: Keys): string {
  return read(keys, 'my_points')
}

/** The balance as the points account reads it. */
export function readPointsAccount(keys: Keys): string {
  return read(keys, 'all_jifen')
}
