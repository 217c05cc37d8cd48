import qs from 'qs'
import { ENTRY_PATH, operations, type Act, type OperationSpec, type ParamRecord, type ParamsOf, type ReplyOf } from '../../../protocol/operations'
import type { HttpTransport, LoadingIndicator } from './runtime/types'

// The one way to reach the shop server: `act` first, then the operation's
// parameters in their documented order, absent values sent empty, records and
// lists as bracketed names. No time-out and no retry.

/** Addresses every screen reads. */
export interface Former {
  /** The entry point followed by "?". */
  readonly url: string
  /** The entry point without "?". */
  readonly url2: string
  /** The site root, put in front of relative picture paths. */
  readonly imgurl: string
}

export function formerFor(siteRoot: string): Former {
  const root = siteRoot.endsWith('/') ? siteRoot : `${siteRoot}/`
  const url2 = root + ENTRY_PATH
  return { url: `${url2}?`, url2, imgurl: root }
}

export interface RequestOptions {
  /** Holds the screen (overlay, handler queue) until the reply is handled. */
  blocking?: boolean
}

export interface ShopClient {
  readonly former: Former
  /**
   * Resolves to the parsed reply, or to null on a transport failure or a reply
   * that is not a JSON object; the screen then changes nothing.
   */
  call<A extends Act>(act: A, params: ParamsOf<A>, options?: RequestOptions): Promise<Partial<ReplyOf<A>> | null>
}

/** `code` 0, as number or text, is success. */
export function succeeded(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && (reply.code === 0 || reply.code === '0')
}

/** The entries of a list payload; anything but a list has none. */
export function entriesOf<T>(data: T[] | unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** Orders the parameters, `act` first unless it travels in the address, and sends absent values empty. */
export function encodeParams<A extends Act>(act: A, params: ParamsOf<A>, actInAddress = false): string {
  const ordered: ParamRecord = actInAddress ? {} : { act }
  const given = params as ParamRecord
  for (const name of operations[act].params) ordered[name] = given[name] ?? ''
  // Empty values still go out as "name=" (qs would drop null and undefined).
  return qs.stringify(ordered, { encodeValuesOnly: false, arrayFormat: 'indices' })
}

export function createShopClient(transport: HttpTransport, former: Former, loading?: LoadingIndicator): ShopClient {
  return {
    former,
    async call(act, params, options = {}) {
      const spec: OperationSpec = operations[act]
      const post = spec.method === 'POST'
      const encoded = encodeParams(act, params, post)
      if (options.blocking) loading?.begin()
      try {
        const reply = post
          // POST keeps `act` in the address and the parameters in the body.
          ? await transport.post(`${former.url}act=${encodeURIComponent(act)}`, encoded)
          : await transport.get(former.url + encoded)
        return parseReply(reply)
      } finally {
        if (options.blocking) loading?.end()
      }
    },
  }
}

function parseReply<T>(reply: { status: number; text: string } | null): Partial<T> | null {
  if (!reply || reply.status < 200 || reply.status >= 300) return null
  try {
    const parsed: unknown = JSON.parse(reply.text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : null
  } catch {
    return null
  }
}
