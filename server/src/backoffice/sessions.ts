// Staff sessions: signing in with the login throttle, finding a request's session, ending sessions.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Role } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { isBusy, writeTransaction } from '../db/transaction.ts'
import { deviceKey, isKnownDevice, rememberDevice, STAFF_DEVICES } from '../services/login-devices.ts'
import type { LoginGuard } from '../services/login-throttle.ts'
import { verifyAgainstDummy, verifyPassword, type PasswordCost } from '../services/passwords.ts'
import type { SignedIn } from './actor.ts'
import { findStaff } from './staff.ts'

/** A session nobody used for this long has ended. */
export const IDLE_LIMIT_MS = 12 * 3_600_000
/** Last use is written at most this often per session: a page of requests writes once. */
const TOUCH_EVERY_MS = 60_000

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url')
const randomToken = () => randomBytes(32).toString('base64url')

export interface Session {
  staff: SignedIn
  csrfToken: string
  /** What the session is kept by; never the token itself. */
  tokenHash: string
}

export type SignInResult =
  | { result: 'throttled' }
  | { result: 'wrong' }
  | { result: 'signed-in'; token: string; session: Session }

/**
 * Checks name and password under the store logins' throttle (a device that signed in to the name before is not
 * held back by guesses from elsewhere) and opens a session. An unknown name costs what a wrong password does.
 */
export async function signIn(db: Db, guard: LoginGuard, { name, password, deviceToken }:
  { name: string; password: string; deviceToken: string }, { now, cost }: { now: number; cost: PasswordCost }):
Promise<SignInResult> {
  const account = findStaff(db, name)
  const device = deviceKey(deviceToken)
  const known = account !== null && device !== null && isKnownDevice(db, account.id, device, STAFF_DEVICES) ?
    device : null
  const right = await guard.check(name.toLowerCase(), known, () => account === null ?
      verifyAgainstDummy(password, cost) : verifyPassword(password, account.password_hash))
  if (right === null) return { result: 'throttled' }
  if (!right || account === null) return { result: 'wrong' }
  const token = randomToken()
  const csrfToken = randomToken()
  const tokenHash = hashOf(token)
  const opened = await writeTransaction(db, () => {
    // The password may have changed while it was checked: the session takes the version the check saw.
    const current = findStaff(db, account.name)
    if (current?.credential_version !== account.credential_version) return false
    statement(db, 'DELETE FROM staff_sessions WHERE last_seen_at < ?').run(now - IDLE_LIMIT_MS)
    statement(db, `INSERT INTO staff_sessions (token_hash, staff_id, credential_version, csrf_secret, created_at,
      last_seen_at) VALUES (?, ?, ?, ?, ?, ?)`).run(tokenHash, account.id, account.credential_version, csrfToken, now,
      now)
    if (device !== null) rememberDevice(db, account.id, device, now, STAFF_DEVICES)
    return true
  })
  if (!opened) return { result: 'wrong' }
  return { result: 'signed-in', token,
    session: { staff: { staffId: account.id, name: account.name, role: account.role }, csrfToken, tokenHash } }
}

interface SessionRow {
  staff_id: number; name: string; role: Role; csrf_secret: string; last_seen_at: number
}

/**
 * The live session a cookie stands for, or null: unknown, idle past the limit, opened under an older password,
 * or of a person since removed.
 */
export function findSession(db: Db, token: string, now: number): Session | null {
  if (token === '' || token.length > 128) return null
  const tokenHash = hashOf(token)
  const row = statement(db, `SELECT s.staff_id, t.name, t.role, s.csrf_secret, s.last_seen_at FROM staff_sessions s
    JOIN staff t ON t.id = s.staff_id AND t.credential_version = s.credential_version WHERE s.token_hash = ?`)
    .get(tokenHash) as SessionRow | undefined
  if (row === undefined || now - row.last_seen_at >= IDLE_LIMIT_MS) return null
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    try {
      statement(db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
    } catch (error) {
      // A lock held elsewhere: the next request writes it.
      if (!isBusy(error)) throw error
    }
  }
  return { staff: { staffId: row.staff_id, name: row.name, role: row.role }, csrfToken: row.csrf_secret, tokenHash }
}

/** True when the token a request carries is its session's. */
export function csrfMatches(session: Session, sent: string): boolean {
  const expected = Buffer.from(session.csrfToken)
  const given = Buffer.from(sent)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export async function endSession(db: Db, session: Session): Promise<void> {
  await writeTransaction(db, () => statement(db, 'DELETE FROM staff_sessions WHERE token_hash = ?')
    .run(session.tokenHash))
}

/** A random device token for a browser that has none: what marks it as known once it has signed in. */
export const newDeviceToken = randomToken
