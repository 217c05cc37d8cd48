import type { Act, Envelope, ReplyOf } from '../../../protocol/operations.ts'
import type { Db } from '../db/database.ts'

/** Parameters as parsed from the query and the form body: texts, lists and records. */
export type Params = Record<string, unknown>

export interface OpContext {
  db: Db
  /** Token key. */
  secret: string
  params: Params
  /** Scheme and host the request came to, for picture addresses the client uses unchanged. */
  origin: string
}

export type OpHandler<A extends Act> = (ctx: OpContext) => ReplyOf<A> | Promise<ReplyOf<A>>

/** A parameter of the wrong shape: the entry point answers it with an envelope error. */
export class BadParams extends Error {}

/**
 * A text parameter. Absent means empty, as the client sends absent values;
 * a list or record where a text belongs is refused rather than stringified.
 */
export function text(params: Params, name: string, maxLength = 10_000): string {
  const value = Object.hasOwn(params, name) ? params[name] : undefined
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new BadParams(`${name} is not a text`)
  if (value.length > maxLength) throw new BadParams(`${name} is too long`)
  return value
}

export const FAILURE_CODE = 1

export type Failure = Envelope<string> & { code: typeof FAILURE_CODE; msg: string }

/** A refusal: the client shows `data`; `msg` carries the same text for readers that look there. */
export function fail(message: string): Failure {
  return { code: FAILURE_CODE, msg: message, data: message }
}

/** An address below the request's origin; stored paths are relative to the site root. */
export function absolute(ctx: OpContext, relative: string): string {
  if (/^https?:\/\//i.test(relative)) return relative
  return `${ctx.origin}/${relative.replace(/^\/+/, '')}`
}
