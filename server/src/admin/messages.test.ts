/*
 * Runs the message and points commands through runAdmin against a fresh database file for each
 * test. The run helper hands over the file's path and collects the printed and error lines with
 * the exit code, while the tests look at the tables through a connection of their own. What a
 * command reports is so compared with what it really wrote. Both connections work on the same
 * file, so beforeEach has to migrate and seed it before a command runs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db/database.ts'
import { prepareDemoSeed } from '../seed/index.ts'
import { runAdmin } from './commands.ts'

let dir: string
let db: Db
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-messages-'))
  db = openDatabase(path.join(dir, 'shop.sqlite'))
  migrate(db, { seed: (await prepareDemoSeed({ phone: '13800138000', password: 'admin-pass-1' })).write })
  // This store has no name, which is why the notify test expects "(no name)"; the demo store
  // 13800138000 covers the named case.
  db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13600000000', 'x', 'approved')").run()
})
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function run(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, { dbPath: path.join(dir, 'shop.sqlite'), packageKey: null },
    { print: (line) => out.push(line), error: (line) => err.push(line) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * pluck() returns the bare first column, so a count(*) comes back as a number rather than a row.
 */
const count = (sql: string) => db.prepare(sql).pluck().get()

describe('messages and points on the admin command line', () => {
  it('announces to every store and notifies one', async () => {
    expect(await run('announce', '端午发货安排', '6月10日', '暂停发货')).toMatchObject({ code: 0, out: expect.stringMatching(/^Announced "端午发货安排" \(announcement \d+\) to every store\.$/) })
    expect(db.prepare('SELECT title, body FROM announcements ORDER BY id DESC LIMIT 1').get())
      .toEqual({ title: '端午发货安排', body: '6月10日 暂停发货' })
    expect(await run('notify', '13600000000', '您的订单已发货')).toMatchObject(
      { code: 0, out: 'Notified 13600000000 (no name).' })
    expect(db.prepare(
      "SELECT content FROM notifications WHERE store_id = (SELECT id FROM stores WHERE phone = '13600000000')").pluck()
      .all())
      .toEqual(['您的订单已发货'])
  })

  // In order: a title without a body, no arguments, a phone no store has, and a phone without a
  // text.
  it.each([
    [['announce', '只有标题']],
    [['announce']],
    [['notify', '13900000000', '无此门店']],
    [['notify', '13600000000']],
  ])('refuses %j and writes nothing', async (argv) => {
    // Both tables are counted before and after, so a row written ahead of the refusal would show.
    const before = [count('SELECT count(*) FROM announcements'), count('SELECT count(*) FROM notifications')]
    expect((await run(...argv)).code).toBe(1)
    expect([count('SELECT count(*) FROM announcements'), count('SELECT count(*) FROM notifications')]).toEqual(before)
  })

  it('shows a store\'s points and adds or takes some, never below zero', async () => {
    expect(await run('points', '13800138000')).toMatchObject(
      { code: 0, out: '13800138000 (宝贝乐母婴生活馆（演示）) holds 1280 points.' })
    expect((await run('points', '13800138000', '+20')).out).toMatch(/holds 1300 points\.$/)
    expect((await run('points', '13800138000', '-300')).out).toMatch(/holds 1000 points\.$/)
    // 1280 + 20 - 300 leaves 1000, one point short of the 1001 asked for.
    expect(await run('points', '13800138000', '-1001')).toMatchObject(
      { code: 1, err: '13800138000 holds fewer than 1001 points: nothing taken' })
    // Refused by the form of the change: "20" has no sign, "+0" starts with a zero and "-x" has no
    // digits. The balance read afterwards is still 1000.
    for (const change of ['20', '+0', '-x']) expect((await run('points', '13800138000', change)).code).toBe(1)
    expect((await run('points', '13800138000')).out).toMatch(/holds 1000 points\.$/)
  })
})
