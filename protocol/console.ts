// The console's routes: for each its method, its path under /admin/api, the role it needs, its input and its answer.
import { choice, day, flag, list, pictureAddress, secret, text, upload, whole, type InputOfFields } from
  './console-fields'
import { ORDER_VIEWS } from './order-life'
import { SPECS_AUDIT_ACTIONS, specsRoutes } from './console-specs'
import { GOODS_AUDIT_ACTIONS, GOODS_RECORD_KINDS, goodsRoutes } from './console-goods'
import { POINTS_AUDIT_ACTIONS, POINTS_RECORD_KINDS, pointsRoutes } from './console-points'
import type { StoreRow } from './console-records'
import { answer, file, PAGE, route, type Answer, type ConsoleRoute, type Paged, type Role } from
  './console-route'
import { TEXTS_AUDIT_ACTIONS, TEXTS_RECORD_KINDS, textsRoutes } from './console-texts'
import { homeAuditActions, homeRecordKinds, homeRoutes } from './console-home'

export * from './console-route'
export * from './console-records'

export const CONSOLE_API = '/admin/api'

/** The header every state-changing request carries its session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'

// Staff names are what people sign in with: letters, digits, `.`, `_` and `-`, Chinese included.
export const STAFF_NAME = text('账号', { max: 32, pattern: /^[\p{L}\p{N}._-]+$/u, patternText: '账号只能用文字、数字和 . _ -' })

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
  'cancel.agree': '同意取消',
  'cancel.refuse': '拒绝取消',
  'refund.agree': '同意退款',
  'refund.refuse': '拒绝退款',
  'refund.done': '标记已退款',
  'payment.refund': '退回付款',
  'store.approve': '通过入驻申请',
  'store.reject': '驳回入驻申请',
  'store.points': '调整积分',
  'store.notify': '发送通知',
  'store.revoke': '退出所有登录',
  'store.password': '重设门店密码',
  'store.manager': '更换客户经理',
  'order.ship': '发货',
  'order.track': '添加物流信息',
  ...SPECS_AUDIT_ACTIONS,
  ...GOODS_AUDIT_ACTIONS,
  ...TEXTS_AUDIT_ACTIONS,
  ...POINTS_AUDIT_ACTIONS,
  ...homeAuditActions,
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

export const RECORD_KINDS = {
  staff: '员工',
  order: '订单',
  payment: '付款',
  store: '门店',
  ...GOODS_RECORD_KINDS,
  ...TEXTS_RECORD_KINDS,
  ...POINTS_RECORD_KINDS,
  ...homeRecordKinds,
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

/** Payment numbers: letters, digits and _ - as the shop makes them. */
const PAYMENT_NO = text('付款单号', { max: 64, pattern: /^[0-9A-Za-z_-]+$/, patternText: '付款单号只有字母、数字和 _ -' })
const REVIEW_ANSWER = choice('处理结果', ['agree', 'refuse'] as const)

/** What waits for the staff after a sale: a cancellation to review, a refund to review, an agreed refund to pay. */
export const AFTER_SALE_KINDS = ['cancel', 'refund', 'payback'] as const
export type AfterSaleKind = typeof AFTER_SALE_KINDS[number]

export interface AfterSaleRow {
  kind: AfterSaleKind
  orderSn: string
  storeName: string
  phone: string
  /** What the store wrote with its refund application; empty for a cancellation, which asks no reason. */
  reason: string
  /** When the request came (a cancellation: when the order was paid) or the refund was agreed; ms. */
  since: number | null
  pointsOrder: boolean
  /** Cents, or points for a points order. */
  amount: number
  /** The provider that took the money, when one other than the sandbox did. */
  provider: string | null
}

/** The payment providers as the staff name them. */
export const PROVIDER_NAMES: Readonly<Record<string, string>> = { alipay: '支付宝', wechatpay: '微信支付',
  sandbox: '演示支付' }
export const providerName = (name: string) => PROVIDER_NAMES[name] ?? name

/** Money paid back through a provider: which, its request number, and the provider's fields worth keeping. */
export interface PaidBackAnswer { provider: string; requestNo: string; answer: Record<string, string> }

/** What a step on a cancellation or refund left. */
export interface AfterSaleAnswer {
  orderSn: string
  /** The order's state now, as the store reads it. */
  state: string
  pointsOrder: boolean
  amount: number
  /** Points given back to the store (above zero) or taken back (below). */
  pointsChange: number
  /** Money paid back through a provider by this step. */
  paidBack: PaidBackAnswer | null
  /** The provider that took the order's money, when one other than the sandbox did. */
  takenBy: string | null
}

