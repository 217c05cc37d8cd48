// The shop client: every request to the shop server and its reply.
import type { Act, OperationSpec, ParamRecord, ParamsOf, ReplyOf } from '../../../protocol/operations'
import { endsLogin } from './ended-login'
import { encodeForm } from './form-encoding'
import type { Former } from './former'
import { wireEntryOf } from './wire-entries'
import type { HandlerQueue } from './runtime/queue'
import type { Clock, HttpReply, HttpTransport } from './runtime/types'

// The one way to reach the shop server: `act` first, then the operation's
// parameters in the order its entry in the wire table (protocol/) lists them,
// absent values sent empty, records and lists as bracketed names. No retry.
//
// A request never makes its caller wait. Its reply is handled as a task on the
// window's queue when it arrives; for the operations the table marks blocking,
// the queue is held from the moment of sending until that reply has been
// handled, and the window shows an overlay that swallows taps meanwhile.
// A blocking request unanswered for BLOCKING_TIMEOUT_MS ends as a transport
// failure, so that its window is free again; background requests keep no
// time-out. A reply marking an ended login never reaches the screen (see ended-login).

/** A reply as read: a JSON object, any of whose fields may be missing or of another type. */
export type Reply<A extends Act> = Partial<ReplyOf<A>>

export type ReplyHandler<A extends Act> = (reply: Reply<A>) => void | Promise<void>

/** True while the request it was given to is out; a page shows it as a working button. */
export interface BusyFlag { busy: boolean }

export interface CallOptions {
  /** Raised from sending until the reply has been handled, or the request failed. */
  busy?: BusyFlag
  /**
   * Sends an operation the table marks blocking without holding the window:
   * for a screen that loads it beside its main content and lets the store go
   * on meanwhile (the goods list's category panel).
   */
  background?: true
  /** Holds the window as for an operation the table marks blocking: for a step of a sequence that blocks as one. */
  blocking?: true
  /**
   * Runs on the window's queue once the request is over: after its reply was handled, or when it failed; the
   * queue waits for a promise it returns.
   */
  onSettled?: () => unknown
}

export interface ShopClient {
  readonly former: Former
  /**
   * Sends the request and returns at once. `onReply` runs on the window's
   * queue with the reply; a transport failure or a reply that is not a JSON
   * object runs nothing, so the screen keeps what it shows.
   */
  call<A extends Act>(act: A, params: ParamsOf<A>, onReply?: ReplyHandler<A>, options?: CallOptions): void
}

/** How long a blocking request may hold its window before it counts as failed. */
export const BLOCKING_TIMEOUT_MS = 20_000

/** The window a shop client works for. */
export interface WindowScope {
  readonly queue: HandlerQueue
  readonly clock: Pick<Clock, 'after'>
  /** A blocking request went out / its reply was handled. */
  blockingBegan(): void
  blockingEnded(): void
  /** A reply said the login of the store the request was sent for has ended. */
  loginEnded(sentUserId: string): void
}

/** `code` 0, as number or text, is success. */
export function succeeded(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && (reply.code === 0 || reply.code === '0')
}

/** The wire entry of an operation whose table is in already. */
function knownWireEntry(act: Act): OperationSpec {
  const entry = wireEntryOf(act)
  if (entry instanceof Promise) throw new Error(`operation ${act} is not known yet`)
  return entry
}

/**
 * Orders the parameters, `act` first unless it travels in the address, and
 * sends absent values empty, except those the table sends only once set.
 */
export function encodeParams<A extends Act>(
  act: A, params: ParamsOf<A>, actInAddress = false, entry: OperationSpec = knownWireEntry(act),
): string {
  const ordered: ParamRecord = actInAddress ? {} : { act }
  const given = params as ParamRecord
  for (const name of entry.params) {
    if (given[name] == null && entry.sentOnceSet?.includes(name)) continue
    ordered[name] = given[name] ?? ''
  }
  return encodeForm(ordered)
}

export function createShopClient(transport: HttpTransport, former: Former, scope: WindowScope): ShopClient {
  const send = (act: Act, entry: OperationSpec, params: ParamsOf<Act>): Promise<HttpReply | null> => {
    if (entry.method === 'POST') {
      // POST keeps `act` in the address and the parameters in the body.
      return transport.post(`${former.url}act=${encodeURIComponent(act)}`, encodeParams(act, params, true, entry))
    }
    return transport.get(former.url + encodeParams(act, params, false, entry))
  }

  function dispatch<A extends Act>(
    act: A, entry: OperationSpec, params: ParamsOf<A>, onReply: ReplyHandler<A> | undefined, options: CallOptions,
  ) {
    const { busy, background, blocking, onSettled } = options
    const arrived = send(act, entry, params as ParamsOf<Act>).then(readReply<ReplyOf<A>>)
    const handle = async (reply: Reply<A> | null) => {
      try {
        // An ended login is the frame's to answer; for the screen it is no reply at all.
        if (reply && endsLogin(reply)) scope.loginEnded(sentUserId(params))
        else if (reply && onReply) await onReply(reply)
      } finally {
        if (busy) busy.busy = false
        await onSettled?.()
      }
    }
    if (background || (blocking ?? entry.blocking) !== true) {
      void arrived.then((reply) => scope.queue.run(() => handle(reply)))
      return
    }
    scope.blockingBegan()
    let stopTimer = () => {}
    const timedOut = new Promise<null>((resolve) => {
      stopTimer = scope.clock.after(BLOCKING_TIMEOUT_MS, () => resolve(null))
    })
    const answered = Promise.race([arrived, timedOut]).finally(() => stopTimer())
    void scope.queue.holdFor(answered, handle).finally(() => scope.blockingEnded())
  }

  return {
    former,
    call(act, params, onReply, options = {}) {
      if (options.busy) options.busy.busy = true
      const entry = wireEntryOf(act)
      if (!(entry instanceof Promise)) return dispatch(act, entry, params, onReply, options)
      // Its table is still on the way: sent once it is there; a table that cannot load fails as the transport would.
      entry.then((found) => dispatch(act, found, params, onReply, options), () => scope.queue.run(async () => {
        if (options.busy) options.busy.busy = false
        await options.onSettled?.()
      }))
    },
  }
}

function sentUserId(params: unknown): string {
  const value = (params as ParamRecord).user_id
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Any JSON object is a reply, whatever the HTTP status: a refusal may come
 * with 413 or 415. Anything else counts as no reply at all.
 */
export function readReply<T>(reply: HttpReply | null): Partial<T> | null {
  if (!reply) return null
  try {
    const parsed: unknown = JSON.parse(reply.text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : null
  } catch {
    return null
  }
}
