// The database the app serves from, as a decorator: reference data written and the lock wait set before serving.
import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { writeReferenceData } from './reference-data.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** The caller opened the database and closes it: the app only uses it. */
export const databasePlugin = fp<{ db: Db }>(async (app, { db }) => {
  // Before serving starts, so it may still wait for a lock held elsewhere.
  writeReferenceData(db)
  // Serving never waits on a database lock: writes wait out a lock with timers (writeTransaction).
  db.pragma('busy_timeout = 0')
  app.decorate('db', db)
}, { name: 'database' })
