// Write transactions that wait out a lock held elsewhere without holding up the server.
import { setTimeout as sleep } from 'node:timers/promises'
import { statement, type Db } from './database.ts'

// How an operation writes, in three steps:
//   1. read and check: plain reads; a refusal is thrown as a Refusal;
//   2. await what must be awaited (password hashing), outside any transaction;
//   3. `await writeTransaction(db, () => { ... })` with every write of the
//      operation in one synchronous function. Nothing in it may await:
//      better-sqlite3 runs it to the end, so no other request's statements
//      land in between. It re-reads what it relies on (stock, a coupon still
//      unused) and throws a Refusal to roll every write back.
// The server's connection never waits on a lock (busy_timeout 0): another
// process holding the write lock (the admin command line) is waited out here
// with timers, so the event loop keeps serving, and after a short while the
// lock's own error is thrown, which the server answers as busy.

/** How long a write waits for a lock held elsewhere before it answers busy. */
export const LOCK_WAIT_MS = 750

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

export async function writeTransaction<T>(db: Db, writes: () => T): Promise<T> {
  // BEGIN IMMEDIATE takes the write lock first, so a busy lock fails before any write runs and a retry is safe.
  const transaction = db.transaction(writes)
  const started = Date.now()
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return transaction.immediate()
    } catch (error) {
      if (!isBusy(error)) throw error
      if (Date.now() - started + pause > LOCK_WAIT_MS) throw error
    }
    await sleep(pause)
  }
}

/**
 * Reads that belong together, in one read transaction: they see one state of the database, and the read lock is
 * taken once for all of them instead of once for each statement. `reads` only reads (a write in it could meet a
 * lock it cannot wait out) and never awaits.
 */
export function readTransaction<T>(db: Db, reads: () => T): T {
  if (db.inTransaction) return reads()
  statement(db, 'BEGIN DEFERRED').run()
  let done = false
  try {
    const result = reads()
    if (typeof (result as { then?: unknown } | null)?.then === 'function') {
      throw new TypeError('Reads in one transaction cannot await')
    }
    done = true
    return result
  } finally {
    statement(db, done ? 'COMMIT' : 'ROLLBACK').run()
  }
}
