// Every local key of the app. A misspelt name is a type error. The search
// history is a family of keys named by numbers (the time of each search).
export const KEY_NAMES = [
  'user_id',
  'goods_id', 'goodss', 'goods_numbers', 'price', 'goods_attr_ids',
  'car_goods', 'car_rec_id', 'car_ticked',
  'addr', 'address_id', 'coupon_id', 'coupon_money',
  'sum_money', 'yf', 'is_china',
  'order_id', 'order_sn', 'money',
  'goods_goods_id', 'goods_order_id', 'look_img', 'count',
  'active_id', 'my_points', 'all_jifen',
] as const

export type KeyName = (typeof KEY_NAMES)[number]

/** A search-history entry: the key is the time of the search in milliseconds. */
export type HistoryKey = `${number}`

export type AppKeyName = KeyName | HistoryKey

/** Every key whose name is a number counts as a history entry, and only those. */
export function isHistoryKey(name: string): name is HistoryKey {
  return name !== '' && /^\d+$/.test(name)
}
