/*
 * Runs the staff commands in process through `runAdmin` and judges them by exit code, printed
 * lines and database rows. Each test has its own temporary directory with a freshly migrated
 * SQLite file. `shop` hands a command the file's path and collects its output, and `query` then
 * opens a separate connection to read what the command left on disk. A generated password appears
 * only in the printed output, so `passwordOf` picks it out there before it is checked against the
 * stored hash.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database.ts'
import { verifyPassword } from '../services/passwords.ts'
import { runAdmin } from './commands.ts'

let dir: string
let dbPath: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-staff-'))
  dbPath = path.join(dir, 'shop.sqlite')
  // Commands get only the path, so the tables have to be in the file before the first one runs.
  const db = openDatabase(dbPath)
  migrate(db)
  db.close()
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

async function shop(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, { dbPath, packageKey: null },
    { print: (line) => out.push(line), error: (line) => err.push(line) })
  return { code, out, err: err.join('\n') }
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = openDatabase(dbPath, { mustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * From `Password for boss: abc` this takes `abc`; lines that do not match give undefined and are
 * skipped. The name enters the pattern unescaped, so names used here must hold no regular
 * expression characters.
 */
const passwordOf = (lines: string[], name: string) =>
  lines.map((line) => new RegExp(`^Password for ${name}: (\\S+)$`).exec(line)?.[1]).find(Boolean)!

describe('the staff commands', () => {
  it('add an owner and staff with passwords printed once, renew one, remove one, each logged as 命令行', async () => {
    const owner = await shop('staff', 'add', 'boss', '--owner')
    expect(owner.code).toBe(0)
    const clerk = await shop('staff', 'add', '小王')
    expect(clerk.out).toContain(`Password for 小王: ${passwordOf(clerk.out, '小王')}`)
    // A function, so that each call reads the hashes as they stand after the latest command.
    const hashes = () => Object.fromEntries(query<{ name: string; password_hash: string }>(
      'SELECT name, password_hash FROM staff').map((row) => [row.name, row.password_hash]))
    expect(await verifyPassword(passwordOf(owner.out, 'boss'), hashes().boss!)).toBe(true)

    const renewed = await shop('staff', 'password', '小王')
    const password = passwordOf(renewed.out, '小王')
    expect(await verifyPassword(password, hashes()['小王']!)).toBe(true)
    expect(await verifyPassword(passwordOf(clerk.out, '小王'), hashes()['小王']!)).toBe(false)
    expect((await shop('staff', 'list')).out).toEqual(['boss\t管理员', '小王\t员工'])
    expect((await shop('staff', 'remove', '小王')).code).toBe(0)
    expect((await shop('staff', 'list')).out).toEqual(['boss\t管理员'])

    // The four changes leave one row each, in order, and the `list` runs leave none. The staff id
    // is null because the command line acts as no staff member.
    expect(query('SELECT actor_staff_id, actor_name, action FROM audit_log ORDER BY id')).toEqual(
      ['staff.add', 'staff.add', 'staff.password', 'staff.remove'].map((action) =>
        ({ actor_staff_id: null, actor_name: '命令行', action })))
  })

  it('ends every session of a person given a new password or removed', async () => {
    await shop('staff', 'add', 'boss', '--owner')
    await shop('staff', 'add', 'clerk', '--owner')
    const db = openDatabase(dbPath, { mustExist: true })
    // The session copies the person's id and current `credential_version` from the staff row. A
    // name without such a row would insert nothing and still succeed.
    const open = (name: string, hash: string) => db.prepare(`INSERT INTO staff_sessions (token_hash, staff_id,
      credential_version, csrf_secret, created_at, last_seen_at) SELECT ?, id, credential_version, 'c', 0, 0 FROM staff
      WHERE name = ?`).run(hash, name)
    open('boss', 'b'); open('clerk', 'c')
    db.close()
    await shop('staff', 'password', 'boss')
    await shop('staff', 'remove', 'clerk')
    expect(query('SELECT token_hash FROM staff_sessions')).toEqual([])
  })

  // `Boss` is refused while `boss` exists, so names differing only in case count as the same.
  it.each([
    ['no name', ['staff', 'add'], /^Usage: staff add <name>/],
    ['an unknown action', ['staff', 'rename', 'x'], /^Usage:/],
    ['the last owner\'s removal', ['staff', 'remove', 'boss'], /^至少要留一位管理员$/],
    ['a name taken', ['staff', 'add', 'Boss'], /^这个账号已经有了$/],
    ['an unknown name', ['staff', 'password', 'nobody'], /^没有这个账号$/],
  ])('refuse %s with exit code 1, changing nothing', async (_case, argv, message) => {
    // The removal case relies on boss being the sole owner.
    await shop('staff', 'add', 'boss', '--owner')
    const before = query('SELECT * FROM audit_log')
    const { code, err } = await shop(...argv)
    expect([code, err]).toEqual([1, expect.stringMatching(message)])
    expect(query('SELECT * FROM audit_log')).toEqual(before)
  })
})
