// SMS codes and the demo outbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'

// SMS codes for the registration. A code is six digits, valid for a few
// minutes, one per minute per number, and a bounded number an hour over
// every number; only a salted hash of the latest code per number is kept,
// and a code works once. Codes go out through an SMS gateway when one is
// configured (sms-gateways/), else in demo mode to an outbox in memory,
// which GET /dev/sms?phone=<number> reads; otherwise nothing is sent.

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_WAIT_MS = 60_000
/**
 * Wrong tries from every address together before a code stops working: a
 * million codes cannot be guessed in twenty. Each address has a far smaller
 * bound of its own (address-quota.ts), so one sender cannot kill another's code.
 */
export const MAX_CODE_ATTEMPTS = 20
/** The bound on codes sent counts those of this last stretch of time. */
export const SEND_WINDOW_MS = 3_600_000
/** Codes past this age are deleted, used or not. */
const PURGE_AFTER_MS = 24 * 3_600_000

export const SMS_TEXTS = {
  tooSoon: '验证码已发送，请60秒后再试',
  unavailable: '短信服务暂不可用',
  wrongCode: '验证码错误或已过期',
  tooManyTries: '验证码错误次数过多，请稍后再试',
  tooManySent: '短信发送过于频繁，请稍后再试',
} as const

/** Where codes go: an SMS gateway, or the demo outbox. A text that did not go out rejects. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** A text by one of the gateway's templates, its variables by name, in the template's order. */
export interface SmsTemplateSender {
  sendTemplate(phone: string, template: string, params: Record<string, string>): Promise<void>
}

/** Texts a rejected application its reason. A text that did not go out rejects. */
export type RejectionTexter = (phone: string, reason: string) => Promise<void>

/** The demo outbox: the latest code per number, for /dev/sms. */
export interface SmsOutbox extends SmsSender {
  latest(phone: string): string | null
}

/** Numbers kept in the outbox; the oldest go first. */
const OUTBOX_SIZE = 1000

export function createSmsOutbox(): SmsOutbox {
  const codes = new Map<string, string>()
  return {
    send: async (phone, code) => {
      codes.delete(phone)
      codes.set(phone, code)
      if (codes.size > OUTBOX_SIZE) codes.delete(codes.keys().next().value!)
    },
    latest: (phone) => codes.get(phone) ?? null,
  }
}

const hashOf = (phone: string, code: string, salt: string) => createHash('sha256').update(`${salt}:${phone}:${code}`)
  .digest('base64url')

/**
 * Makes a new code for `phone` and texts it, unless `hourly` codes went out
 * in the last hour. The code is recorded unusable before the text goes out,
 * with the count of sends taken in the same write transaction, so that the
 * bounds hold under concurrent requests; the text is sent outside any
 * transaction, and only once the sender has taken it does the code start
 * working. A text the sender refused leaves no code behind, and still
 * counts among the hour's sends: a gateway that timed out may have sent it.
 * Answers the refusal text, or null once sent.
 */
export async function issueCode(db: Db, sender: SmsSender | null, phone: string, hourly: number, now = Date.now()):
Promise<string | null> {
  if (sender === null) return SMS_TEXTS.unavailable
  const issued = await writeTransaction(db, () => recordCode(db, phone, hourly, now))
  if (typeof issued === 'string') return issued
  try {
    await sender.send(phone, issued.code)
  } catch {
    await writeTransaction(db, () => statement(db, 'DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?')
      .run(phone, issued.hash))
    return SMS_TEXTS.unavailable
  }
  // Only this code: a later one for the number, if any, keeps its own expiry.
  await writeTransaction(db, () => statement(db,
    'UPDATE sms_codes SET expires_at = ? WHERE phone = ? AND code_hash = ?').run(now + CODE_LIFETIME_MS, phone,
    issued.hash))
  return null
}

/** The bounds' checks and a new code recorded, expired until its text is out; or the refusal text. */
function recordCode(db: Db, phone: string, hourly: number, now: number): string | { code: string; hash: string } {
  statement(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - PURGE_AFTER_MS)
  const last = statement(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | undefined
  if (last !== undefined && now - last < RESEND_WAIT_MS) return SMS_TEXTS.tooSoon
  statement(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(now - SEND_WINDOW_MS)
  if ((statement(db, 'SELECT count(*) FROM sms_sends').pluck().get() as number) >= hourly) return SMS_TEXTS.tooManySent
  statement(db, 'INSERT INTO sms_sends (sent_at) VALUES (?)').run(now)
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const salt = randomBytes(12).toString('base64url')
  const hash = hashOf(phone, code, salt)
  statement(db, `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_attempts = 0`)
    .run(phone, hash, salt, now, now)
  return { code, hash }
}

/**
 * True when `code` is the number's latest code, unexpired and not tried too
 * often; a wrong one counts, a right one stays usable. Synchronous, to run
 * in a write transaction.
 */
export function checkCode(db: Db, phone: string, code: string, now = Date.now()): boolean {
  const row = statement(db, 'SELECT code_hash, salt, expires_at, failed_attempts FROM sms_codes WHERE phone = ?')
    .get(phone) as
    { code_hash: string; salt: string; expires_at: number; failed_attempts: number } | undefined
  if (row === undefined || row.expires_at <= now || row.failed_attempts >= MAX_CODE_ATTEMPTS) return false
  const given = Buffer.from(hashOf(phone, code, row.salt))
  const expected = Buffer.from(row.code_hash)
  if (!/^\d{6}$/.test(code) || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    statement(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?').run(phone)
    return false
  }
  return true
}

/**
 * As `checkCode`, and a right code is used up: in the transaction of what
 * the code allows, so that a write that fails leaves the code usable.
 */
export function useCode(db: Db, phone: string, code: string, now = Date.now()): boolean {
  if (!checkCode(db, phone, code, now)) return false
  statement(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return true
}