/** Money that came in and paid for nothing: a second payment of a paid order, or one for an order gone. */
export interface StrayPaymentRow {
  paymentNo: string
  kind: 'duplicate' | 'late'
  receivedAt: number
  orderSn: string
  /** The order's state when the money came. */
  orderStatus: string
  phone: string
  channel: string
  provider: string
  amount: number
  /** Its newest refund request, when one was asked. */
  refund: { requestNo: string; status: string } | null
  /** Paid back, or on its way back. */
  refunded: boolean
}

/** A refund its provider ended without the money reaching the payer: closed (ask again) or stuck (see to it there). */
export interface UnpaidRefundRow {
  purpose: 'refund' | 'cancellation' | 'payment'
  orderSn: string
  paymentNo: string
  provider: string
  requestNo: string
  amount: number
  status: 'CLOSED' | 'ABNORMAL'
  endedAt: number
}

export interface PaymentRefundAnswer { paymentNo: string; amount: number; paidBack: PaidBackAnswer }

/** One day of the chart, in the shop's time zone: orders made that day, paid and unpaid, and their amounts. */
export interface DayFigures { day: string; paidOrders: number; paidAmount: number; unpaidOrders: number;
  unpaidAmount: number }

export interface TodayAnswer {
  applications: number
  /** Paid orders not yet shipped: the order list's view 3. */
  toShip: number
  afterSales: Record<AfterSaleKind, number>
  strayPayments: number
  unpaidRefunds: number
  outOfStock: { total: number; goods: { id: number; name: string }[] }
  /** The last 30 days, oldest first, today last. */
  days: DayFigures[]
  timeZone: string
}
/** An application's state; an approved one is a store. */
export const APPLICATION_STATES = ['pending', 'approved', 'rejected'] as const
export type ApplicationState = typeof APPLICATION_STATES[number]
export const APPLICATION_STATE_LABELS: Record<ApplicationState, string> = { pending: '待审核', approved: '已通过',
  rejected: '已驳回' }

export interface ApplicationRow {
  id: number
  phone: string
  storeName: string
  contactName: string
  /** Province, city and district, by name. */
  region: string
  state: ApplicationState
  /** Milliseconds since the epoch. */
  appliedAt: number
}

/** The two photos of an application, by the name the photo route takes. */
export const APPLICATION_PHOTOS = ['front', 'licence'] as const
export type ApplicationPhoto = typeof APPLICATION_PHOTOS[number]

/** Whether a rejection's reason went out as a text: through the gateway, refused by it, or no gateway for it. */
export type ReasonTexted = 'sent' | 'failed' | 'none'

export interface ApplicationDetail extends ApplicationRow {
  address: string
  decidedAt: number | null
  /** The reason the applicant reads; empty unless rejected. */
  rejectReason: string
  rejectTexted: ReasonTexted | null
  /** Which photos the server still keeps: a rejected application's are deleted. */
  photos: Record<ApplicationPhoto, boolean>
}

export interface CustomerManager { id: number; name: string; phone: string }

export interface StoreDetail extends StoreRow {
  address: string
  manager: CustomerManager | null
  /** Every customer manager, to choose from. */
  managers: CustomerManager[]
  points: number
  /** The latest entries of the points ledger, newest first: points as signed, why, when (ms). */
  pointsLog: { points: number; reason: string; at: number }[]
  /** The latest orders, newest first, and how many there are in all. */
  orders: { orderSn: string; amount: string; state: string; at: number }[]
  orderCount: number
  coupons: { name: string; money: string; endDate: string; used: boolean }[]
  addresses: { consignee: string; mobile: string; region: string; address: string; isDefault: boolean }[]
  /** The latest notifications sent to the store, newest first. */
  messages: { content: string; at: number }[]
}

/** A store's new password, made by the server and shown once. */
export interface StorePassword { phone: string; password: string }

const STORE_ID = { id: whole('门店编号', { min: 1, max: Number.MAX_SAFE_INTEGER }) }
const REASON_MAX = 200
export const NOTIFICATION_MAX = 5000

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

