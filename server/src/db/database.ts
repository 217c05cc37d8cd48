// The SQLite database: opening it, its migrations and the prepared statements it keeps.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenOptions {
  /** How long a statement waits for another process's lock. */
  busyTimeoutMs?: number
  /** Refuse to create a missing file, for tools that act on an existing database. */
  mustExist?: boolean
}

/** Opens (and creates) the database; `:memory:` gives a private one for tests. */
export function openDatabase(file: string, { busyTimeoutMs = 5000, mustExist = false }: OpenOptions = {}): Db {
  if (file !== ':memory:' && !mustExist) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    // Password hashes and identity-card numbers: readable by the owner only, like the key files.
    // SQLite gives its -wal and -shm files the mode of the database file.
    try {
      fs.closeSync(fs.openSync(file, 'wx', 0o600))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file, { fileMustExist: mustExist })
  // Readers never wait on a writer, and the admin command line can write while the server runs.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  return connected(db, busyTimeoutMs)
}

/** A private in-memory database holding a copy of `bytes` (what `db.serialize()` gave), set up as any other. */
export function openCopy(bytes: Buffer): Db {
  return connected(new Database(bytes), 5000)
}

/** What every connection needs: foreign keys enforced and a bound on the wait for a lock. */
function connected(db: Db, busyTimeoutMs: number): Db {
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`)
  return db
}

/** Takes group and other access away from the database and its companion files, made before this rule. */
function ownerOnly(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    try {
      if ((fs.statSync(file + suffix).mode & 0o077) !== 0) fs.chmodSync(file + suffix, 0o600)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}

export interface Migration { version: number; name: string; sql: string }

/** The numbered files of the migrations folder (`001_initial.sql`), in order. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return fs.readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match![1]), name,
      sql: fs.readFileSync(path.join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

export interface MigrationResult {
  /** True when the database had no schema before. */
  created: boolean
  applied: number[]
}

/** True when no migration has been applied yet: the next migrate creates the schema. */
export function isUncreated(db: Db): boolean {
  const table = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .pluck().get()
  return table === 0 || db.prepare('SELECT count(*) FROM schema_migrations').pluck().get() === 0
}

export interface MigrateOptions {
  migrations?: Migration[]
  /** Fills a database that this call creates; synchronous, in the same transaction. */
  seed?: (db: Db) => void
}

/**
 * Applies every migration not yet recorded, and the seed when the schema is
 * new, in one transaction: a start that fails or is killed on the way leaves
 * the database as it was, and the next start does it all.
 */
export function migrate(db: Db, { migrations = readMigrations(), seed }: MigrateOptions = {}): MigrationResult {
  const versions = new Set(migrations.map((m) => m.version))
  if (versions.size !== migrations.length) throw new Error('two migrations share a version number')
  return db.transaction(() => {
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
      db.exec(migration.sql)
      record.run(migration.version, migration.name)
      applied.push(migration.version)
    }
    const created = done.size === 0 && applied.length > 0
    if (created) seed?.(db)
    return { created, applied }
  }).immediate()
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database and reused. */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (statements === undefined) cache.set(db, (statements = new Map()))
  let prepared = statements.get(sql)
  if (prepared === undefined) statements.set(sql, (prepared = db.prepare(sql)))
  // One caller's pluck() would otherwise hand plain values to the next caller of the same SQL.
  return prepared.reader ? prepared.pluck(false) : prepared
}
