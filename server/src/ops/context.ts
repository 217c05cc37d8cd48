// What an operation handler is given: the request's parameters and the shop's services.
import type { Act, ParamName, ReplyOf } from '../../../protocol/operations.ts'
import type { Db } from '../db/database.ts'
import type { AddressQuota } from '../services/address-quota.ts'
import type { LoginGuard } from '../services/login-throttle.ts'
import type { PasswordCost } from '../services/passwords.ts'
import type { PaymentProviders } from '../services/payments/providers.ts'
import type { PhotoStore } from '../services/photos.ts'
import type { OrderRules } from '../services/settings.ts'
import type { SmsSender } from '../services/sms.ts'
import type { Tokens } from '../services/tokens.ts'
import type { JsonText } from './json-text.ts'
import type { ParamReader } from './params.ts'

export type { OrderRules }

export interface OpContext<A extends Act = Act> {
  db: Db
  /** The request's parameters, readable only by the names operation A carries. */
  read: ParamReader<ParamName<A>>
  tokens: Tokens
  /** The public site root without a trailing slash: picture addresses start with it. */
  origin: string
  /** Counts wrong passwords per phone and per client address. */
  loginGuard: LoginGuard
  /** What the request's client address may still ask for this hour. */
  quota: AddressQuota
  /** Demo mode: the demo store may log in. */
  demo: boolean
  /** Where SMS codes go; null when no sender is set up. */
  sms: SmsSender | null
  /** SMS codes sent in an hour over every client address. */
  smsHourly: number
  /** Uploaded photos. */
  photos: PhotoStore
  orderRules: OrderRules
  /** The provider of each payment channel. */
  payments: PaymentProviders
  /** Points earned per whole yuan of a paid order's goods. */
  pointsPerYuan: number
  /** The client's address (the one the trusted proxies forwarded, behind them). */
  clientIp: string
  /** A line in the server log, of something an operator may need to look at. */
  warn(message: string): void
  /** The present moment; tests set it. */
  now(): Date
  /** The shop's time zone, for clock times shown to stores. */
  timeZone: string
  /** The cost new password hashes are made with. */
  passwordCost: PasswordCost
}

/** A reply, or its JSON text written already. */
export type Answer<R> = R | JsonText<R>

export type OpHandler<A extends Act> = (ctx: OpContext<A>) => Answer<ReplyOf<A>> | Promise<Answer<ReplyOf<A>>>

/** An address below the public site root; stored paths are relative to it. */
export function absolute(ctx: Pick<OpContext, 'origin'>, relative: string): string {
  if (/^https?:\/\//i.test(relative)) return relative
  return `${ctx.origin}/${relative.replace(/^\/+/, '')}`
}

/** SQL: `absolute` of a stored path (an expression), with the site root bound as @origin. */
export const absoluteSql = (relative: string) => `CASE WHEN lower(substr(${relative}, 1, 7)) = 'http://'
  OR lower(substr(${relative}, 1, 8)) = 'https://' THEN ${relative} ELSE @origin || '/' || ltrim(${relative}, '/') END`
