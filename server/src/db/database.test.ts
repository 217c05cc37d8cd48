/*
 * Exercises the database module against real SQLite: migrations, reused statements, the rules of
 * the shipped schema and the mode of the file on disk. Most tests open their own in-memory
 * database, so they share nothing and can run in any order. Migration tests pass small made-up
 * migrations where the steps matter, and the shipped ones where the real tables do. Only the last
 * group writes to disk, in a temporary folder it removes itself.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isUncreated, migrate, openDatabase, readMigrations, statement, type Db } from './database.ts'

describe('migrations', () => {
  it('applies each migration once and reports a fresh database only the first time', () => {
    const db = openDatabase(':memory:')
    const all = readMigrations().map((m) => m.version)
    expect(migrate(db)).toEqual({ created: true, applied: all })
    expect(migrate(db)).toEqual({ created: false, applied: [] })
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(all)
  })

  it('applies only the migrations a database has not seen', () => {
    const db = openDatabase(':memory:')
    const migrations = [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x)' },
      { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x)' },
    ]
    // The first run records version 1 alone. The second is given both, skips 1 and applies 2, and
    // created is false because a version was already recorded.
    migrate(db, { migrations: migrations.slice(0, 1) })
    expect(migrate(db, { migrations })).toEqual({ created: false, applied: [2] })
  })

  // In both cases some work has succeeded before the failure: table c exists when the bad SQL
  // runs, and a row is in it when the seed throws. The rollback has to undo that too.
  it.each([
    ['a migration', [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE c (x)' },
      { version: 2, name: '002_bad.sql', sql: 'NOT SQL' }], undefined],
    ['the seed', [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE c (x)' }], (db: Db) => {
      db.exec('INSERT INTO c VALUES (1)')
      throw new Error('killed')
    }],
  ])('leaves no trace when %s fails, so the next run starts over', (_case, migrations, seed) => {
    const db = openDatabase(':memory:')
    expect(() => migrate(db, { migrations, seed })).toThrow()
    // A count of zero covers schema_migrations itself, which migrate creates inside the same
    // transaction.
    expect(db.prepare('SELECT count(*) FROM sqlite_master').pluck().get()).toBe(0)
    expect(isUncreated(db)).toBe(true)
  })

  it('seeds only the database it creates', () => {
    const db = openDatabase(':memory:')
    const migrations = [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE c (x)' }]
    const seed = (target: Db) => { target.exec('INSERT INTO c VALUES (1)') }
    migrate(db, { migrations, seed })
    // The seed is passed again on purpose: had it run a second time, the count below would be 2.
    migrate(db, { migrations: [...migrations, { version: 2, name: '002_b.sql', sql: 'CREATE TABLE d (x)' }], seed })
    expect(db.prepare('SELECT count(*) FROM c').pluck().get()).toBe(1)
  })
})

describe('reused statements', () => {
  it('give whole rows to a caller after another plucked the same SQL, and still run writes', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    // Both calls get the same prepared statement, and pluck() stays switched on until it is reset.
    // Without the reset in statement(), the second call would return [1] instead of whole rows.
    expect(statement(db, 'SELECT x FROM t').pluck().all()).toEqual([1])
    expect(statement(db, 'SELECT x FROM t').all()).toEqual([{ x: 1 }])
    // An INSERT returns no rows, and better-sqlite3 throws when pluck is called on such a
    // statement, so the reset must skip it.
    expect(statement(db, 'INSERT INTO t VALUES (2)').run().changes).toBe(1)
  })
})

describe('schema', () => {
  it.each([
    ['198.00', true], ['0.50', true], ['12345.99', true],
    ['198', false], ['198.0', false], ['.50', false], ['-1.00', false], ['1a.00', false], ['1.2.00', false],
    ['198.000', false],
  ])('stores the price %j only in two-decimal form: %s', (price, accepted) => {
    const db = openDatabase(':memory:')
    migrate(db)
    const insert = () => db.prepare(
      "INSERT INTO goods (name, thumb, shop_price, market_price) VALUES ('g', 't', ?, '1.00')").run(price)
    // Matching on CHECK ties the failure to the constraint, so an insert that failed for another
    // reason, such as a missing column, would not pass.
    if (accepted) expect(insert).not.toThrow()
    else expect(insert).toThrow(/CHECK/)
  })

  it('never reuses the id of a deleted store, so an old token cannot name a new store', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    const add = () => db.prepare("INSERT INTO stores (phone, password_hash) VALUES ('1', 'h')").run().lastInsertRowid
    const first = add()
    db.prepare('DELETE FROM stores').run()
    // Without AUTOINCREMENT, SQLite picks the highest existing rowid plus one, so an emptied table
    // would hand out the first id again.
    expect(add()).not.toBe(first)
  })
})

describe('the database file', () => {
  it('is created readable by its owner only, with its WAL files, and an older file is brought in line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-db-'))
    try {
      const file = path.join(dir, 'data', 'shop.sqlite')
      const db = openDatabase(file)
      migrate(db)
      // The mask drops the file-type bits and base 8 prints the permissions as chmod writes them.
      // The modes are read while the connection is open, because SQLite normally deletes the -wal
      // and -shm files when the last one closes.
      const modes = () => ['', '-wal', '-shm'].map((suffix) => (fs.statSync(file + suffix).mode & 0o777).toString(8))
      expect(modes()).toEqual(['600', '600', '600'])
      db.close()

      fs.chmodSync(file, 0o644)
      // mustExist skips the step that creates the file with mode 600, so only the tightening of
      // existing files can restore it: 0o644 & 0o077 is 0o044, not zero, which triggers the chmod.
      openDatabase(file, { mustExist: true }).close()
      expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
