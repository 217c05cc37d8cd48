import type { Act, Envelope, ParamName, ReplyOf } from '../../../protocol/operations.ts'
import type { Db } from '../db/database.ts'
import type { LoginGuard } from '../login-throttle.ts'
import type { PhotoStore } from '../photos.ts'
import type { SmsSender } from '../sms.ts'
import type { Tokens } from '../identity.ts'
import type { ParamReader } from './params.ts'

export interface OpContext<A extends Act = Act> {
  db: Db
  /** The request's parameters, readable only by the names operation A carries. */
  read: ParamReader<ParamName<A>>
  tokens: Tokens
  /** The public site root without a trailing slash: picture addresses start with it. */
  origin: string
  /** Counts wrong passwords per phone and per client address. */
  loginGuard: LoginGuard
  /** Where SMS codes go; null when no sender is set up. */
  sms: SmsSender | null
  /** Uploaded photos. */
  photos: PhotoStore
}

export type OpHandler<A extends Act> = (ctx: OpContext<A>) => ReplyOf<A> | Promise<ReplyOf<A>>

/**
 * Thrown anywhere below a handler to answer the request with a refusal
 * envelope carrying `text`; a transaction it leaves is rolled back.
 */
export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text)
  }
}

export const FAILURE_CODE = 1

export type Failure = Envelope<string> & { code: typeof FAILURE_CODE; msg: string }

/** A refusal: the client shows `data`; `msg` carries the same text for readers that look there. */
export function fail(message: string): Failure {
  return { code: FAILURE_CODE, msg: message, data: message }
}

/** A lock held elsewhere outlasted the wait, or hashing is queued too deep. */
export const BUSY = '服务器繁忙，请稍后再试'

/** An address below the public site root; stored paths are relative to it. */
export function absolute(ctx: Pick<OpContext, 'origin'>, relative: string): string {
  if (/^https?:\/\//i.test(relative)) return relative
  return `${ctx.origin}/${relative.replace(/^\/+/, '')}`
}
