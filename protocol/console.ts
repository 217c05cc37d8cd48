// The console's routes: for each its method, its path under /admin/api, the role it needs, its input and its answer.
import { choice, day, flag, list, secret, text, upload, whole, type Fields, type InputOfFields } from
  './console-fields'
import { ORDER_VIEWS } from './order-life'

export const CONSOLE_API = '/admin/api'

/** `owner` may do everything, staff and settings included; `staff` the day's work. */
export const ROLES = ['owner', 'staff'] as const
export type Role = typeof ROLES[number]
export const ROLE_LABELS: Record<Role, string> = { owner: '管理员', staff: '员工' }

/** The header every state-changing request carries its session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'

declare const ANSWER: unique symbol
/** The type of a route's answer, carried by the table for both sides; nothing at run time. */
export interface Answer<T> { readonly [ANSWER]?: T }
const answer = <T>(): Answer<T> => ({})

export interface ConsoleRoute {
  /** GET reads and changes nothing; POST changes, and carries the CSRF token. */
  method: 'GET' | 'POST'
  /** Below CONSOLE_API. */
  path: string
  /** Null: open without a session (signing in). `staff`: any signed-in person. `owner`: owners only. */
  role: Role | null
  input: Fields
  answer: Answer<unknown> & Partial<FileRoute>
}

// Staff names are what people sign in with: letters, digits, `.`, `_` and `-`, Chinese included.
export const STAFF_NAME = text('账号', { max: 32, pattern: /^[\p{L}\p{N}._-]+$/u, patternText: '账号只能用文字、数字和 . _ -' })
const PAGE = { page: whole('页码', { min: 1, max: 100_000, optional: true }),
  pageSize: whole('每页条数', { min: 1, max: 100, optional: true }) }

export interface StaffMember { name: string; role: Role }
export interface SessionAnswer { staff: StaffMember; csrfToken: string }
export interface StaffRow extends StaffMember { createdAt: number }
/** A password made by the server, shown to the one who asked for it once. */
export interface NewPassword { name: string; password: string }

