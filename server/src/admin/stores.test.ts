/*
 * Tests the commands on store applications and store passwords against a database prepared by
 * starting the real server. That start also provides the approved demo store 13800138000, whose
 * password comes from `SHOP_DEMO_PASSWORD`. Commands reach the same file by path, through `run` in
 * this process or through a child process where standard input matters. Where the server stays up,
 * its HTTP login shows that a change made from outside takes effect without a restart.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { hashPassword } from '../services/passwords.ts'
import { uploadsDirFor } from '../services/photos.ts'
import { startServer } from '../main.ts'
import { readSettings, REPO_ROOT } from '../services/settings.ts'
import { runAdmin } from './commands.ts'

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-stores-')) })
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * A function, because `dir` is assigned only when a test begins.
 */
const dbPath = () => path.join(dir, 'shop.sqlite')

/**
 * The lines are joined into one text, so patterns with the `m` flag can pick out a single row of a
 * listing.
 */
async function run(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, { dbPath: dbPath(), packageKey: null },
    { print: (line) => out.push(line), error: (line) => err.push(line) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('store applications on the admin command line', () => {
  it('lists applications with their state and approves one while the server runs, which lets it log in', async () => {
    // Port 0 lets the system choose a free port, so requests must use `server.url`.
    // `SHOP_CLIENT_DIR` points at a directory this test does not create.
    const env = { PORT: '0', SHOP_DB: dbPath(), SHOP_CLIENT_DIR: path.join(dir, 'none'),
      SHOP_DEMO_PASSWORD: 'admin-pass-1' }
    const server = await startServer(readSettings(env), { print: () => {}, logger: false })
    try {
      // The application is inserted directly, with a real password hash, so that the same login
      // can succeed once the store is approved.
      server.db.prepare('INSERT INTO stores (phone, password_hash, store_name, contact_name, status) VALUES ' +
        "('13912345678', ?, '贝贝母婴', '王芳', 'pending')")
        .run(await hashPassword('shop-pass-1'))
      const login = async () => (await (await fetch(
        `${server.url}/mobile/jiekou.php?act=login&phone=13912345678&Pwd=shop-pass-1&device_token=`)).json()) as {
        code: number; data: string }

      const listed = await run('stores')
      expect(listed.code).toBe(0)
      // The two `\S+` parts stand for a date and a time; the ` +` between columns allows for
      // padding of any width.
      expect(listed.out).toMatch(/^13912345678 +pending +\S+ \S+ +贝贝母婴 \(王芳\)$/m)
      expect(listed.out).toMatch(/^13800138000 +approved /m)
      expect((await login()).data).toBe('门店审核中，请耐心等待')

      expect(await run('approve', '13912345678')).toMatchObject(
        { code: 0, out: 'Approved 13912345678 (贝贝母婴): the store can log in now.' })
      // The same login, sent to the same running server, now succeeds: the approval came through
      // another connection to the file.
      expect((await login()).code).toBe(0)
      expect((await run('stores')).out).toMatch(/^13912345678 +approved /m)
      // Approving twice is no failure: the exit code stays 0 and only the line differs.
      expect(await run('approve', '13912345678')).toMatchObject(
        { code: 0, out: '13912345678 (贝贝母婴) was approved already.' })
      // The approved store has a customer manager to call.
      expect(server.db.prepare('SELECT customer_manager_id FROM stores WHERE phone = ?').pluck().get('13912345678'))
        .toBe(1)
    } finally {
      await server.close()
    }
  })

  it('rejects a pending application with a reason, kept for its login to show, deleting its photos', async () => {
    const server = await startServer(readSettings({ PORT: '0', SHOP_DB: dbPath(),
      SHOP_CLIENT_DIR: path.join(dir, 'none'), SHOP_DEMO_PASSWORD: 'admin-pass-1' }),
    { print: () => {}, logger: false })
    // The stored photo path is relative to the directory of the database, so joining it to `dir`
    // gives the file that the rejection has to delete.
    const photo = 'uploads/0b0e8a9e-2a8e-4c3e-9d7b-5f1e3c2a1b0d.jpg'
    fs.mkdirSync(uploadsDirFor(dbPath()), { recursive: true })
    fs.writeFileSync(path.join(dir, photo), 'jpeg')
    server.db.prepare('INSERT INTO stores (phone, password_hash, store_name, status, store_img) VALUES ' +
      "('13912345678', ?, '贝贝母婴', 'pending', ?)").run(await hashPassword('shop-pass-1'), photo)
    try {
      // The refusal leaves the application pending, as the next rejection, with a reason, still
      // goes through.
      expect(await run('reject', '13912345678')).toMatchObject(
        { code: 1, err: 'reject needs a reason the applicant can read' })
      // The shell would pass these words as separate arguments; they are kept as one reason joined
      // by a space, `营业执照 看不清`.
      expect(await run('reject', '13912345678', '营业执照', '看不清')).toMatchObject({ code: 0, out:
        'Rejected 13912345678 (贝贝母婴): its photos are deleted, the reason is kept.\n' +
        'The reason was not texted: no SMS gateway is set up for rejections.' })
      expect(server.db.prepare('SELECT status, reject_reason, store_img FROM stores WHERE phone = ?')
        .get('13912345678')).toEqual({ status: 'rejected', reject_reason: '营业执照 看不清', store_img: '' })
      expect(fs.existsSync(path.join(dir, photo))).toBe(false)
      const login = await (await fetch(
        `${server.url}/mobile/jiekou.php?act=login&phone=13912345678&Pwd=shop-pass-1&device_token=`)).json()
      expect(login).toMatchObject({ code: 1, data: '门店申请未通过：营业执照 看不清' })
      // The demo store is already approved, and only a pending application can be rejected.
      expect(await run('reject', '13800138000', '重复')).toMatchObject(
        { code: 1, err: '只有待审核的申请可以驳回' })
      // Rows written with the demo data are filtered out. The single row left shows that neither
      // refused rejection was logged.
      expect(server.db.prepare("SELECT actor_name, action FROM audit_log WHERE actor_name <> '演示数据'").all())
        .toEqual([{ actor_name: '命令行', action: 'store.reject' }])
    } finally {
      await server.close()
    }
  })

  // A phone of only blanks counts as missing, as the `' '` case shows.
  it.each([
    [['approve'], /approve needs the phone of a store/],
    [['reject', ' '], /reject needs the phone of a store/],
    [['approve', '13900000000'], /no store has the phone 13900000000/],
    [['stores', 'extra'], /stores takes no arguments/],
  ])('refuses %j with a message and exit code 1', async (argv, message) => {
    // Started and closed at once just to create the database; the command then runs with no server
    // up.
    const server = await startServer(readSettings({ PORT: '0', SHOP_DB: dbPath(),
      SHOP_CLIENT_DIR: path.join(dir, 'none'), SHOP_DEMO_PASSWORD: 'admin-pass-1' }),
    { print: () => {}, logger: false })
    await server.close()
    const { code, err } = await run(...argv)
    expect(code).toBe(1)
    expect(err).toMatch(message)
  })

  // No server has prepared a database here, so `help` has to answer without one.
  it('names its commands in the help', async () => {
    const { out } = await run('help')
    expect(out).toMatch(/^ {2}stores +\S/m)
    expect(out).toMatch(/^ {2}approve <phone> +\S/m)
    expect(out).toMatch(/^ {2}reject <phone> +\S/m)
  })
})

describe('a new password from the admin command line', () => {
  it('prints a generated password once or takes one from standard input, and ends the store\'s tokens', async () => {
    const env = { PORT: '0', SHOP_DB: dbPath(), SHOP_CLIENT_DIR: path.join(dir, 'none'),
      SHOP_DEMO_PASSWORD: 'old-pass-1' }
    const server = await startServer(readSettings(env), { print: () => {}, logger: false })
    try {
      const call = async (query: string) => (await (await fetch(`${server.url}/mobile/jiekou.php?${query}`))
        .json()) as Record<string, unknown>
      const login = (password: string) => call(
        `act=login&phone=13800138000&Pwd=${encodeURIComponent(password)}&device_token=`)
      // The `user_id` of this login is the token later calls carry. It is kept from before the
      // change to show that the new password ends it.
      const { user_id } = await login('old-pass-1')

      const generated = await run('password', '13800138000')
      expect(generated.code).toBe(0)
      // The pattern demands exactly 12 word characters and captures them, as this line is the only
      // place the password can be read.
      const password = /^New password of 13800138000 \(shown this once, only its hash is kept\): (\w{12})$/m.exec(generated.out)?.[1]
      expect(password).toBeDefined()
      expect(await call(`act=cart_list&user_id=${user_id}`)).toMatchObject({ code: 1, data: '请登录' })
      expect(await login('old-pass-1')).toMatchObject({ code: 1 })
      expect(await login(password!)).toMatchObject({ code: 0 })

      // A child process, since `run` offers no way to feed standard input. The script path is
      // relative, hence `REPO_ROOT` as working directory, and `env` is spread last so that
      // `SHOP_DB` names this test's file whatever the surrounding environment holds.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', 'password', '13800138000',
        '--stdin'], {
        cwd: REPO_ROOT, env: { ...process.env, ...env },
      })
      let stdout = ''
      child.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString() })
      // The line end is not part of the password, but the inner spaces are: the login below uses
      // `chosen pass 2`. Ending the stream tells the command that no more input follows.
      child.stdin.end('chosen pass 2\n')
      const [code] = await once(child, 'exit')
      // The whole output is compared, so the chosen password is shown not to be echoed.
      expect([code, stdout]).toEqual([0, 'Set the new password of 13800138000: the store is logged out everywhere.\n'])
      expect(await login(password!)).toMatchObject({ code: 1 })
      expect(await login('chosen pass 2')).toMatchObject({ code: 0 })
    } finally {
      await server.close()
    }
  }, 30_000)

  // `abc12` has 5 characters, one below the minimum of 6. A lone line end leaves an empty
  // password, which gets its own message.
  it.each([
    ['a password shorter than the app takes', 'abc12\n', /the password has fewer than 6 characters/],
    ['no password', '\n', /no password on standard input/],
  ])('refuses %s on standard input and keeps the old one', async (_case, input, message) => {
    const env = { PORT: '0', SHOP_DB: dbPath(), SHOP_CLIENT_DIR: path.join(dir, 'none'),
      SHOP_DEMO_PASSWORD: 'old-pass-1' }
    // This run creates the demo store with its old password; the server is closed before the child
    // process opens the file.
    await (await startServer(readSettings(env), { print: () => {}, logger: false })).close()
    // Each call opens its own connection, so the second reads what the child process left in the
    // file.
    const storedHash = () => {
      const db = openDatabase(dbPath(), { mustExist: true })
      try {
        return db.prepare("SELECT password_hash FROM stores WHERE phone = '13800138000'").pluck().get()
      } finally {
        db.close()
      }
    }
    const before = storedHash()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', 'password', '13800138000',
      '--stdin'], { cwd: REPO_ROOT, env: { ...process.env, ...env } })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
    child.stdin.end(input)
    const [code] = await once(child, 'exit')
    expect(code).toBe(1)
    expect(stderr).toMatch(message)
    // An unchanged hash shows that the old password still stands, without a server to log in to.
    expect(storedHash()).toBe(before)
  }, 30_000)

  // The unknown option is answered with a message naming `--stdin`, the one the command takes.
  it.each([
    ['an unknown phone', ['password', '13900000000'], /no store has the phone 13900000000/],
    ['no phone', ['password'], /password needs the phone of a store/],
    ['an unknown option', ['password', '13800138000', '--echo'], /--stdin/],
  ])('refuses %s and changes nothing', async (_case, argv, message) => {
    await (await startServer(readSettings({ PORT: '0', SHOP_DB: dbPath(), SHOP_CLIENT_DIR: path.join(dir, 'none'),
      SHOP_DEMO_PASSWORD: 'old-pass-1' }), { print: () => {}, logger: false })).close()
    const result = await run(...argv)
    // Empty output matters here: no generated password may be printed for a change that was
    // refused.
    expect(result).toMatchObject({ code: 1, out: '' })
    expect(result.err).toMatch(message)
  })
})
