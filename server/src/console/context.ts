// What a console handler is handed and how it refuses: shared by the handler tables of every domain.
import type { consoleRoutes, AnswerOf, InputOf, RouteName } from '../../../protocol/console.ts'
import type { Session } from '../backoffice/sessions.ts'
import type { Db } from '../db/database.ts'
import type { PackageKey } from '../packages/signing-key.ts'
import type { LoginGuard } from '../services/login-throttle.ts'
import type { PasswordCost } from '../services/passwords.ts'
import type { PaymentProviders } from '../services/payments/providers.ts'
import type { PhotoStore } from '../services/photos.ts'
import type { RejectionTexter } from '../services/sms.ts'

/** A refusal with its HTTP status, thrown by a handler. */
export class ConsoleRefused extends Error {
  constructor(readonly status: number, readonly text: string) {
    super(text)
  }
}

export interface ConsoleContext {
  db: Db
  now: number
  cost: PasswordCost
  guard: LoginGuard
  uploadsDir: string
  photos: PhotoStore
  rejectionTexts: RejectionTexter | null
  /** The shop's clock, whose calendar days, times and the day's figures follow. */
  timeZone: string
  /** The browser's device token, and how a handler opens or closes the session cookie. */
  cookies: { device: string; open(token: string): void; close(): void }
  /** The server's payment providers: money goes back through the one that took it. */
  payments: PaymentProviders
  /** Where published packages go and the key that signs them; null when this server keeps none. */
  packages: { dir: string; key: () => PackageKey } | null
  /** The server's points per yuan, which holds until staff set their own. */
  pointsPerYuan: number
}

/** Routes open without a session get none; every other handler is handed the request's live session. */
type SessionOf<K extends RouteName> = (typeof consoleRoutes)[K]['role'] extends null ? { session: null } :
    { session: Session }

export type Handler<K extends RouteName> = (input: InputOf<K>, ctx: ConsoleContext & SessionOf<K>) =>
  AnswerOf<K> | Promise<AnswerOf<K>>