/** What the audit log names: an action on a record of some kind. Later domains add theirs. */
export const AUDIT_ACTIONS = {
  'staff.add': '添加员工',
  'staff.password': '重设员工密码',
  'staff.remove': '删除员工',
  'order.ship': '发货',
  'order.track': '添加物流信息',
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

export const RECORD_KINDS = {
  staff: '员工',
  order: '订单',
} as const
export type RecordKind = keyof typeof RECORD_KINDS

export interface AuditRow {
  id: number
  /** The person's name, or 命令行 for the admin command line. */
  actor: string
  action: AuditAction
  recordKind: RecordKind
  recordId: string
  /** The record's values before and after, as JSON values; null where there was none. */
  before: unknown
  after: unknown
  /** Milliseconds since the epoch. */
  at: number
}

/** A page of a list, with the count of every row the filter holds. */
export interface Paged<T> { rows: T[]; total: number; page: number; pageSize: number }

/** A file the browser saves, answered as its own bytes with this type and name in place of JSON. */
export interface FileAnswer { filename: string; contentType: string; content: string }
/** The answer of a route whose answer is a file. */
export interface FileRoute { readonly file: true }
const file = (): Answer<FileAnswer> & FileRoute => ({ file: true })

// Orders: the list, one order, shipping one, the ticked ones or a CSV file, tracking steps, picking, the export.
export type OrderState = keyof typeof ORDER_VIEWS
export const ORDER_STATES = Object.keys(ORDER_VIEWS) as OrderState[]
export const ORDER_SN = text('订单号', { max: 32, pattern: /^[\w-]+$/, patternText: '订单号只能用字母、数字和 _ -' })
export const CARRIER = text('物流公司', { max: 32 })
export const WAYBILL = text('运单号', { max: 40, pattern: /^[A-Za-z0-9-]+$/, patternText: '运单号只能用字母、数字和 -' })
export const TRACK_AREA = text('地点', { max: 32 })
export const TRACK_TEXT = text('物流信息', { max: 200 })
/** A CSV of `order_sn,carrier,waybill` lines: at most this many bytes and lines. */
export const SHIP_FILE_LIMITS = { bytes: 256 * 1024, lines: 1000 } as const
/** Orders ticked at once, for shipping or the picking list. */
export const MAX_TICKED = 100
/** Days one export covers at most. */
export const MAX_EXPORT_DAYS = 92

export interface OrderListRow {
  orderSn: string
  /** The shop's clock, `YYYY-MM-DD HH:mm:ss`. */
  createdAt: string
  storeName: string
  storePhone: string
  consignee: string
  /** ￥ and two decimals, or the points a points order cost. */
  amount: string
  /** The state as the store reads it on its order card. */
  state: string
  canShip: boolean
  carrier: string
  waybill: string
  pieces: number
}

export interface OrderGoodsLine { goodsId: number; name: string; attr: string; price: string; quantity: number;
  amount: string }
export interface OrderPayment { paymentNo: string; channel: string; provider: string; amount: string;
  status: 'pending' | 'paid'; createdAt: string; paidAt: string | null
  /** A payment not applied: a second one of an order already paid, or one of an order no longer payable. */
  notice: 'duplicate' | 'late' | null }
export interface OrderTrackingStep { area: string; context: string; at: string }

export interface OrderRecord {
  orderSn: string
  state: string
  canShip: boolean
  canTrack: boolean
  points: boolean
  createdAt: string
  paidAt: string | null
  shippedAt: string | null
  receivedAt: string | null
  store: { name: string; phone: string }
  address: { consignee: string; mobile: string; region: string; address: string }
  /** 快递发货, or 物流发货 with the logistics company the store chose. */
  delivery: string
  postscript: string
  amounts: { goods: string; freight: string; coupon: string; total: string }
  lines: OrderGoodsLine[]
  payments: OrderPayment[]
  tracking: OrderTrackingStep[]
  carrier: string
  waybill: string
}

export interface ShippedLine { line: number; orderSn: string; carrier: string; waybill: string }
export interface RefusedLine { line: number; orderSn: string; reason: string }
/** What a batch of shipments did, line by line. */
export interface ShipReport { shipped: ShippedLine[]; refused: RefusedLine[] }

/** A goods item in one form, summed over the ticked orders. */
export interface PickingRow { goodsId: number; name: string; attr: string; quantity: number; orders: number }

const ORDER_FILTER = {
  state: choice('订单状态', ORDER_STATES, { optional: true }),
  phone: text('门店手机号', { max: 20, optional: true }),
  from: day('开始日期', { optional: true }),
  to: day('结束日期', { optional: true }),
  orderSn: text('订单号', { max: 32, optional: true }),
}
const TICKED = text('订单', { max: MAX_TICKED * 33, pattern: /^[\w-]+(,[\w-]+)*$/, patternText: '订单号列表格式不对' })

const route = <const F extends Fields, A extends Answer<unknown> & Partial<FileRoute>>(spec: {
  method: 'GET' | 'POST'; path: string; role: Role | null; input: F; answer: A }) => spec

export const consoleRoutes = {
  signIn: route({ method: 'POST', path: '/session', role: null, answer: answer<SessionAnswer>(),
    input: { name: STAFF_NAME, password: secret('密码', 256) } }),
  session: route({ method: 'GET', path: '/session', role: 'staff', answer: answer<SessionAnswer>(), input: {} }),
  signOut: route({ method: 'POST', path: '/session/end', role: 'staff', answer: answer<{ ended: true }>(),
    input: {} }),
  staffList: route({ method: 'GET', path: '/staff', role: 'owner', answer: answer<StaffRow[]>(), input: {} }),
  staffAdd: route({ method: 'POST', path: '/staff', role: 'owner', answer: answer<NewPassword>(),
    input: { name: STAFF_NAME, owner: flag('管理员') } }),
  staffPassword: route({ method: 'POST', path: '/staff/password', role: 'owner', answer: answer<NewPassword>(),
    input: { name: STAFF_NAME } }),
  staffRemove: route({ method: 'POST', path: '/staff/remove', role: 'owner', answer: answer<{ removed: string }>(),
    input: { name: STAFF_NAME } }),
  auditList: route({ method: 'GET', path: '/audit', role: 'staff',
    answer: answer<Paged<AuditRow> & { actors: string[] }>(),
    input: { actor: text('操作人', { max: 32, optional: true }),
      recordKind: choice('记录类型', Object.keys(RECORD_KINDS) as RecordKind[], { optional: true }),
      recordId: text('记录编号', { max: 64, optional: true }), ...PAGE } }),
  orderList: route({ method: 'GET', path: '/orders', role: 'staff', answer: answer<Paged<OrderListRow>>(),
    input: { ...ORDER_FILTER, oldestFirst: flag('从早到晚'), ...PAGE } }),
  orderRecord: route({ method: 'GET', path: '/orders/one', role: 'staff', answer: answer<OrderRecord>(),
    input: { orderSn: ORDER_SN } }),
  carriers: route({ method: 'GET', path: '/orders/carriers', role: 'staff', answer: answer<string[]>(), input: {} }),
  orderShip: route({ method: 'POST', path: '/orders/ship', role: 'staff', answer: answer<ShippedLine>(),
    input: { orderSn: ORDER_SN, carrier: CARRIER, waybill: WAYBILL } }),
  orderShipMany: route({ method: 'POST', path: '/orders/ship-many', role: 'staff', answer: answer<ShipReport>(),
    input: { lines: list('发货单', { orderSn: ORDER_SN, carrier: CARRIER, waybill: WAYBILL }, MAX_TICKED) } }),
  orderShipFile: route({ method: 'POST', path: '/orders/ship-file', role: 'staff', answer: answer<ShipReport>(),
    input: { file: upload('CSV 文件', SHIP_FILE_LIMITS.bytes) } }),
  orderTrack: route({ method: 'POST', path: '/orders/track', role: 'staff', answer: answer<OrderTrackingStep>(),
    input: { orderSn: ORDER_SN, area: TRACK_AREA, context: TRACK_TEXT } }),
  orderPicking: route({ method: 'GET', path: '/orders/picking', role: 'staff', answer: answer<PickingRow[]>(),
    input: { orderSns: TICKED } }),
  orderExport: route({ method: 'GET', path: '/orders/export', role: 'staff', answer: file(),
    input: { from: day('开始日期'), to: day('结束日期') } }),
} as const satisfies Record<string, ConsoleRoute>

export type RouteName = keyof typeof consoleRoutes
export type InputOf<K extends RouteName> = InputOfFields<(typeof consoleRoutes)[K]['input']>
export type AnswerOf<K extends RouteName> = (typeof consoleRoutes)[K]['answer'] extends Answer<infer T> ? T : never

/** How the console refuses: `fields` names each bad field of the input. */
export interface ConsoleRefusal { error: string; fields?: Record<string, string> }

export const CONSOLE_TEXTS = {
  signedOut: '请先登录',
  sessionEnded: '登录已失效，请重新登录',
  noCsrf: '页面已过期，请刷新后再试',
  ownerOnly: '只有管理员可以进行此操作',
  badInput: '请检查填写的内容',
  wrongPassword: '账号或密码错误',
  notFound: '请求的地址不存在',
  jsonOnly: '请求内容须为 JSON',
} as const
