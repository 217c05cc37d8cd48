// The notice table: which windows each notice reaches, by notice and sender.
import type { NoticeName } from './notice-names'
import type { AppId, ScreenId, WindowId } from './screen-ids'

// Who receives each notice. A sender only names the notice; a new receiving
// screen is one edit here, not one in every sender.

/** The tab host's window, whose id (the app id) is known only at run time. */
export const TAB_HOST: unique symbol = Symbol('tab host')

export type NoticeReceiver = ScreenId | typeof TAB_HOST
export type NoticeReceivers = readonly NoticeReceiver[]

/** Receivers that depend on who sends the notice, keyed by the sender's screen id. */
export interface BySender {
  readonly bySender: Partial<Readonly<Record<ScreenId, NoticeReceivers>>>
}

export type NoticeRow = NoticeReceivers | BySender

const ADDRESS_HOLDERS = ['my_address', 'tijiao_dingdan', 'goods_detail'] as const
const CONFIRMATIONS = ['tijiao_dingdan', 'tijiao_dingdan_jifen'] as const

export const NOTICE_RECEIVERS = {
  login: ['pages/not_login', 'pages/car', 'goods_detail', TAB_HOST, 'wodezuji'],
  car: {
    bySender: {
      'pages/car': [TAB_HOST],
      goods_detail: ['pages/car', TAB_HOST],
      tijiao_dingdan: ['pages/car', TAB_HOST, 'pages/not_login'],
      tijiao_dingdan_jifen: ['pages/not_login'],
      jifen_exchange: ['pages/not_login'],
      dingdan: ['pages/car', TAB_HOST],
      order: ['pages/car', TAB_HOST],
    },
  },
  gohome: [TAB_HOST],
  tz_fenlei: [TAB_HOST],
  jhd: [TAB_HOST],
  order: ['order', 'pages/not_login'],
  order_num: { bySender: { dingdan: ['pages/not_login', 'order'], order: ['pages/not_login'],
    tijiao_dingdan_jifen: ['order'] } },
  pay_success: ['pages/not_login', 'order', 'dingdan'],
  shouhuo: ['order'],
  pingjia: ['order', 'pages/not_login'],
  add_address: ADDRESS_HOLDERS,
  bianji_adress: ADDRESS_HOLDERS,
  moren: CONFIRMATIONS,
  address: CONFIRMATIONS,
  coupon: { bySender: { goods_detail: ['youhuiquan'], youhuiquan: ['tijiao_dingdan'] } },
} as const satisfies Readonly<Record<NoticeName, NoticeRow>>

/**
 * The window ids notice `name` goes to when the window `sender` sends it. A
 * sender the table does not list for a sender-dependent notice, like a name
 * it has no row for, reaches no one.
 */
export function noticeReceivers(name: NoticeName, sender: string, appId: AppId, table: Readonly<Record<NoticeName,
  NoticeRow>> = NOTICE_RECEIVERS): WindowId[] {
  const row: NoticeRow | undefined = table[name]
  if (!row) return []
  const receivers = 'bySender' in row ? row.bySender[sender as ScreenId] ?? [] : row
  return receivers.map((receiver) => (receiver === TAB_HOST ? appId : receiver))
}
