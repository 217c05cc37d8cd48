// The console's routes: for each its method, its path under /admin/api, the role it needs, its input and its answer.
import { choice, flag, secret, text, whole, type Fields, type InputOfFields } from './console-fields'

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
  answer: Answer<unknown>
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
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

export const RECORD_KINDS = {
  staff: '员工',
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

const route = <const F extends Fields, T>(spec: { method: 'GET' | 'POST'; path: string; role: Role | null;
  input: F; answer: Answer<T> }) => spec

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
