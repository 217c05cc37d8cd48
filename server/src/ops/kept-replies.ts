// Catalogue replies kept as JSON text while the catalogue stands still.
import { statement, type Db } from '../db/database.ts'
import type { JsonText } from './json-text.ts'
import { priceSpan } from './pricing.ts'

// Catalogue replies kept while the catalogue stands still. Triggers raise
// catalogue_version in every transaction that changes goods, brands,
// categories or flash sales, whether this server or an admin command in
// another process writes, so one read of it tells whether a kept reply
// still holds. Prices also move when a flash sale starts or ends with no
// write at all: a reply is kept only for the span of time it was priced in.

/** Replies kept per database; the oldest kept goes first beyond this. */
export const KEPT_LIMIT = 256

interface Kept { reply: JsonText<unknown>; from: number; until: number }
interface Shelf { version: number; replies: Map<string, Kept> }

const shelves = new WeakMap<Db, Shelf>()

/** The catalogue reply for `key` at `now` (unix seconds): the one kept, or `build`'s, kept for later. */
export function keptReply<R>(db: Db, now: number, key: string, build: () => JsonText<R>): JsonText<R> {
  // Inside a transaction the rows read may still be rolled back, and the version with them.
  if (db.inTransaction) return build()
  const version = statement(db, 'SELECT n FROM catalogue_version').pluck().get() as number
  let shelf = shelves.get(db)
  if (shelf === undefined || shelf.version !== version) shelves.set(db, (shelf = { version, replies: new Map() }))
  const kept = shelf.replies.get(key)
  if (kept !== undefined && kept.from <= now && now < kept.until) return kept.reply as JsonText<R>
  // A change committed elsewhere after the version was read only makes this reply newer than the
  // version it is kept under: the next read of the version drops it.
  const reply = build()
  shelf.replies.delete(key)
  if (shelf.replies.size >= KEPT_LIMIT) shelf.replies.delete(shelf.replies.keys().next().value!)
  shelf.replies.set(key, { reply, ...priceSpan(db, now) })
  return reply
}
