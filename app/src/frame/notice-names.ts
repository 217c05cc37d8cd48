// Every notice of the system. A notice carries no data: receivers re-read
// local keys or ask the server again.
export const NOTICES = [
  'login', 'car', 'gohome', 'tz_fenlei', 'jhd', 'order', 'order_num', 'pay_success',
  'shouhuo', 'pingjia', 'add_address', 'bianji_adress', 'moren', 'address', 'coupon',
] as const

export type NoticeName = (typeof NOTICES)[number]
