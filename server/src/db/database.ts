import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (and creates) the database; `:memory:` gives a private one for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface Migration { version: number; name: string; sql: string }

/** The numbered files of the migrations folder (`001_initial.sql`), in order. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return fs.readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match![1]), name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

export interface MigrationResult {
  /** True when the database had no schema before: the moment to seed it. */
  created: boolean
  applied: number[]
}

/** Applies each migration not yet recorded, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): MigrationResult {
  const versions = new Set(migrations.map((m) => m.version))
  if (versions.size !== migrations.length) throw new Error('two migrations share a version number')
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  )`)
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const applied: number[] = []
  for (const migration of migrations) {
    if (done.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name)
    })()
    applied.push(migration.version)
  }
  return { created: done.size === 0 && applied.length > 0, applied }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database and reused. */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (statements === undefined) cache.set(db, (statements = new Map()))
  let prepared = statements.get(sql)
  if (prepared === undefined) statements.set(sql, (prepared = db.prepare(sql)))
  return prepared
}