/** An uploaded picture and its thumbnail, paths below the site root, to be kept by the record that shows them. */
export interface CataloguePicture { picture: string; thumb: string }
/** A JPEG or PNG of at most 2 MB, as a data address. */
export const PICTURE_ADDRESS_MAX = Math.ceil(2 * 1024 * 1024 / 3) * 4 + 32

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
  today: route({ method: 'GET', path: '/today', role: 'staff', answer: answer<TodayAnswer>(), input: {} }),
  afterSalesList: route({ method: 'GET', path: '/after-sales', role: 'staff',
    answer: answer<Paged<AfterSaleRow> & { counts: Record<AfterSaleKind, number> }>(),
    input: { kind: choice('类型', AFTER_SALE_KINDS, { optional: true }), ...PAGE } }),
  cancelReview: route({ method: 'POST', path: '/after-sales/cancel-review', role: 'staff',
    answer: answer<AfterSaleAnswer>(), input: { orderSn: ORDER_SN, answer: REVIEW_ANSWER } }),
  refundAnswer: route({ method: 'POST', path: '/after-sales/refund', role: 'staff',
    answer: answer<AfterSaleAnswer>(), input: { orderSn: ORDER_SN, answer: REVIEW_ANSWER } }),
  refundDone: route({ method: 'POST', path: '/after-sales/refund-done', role: 'staff',
    answer: answer<AfterSaleAnswer>(), input: { orderSn: ORDER_SN } }),
  paymentsList: route({ method: 'GET', path: '/payments', role: 'staff',
    answer: answer<Paged<StrayPaymentRow> & { unpaidRefunds: UnpaidRefundRow[] }>(),
    input: { all: flag('含已退款'), ...PAGE } }),
  paymentRefund: route({ method: 'POST', path: '/payments/refund', role: 'staff',
    answer: answer<PaymentRefundAnswer>(), input: { paymentNo: PAYMENT_NO } }),
  applicationList: route({ method: 'GET', path: '/applications', role: 'staff', answer: answer<Paged<ApplicationRow>>(),
    input: { state: choice('状态', APPLICATION_STATES, { optional: true }), ...PAGE } }),
  applicationGet: route({ method: 'GET', path: '/applications/one', role: 'staff', answer: answer<ApplicationDetail>(),
    input: STORE_ID }),
  applicationPhoto: route({ method: 'GET', path: '/applications/photo', role: 'staff', answer: file(),
    input: { ...STORE_ID, which: choice('照片', APPLICATION_PHOTOS) } }),
  applicationApprove: route({ method: 'POST', path: '/applications/approve', role: 'staff',
    answer: answer<ApplicationDetail>(), input: STORE_ID }),
  applicationReject: route({ method: 'POST', path: '/applications/reject', role: 'staff',
    answer: answer<ApplicationDetail>(), input: { ...STORE_ID, reason: text('驳回理由', { max: REASON_MAX }) } }),
  storeList: route({ method: 'GET', path: '/stores', role: 'staff', answer: answer<Paged<StoreRow>>(),
    input: { q: text('手机号、店名或地区', { max: 50, optional: true }), ...PAGE } }),
  storeGet: route({ method: 'GET', path: '/stores/one', role: 'staff', answer: answer<StoreDetail>(),
    input: STORE_ID }),
  storePoints: route({ method: 'POST', path: '/stores/points', role: 'staff', answer: answer<StoreDetail>(),
    input: { ...STORE_ID, change: whole('积分变动', { min: -1_000_000, max: 1_000_000 }),
      reason: text('调整原因', { max: REASON_MAX }) } }),
  storeNotify: route({ method: 'POST', path: '/stores/notify', role: 'staff', answer: answer<StoreDetail>(),
    input: { ...STORE_ID, content: text('通知内容', { max: NOTIFICATION_MAX }) } }),
  storeRevoke: route({ method: 'POST', path: '/stores/revoke', role: 'staff', answer: answer<{ revoked: true }>(),
    input: STORE_ID }),
  storePassword: route({ method: 'POST', path: '/stores/password', role: 'staff', answer: answer<StorePassword>(),
    input: STORE_ID }),
  storeManager: route({ method: 'POST', path: '/stores/manager', role: 'staff', answer: answer<StoreDetail>(),
    input: { ...STORE_ID, managerId: whole('客户经理', { min: 1, max: Number.MAX_SAFE_INTEGER }) } }),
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
  pictureUpload: route({ method: 'POST', path: '/pictures', role: 'staff', answer: answer<CataloguePicture>(),
    input: { picture: pictureAddress('图片', PICTURE_ADDRESS_MAX) } }),
  // The catalogue's domains spread their tables in here.
  ...specsRoutes,
  ...goodsRoutes,
  ...textsRoutes,
  ...pointsRoutes,
  ...homeRoutes,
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
