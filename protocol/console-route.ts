// The console's route table's own terms: roles, answers, files, pages, and how a route is written.
import { whole, type Fields } from './console-fields'

/** `owner` may do everything, staff and settings included; `staff` the day's work. */
export const ROLES = ['owner', 'staff'] as const
export type Role = typeof ROLES[number]
export const ROLE_LABELS: Record<Role, string> = { owner: '管理员', staff: '员工' }

declare const ANSWER: unique symbol
/** The type of a route's answer, carried by the table for both sides; nothing at run time. */
export interface Answer<T> { readonly [ANSWER]?: T }
export const answer = <T>(): Answer<T> => ({})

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

/** A page of a list, with the count of every row the filter holds. */
export interface Paged<T> { rows: T[]; total: number; page: number; pageSize: number }

/** The paging fields every list route takes. */
export const PAGE = { page: whole('页码', { min: 1, max: 100_000, optional: true }),
  pageSize: whole('每页条数', { min: 1, max: 100, optional: true }) }

/**
 * A file answered as its own bytes with this type in place of JSON: with a name, one the browser saves (the
 * export); without, one it shows (an application's photos).
 */
export interface FileAnswer { filename?: string; contentType: string; content: string | Uint8Array }
/** The answer of a route whose answer is a file. */
export interface FileRoute { readonly file: true }
export const file = (): Answer<FileAnswer> & FileRoute => ({ file: true })

/** A route of the table, its input and answer types kept exact. */
export const route = <const F extends Fields, A extends Answer<unknown> & Partial<FileRoute>>(spec: {
  method: 'GET' | 'POST'; path: string; role: Role | null; input: F; answer: A }) => spec
