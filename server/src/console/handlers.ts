// The console's route handlers: each reads its checked input and calls the staff's work below, nothing more.
import { CONSOLE_TEXTS, consoleRoutes, type AnswerOf, type InputOf, type RouteName, type SessionAnswer } from
  '../../../protocol/console.ts'
import { listAudit } from '../backoffice/audit.ts'
import { endSession, signIn, type Session } from '../backoffice/sessions.ts'
import { addTrackingStep, carrierNames, exportOrders, listOrders, orderRecord, pickingList, shipFromFile, shipOrder,
  shipOrders } from '../backoffice/orders.ts'
import { addStaff, listStaff, removeStaff, renewPassword } from '../backoffice/staff.ts'
import type { Db } from '../db/database.ts'
import type { LoginGuard } from '../services/login-throttle.ts'
import { TOO_MANY_ATTEMPTS } from '../services/login-throttle.ts'
import type { PasswordCost } from '../services/passwords.ts'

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
  /** The shop's clock, which days and times are read on. */
  timeZone: string
  /** The browser's device token, and how a handler opens or closes the session cookie. */
  cookies: { device: string; open(token: string): void; close(): void }
}

/** Routes open without a session get none; every other handler is handed the request's live session. */
type SessionOf<K extends RouteName> = (typeof consoleRoutes)[K]['role'] extends null ? { session: null } :
    { session: Session }

export type Handler<K extends RouteName> = (input: InputOf<K>, ctx: ConsoleContext & SessionOf<K>) =>
  AnswerOf<K> | Promise<AnswerOf<K>>

const sessionAnswer = ({ staff, csrfToken }: Session): SessionAnswer =>
  ({ staff: { name: staff.name, role: staff.role }, csrfToken })

/** One handler for each route of the table: a route left out is a type error here. */
export const handlers: { [K in RouteName]: Handler<K> } = {
  async signIn({ name, password }, ctx) {
    const signed = await signIn(ctx.db, ctx.guard, { name, password, deviceToken: ctx.cookies.device }, ctx)
    if (signed.result === 'throttled') throw new ConsoleRefused(429, TOO_MANY_ATTEMPTS)
    if (signed.result === 'wrong') throw new ConsoleRefused(401, CONSOLE_TEXTS.wrongPassword)
    ctx.cookies.open(signed.token)
    return sessionAnswer(signed.session)
  },
  session: (_input, { session }) => sessionAnswer(session),
  async signOut(_input, ctx) {
    await endSession(ctx.db, ctx.session)
    ctx.cookies.close()
    return { ended: true }
  },
  staffList: (_input, { db }) => listStaff(db),
  staffAdd: ({ name, owner }, ctx) => addStaff(ctx.db, ctx.session.staff, { name, role: owner ? 'owner' : 'staff' },
    ctx),
  staffPassword: ({ name }, ctx) => renewPassword(ctx.db, ctx.session.staff, name, ctx),
  staffRemove: async ({ name }, ctx) => ({ removed: await removeStaff(ctx.db, ctx.session.staff, name, ctx) }),
  auditList: (input, { db }) => listAudit(db, input),
  orderList: (input, ctx) => listOrders(ctx.db, input, ctx),
  orderRecord: ({ orderSn }, ctx) => orderRecord(ctx.db, orderSn, ctx),
  carriers: (_input, { db }) => carrierNames(db),
  orderShip: (input, ctx) => shipOrder(ctx.db, ctx.session.staff, input, ctx),
  orderShipMany: ({ lines }, ctx) => shipOrders(ctx.db, ctx.session.staff,
    lines.map((line, index) => ({ ...line, line: index + 1 })), ctx),
  orderShipFile: ({ file }, ctx) => shipFromFile(ctx.db, ctx.session.staff, Buffer.from(file, 'base64'), ctx),
  orderTrack: (input, ctx) => addTrackingStep(ctx.db, ctx.session.staff, input, ctx),
  orderPicking: ({ orderSns }, { db }) => pickingList(db, orderSns.split(',')),
  orderExport: (input, ctx) => exportOrders(ctx.db, input, ctx),
}
