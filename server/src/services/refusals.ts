// Refusal envelopes and the texts of the server's own failures.
import { LOGIN_ENDED, LOGIN_REQUIRED, type Envelope } from '../../../protocol/operations.ts'

// How the server says no: a refusal envelope carrying the text the client
// shows, thrown from anywhere below a handler or returned by it.

/**
 * Thrown anywhere below a handler to answer the request with a refusal
 * envelope carrying `text`; a transaction it leaves is rolled back.
 */
export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text)
  }

  /** The envelope answering the request. */
  reply(): Failure {
    return fail(this.text)
  }
}

/**
 * A change refused for its fields' values seen together (dates out of order, a price above another, a sale
 * overlapping one), each bad field named with its text; nothing of the change is written.
 */
export class FieldsRefused extends Refusal {
  constructor(readonly fields: Readonly<Record<string, string>>, text = '请检查填写的内容') {
    super(text)
  }
}

/** Throws the fields' refusal when any field has an error; `problems` keeps only the fields with one. */
export function refuseFields(problems: Readonly<Record<string, string | null | undefined | false>>): void {
  const fields = Object.fromEntries(Object.entries(problems).filter((entry): entry is [string, string] =>
    typeof entry[1] === 'string'))
  if (Object.keys(fields).length > 0) throw new FieldsRefused(fields)
}

/** Thrown when the store a request acts for can no longer be vouched for: its login has ended. */
export class LoginEnded extends Refusal {
  constructor() {
    super(LOGIN_REQUIRED)
  }

  override reply(): Failure {
    return loginEnded()
  }
}

export const FAILURE_CODE = 1

export type Failure = Envelope<string> & { code: typeof FAILURE_CODE; msg: string }

/** A refusal: the client shows `data`; `msg` carries the same text for readers that look there. */
export function fail(message: string): Failure {
  return { code: FAILURE_CODE, msg: message, data: message }
}

/** The refusal of an operation acting for a store without a valid `user_id`, marked so that the phone logs in again. */
export function loginEnded(): Failure {
  return { ...fail(LOGIN_REQUIRED), [LOGIN_ENDED]: 1 }
}

/** A lock held elsewhere outlasted the wait, or hashing is queued too deep. */
export const BUSY = '服务器繁忙，请稍后再试'

/** The disk under the database or the uploads is full. */
export const STORAGE_FULL = '服务器存储空间不足，请稍后再试'

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || (typeof code === 'string' && code.startsWith('SQLITE_FULL'))
}
