// Readers of the shop server's reply fields, and the reply texts screens show.
import type { Dialogs } from './runtime/types'
import type { Former } from './former'

/** A reply value as shown: texts as they are, numbers in decimal, anything else empty. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A flag as the wire sends it: 1 or "1" is set, anything else is not. */
export function isSet(value: unknown): boolean {
  return shown(value) === '1'
}

/** A number sent as number or decimal text; an empty text, a non-number or anything else gives null. */
export function numberOf(value: unknown): number | null {
  const text = shown(value).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The entries of a list payload; anything but a list has none. */
export function entriesOf<T>(data: readonly T[] | unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** The entries of a list payload as records; an entry that is no record reads as one without fields. */
export function recordsOf<T extends object>(data: readonly T[] | unknown): Partial<T>[] {
  return entriesOf<unknown>(data).map((entry) => (recordOf(entry) ?? {}) as Partial<T>)
}

/** The text of a reply's `data` to show; a payload that is not a text has none. */
export function messageOf(reply: { data?: unknown } | null | undefined): string | null {
  const data = reply?.data
  return typeof data === 'string' && data !== '' ? data : null
}

/** Shows `data` as the short message a screen names; a list, record or number shows nothing. */
export function showMessage(dialogs: Pick<Dialogs, 'toast' | 'prompt'>, reply: { data?: unknown } | null | undefined,
  as: 'toast' | 'prompt' = 'toast'): void {
  const text = messageOf(reply)
  if (text !== null) dialogs[as](text)
}

const FULL_ADDRESS = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** A picture path as sent: relative ones go below the site root, full addresses stay as they are. */
export function imageAddress(former: Former, path: string | null | undefined): string {
  if (!path) return ''
  if (FULL_ADDRESS.test(path)) return path
  return former.imgurl + path.replace(/^\/+/, '')
}

/** The record a reply's `data` holds; a text, list, number or nothing gives null. */
export function recordOf<D>(data: D): Exclude<Extract<D, object>, readonly unknown[]> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ?
      (data as Exclude<Extract<D, object>, readonly unknown[]>) : null
}
