/*
 * Runs admin commands in two ways: through `runAdmin` inside the test process, with its lines
 * collected, and as a process of its own where exit codes, streams or a running server matter.
 * Each test works in a fresh temporary folder whose `shop.sqlite` is the database. That file does
 * not exist until a test migrates it with the demo seed or starts the server on it, and the
 * refusal of a missing database depends on this.
 */
import { execFile, spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database.ts'
import { prepareDemoSeed } from '../seed/index.ts'
import { startServer } from '../main.ts'
import { readSettings, REPO_ROOT } from '../services/settings.ts'
import { runAdmin } from './commands.ts'

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-admin-')) })
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The default path is worked out at each call, so it follows the folder of the current test. Lines
 * are joined, so a command that prints nothing gives an empty string and one that prints a single
 * line can be compared as plain text.
 */
async function run(argv: string[], dbPath = path.join(dir, 'shop.sqlite')) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, { dbPath, packageKey: null },
    { print: (line) => out.push(line), error: (line) => err.push(line) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('admin command line', () => {
  // Each row is the list of parameters, hence the extra brackets: the first row passes one empty
  // `argv`, the second `['help']`.
  it.each([[[]], [['help']]])('lists its commands for %j', async (argv) => {
    const { code, out } = await run(argv)
    expect(code).toBe(0)
    expect(out).toMatch(/npm run shop -- <command>/)
    // The `m` flag ties the pattern to the start of a line, and the last part asks for a summary
    // after the padded arguments.
    expect(out).toMatch(/^ {2}revoke <phone> +\S/m)
    expect(out).toMatch(/^ {2}help +\S/m)
  })

  // The unknown name is refused before the database is looked for, while `revoke` is a real
  // command and so gets as far as the missing file.
  it.each([
    ['an unknown command', ['nope'], /Unknown command "nope"/],
    ['a missing database', ['revoke', '13800138000'], /No database at/],
  ])('refuses %s with exit code 1', async (_case, argv, message) => {
    const { code, err } = await run(argv)
    expect(code).toBe(1)
    expect(err).toMatch(message)
  })

  it('revokes every token of a store while the server runs, from its own process', async () => {
    // Port 0 lets the system pick a free port, which `server.url` then carries. The same values go
    // to the command processes below, so both sides open one database.
    const env = { PORT: '0', SHOP_DB: path.join(dir, 'shop.sqlite'), SHOP_CLIENT_DIR: path.join(dir, 'none'),
      SHOP_DEMO_PASSWORD: 'admin-pass-1' }
    const server = await startServer(readSettings(env), { print: () => {}, logger: false })
    try {
      const call = async (query: string) => (await fetch(`${server.url}/mobile/jiekou.php?${query}`))
        .json() as Promise<Record<string, unknown>>
      const { user_id } = await call('act=login&phone=13800138000&Pwd=admin-pass-1&device_token=')

      const cli = (...args: string[]) => promisify(execFile)(
        process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
          cwd: REPO_ROOT, env: { ...process.env, ...env },
        })
      // The promisified `execFile` rejects on a non-zero exit, so getting past this line already
      // shows that the command succeeded.
      const { stdout } = await cli('revoke', '13800138000')
      expect(stdout).toMatch(/^Revoked every token of 13800138000 \(.+\): the store must log in again\.\n$/)
      // The `user_id` from the first login is refused by the server that has been running all
      // along, so a revocation written by another process counts without a restart.
      expect(await call(`act=cart_list&user_id=${user_id}`))
        .toEqual({ code: 1, msg: '请登录', data: '请登录', login_ended: 1 })
      await expect(cli('revoke', '13900000000')).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/no store has the phone 13900000000/) })

      // Revoking ends the old logins but not the account: the same password logs in again, and the
      // new `user_id` is accepted.
      const again = await call('act=login&phone=13800138000&Pwd=admin-pass-1&device_token=')
      expect(await call(`act=cart_list&user_id=${again.user_id}`)).toMatchObject({ code: 0 })
    } finally {
      await server.close()
    }
  // Two command processes and a server at the production hash cost: slow while every other test file runs too.
  }, 15_000)

  // `help` returns before any database is needed; `orders` would stop at the missing file, so the
  // seeded database is made for it.
  it.each([['help'], ['orders']])('ends %s quietly when its reader has closed the output', async (command) => {
    const db = openDatabase(path.join(dir, 'shop.sqlite'))
    migrate(db, { seed: (await prepareDemoSeed({ phone: '13800138000', password: 'admin-pass-1' })).write })
    db.close()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', command], {
      cwd: REPO_ROOT, env: { ...process.env, SHOP_DB: path.join(dir, 'shop.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // As `| head` does once it has read its lines; here before the first one is written.
    child.stdout.destroy()
    // Standard error is collected because a write to the closed pipe, if unhandled, would leave
    // its trace there as well as a failing exit code.
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
    const [code] = await once(child, 'exit')
    expect([code, stderr]).toEqual([0, ''])
  }, 30_000)

  it('sets a goods item\'s stock, refusing a goods id or a number it cannot use', async () => {
    const dbPath = path.join(dir, 'shop.sqlite')
    // This connection stays open while each command opens and closes its own on the same file, so
    // the queries below read what the commands committed.
    const db = openDatabase(dbPath)
    migrate(db, { seed: (await prepareDemoSeed({ phone: '13800138000', password: 'admin-pass-1' })).write })
    expect(await run(['stock', '7', '0'])).toMatchObject({ code: 0, out: 'Stock of goods 7 set to 0.' })
    expect(db.prepare('SELECT goods_number FROM goods WHERE id = 7').pluck().get()).toBe(0)
    // In turn: a goods id that does not exist, a negative number, an id that is not a number, and
    // a missing number. The stock of 0 set above must survive them all.
    for (const argv of [['stock', '99999', '5'], ['stock', '7', '-1'], ['stock', 'x', '5'], ['stock', '7']]) expect(
      (await run(argv)).code).toBe(1)
    expect(db.prepare('SELECT goods_number FROM goods WHERE id = 7').pluck().get()).toBe(0)
    db.close()
  })

  it('ends with the refusal of the staff\'s work as its error line and exit code 1', async () => {
    const db = openDatabase(path.join(dir, 'shop.sqlite'))
    migrate(db, { seed: (await prepareDemoSeed({ phone: '13800138000', password: 'admin-pass-1' })).write })
    db.close()
    // The refusal's own text must be the whole error line, with nothing printed as output.
    expect(await run(['ship', '2099', '顺丰快运', 'SF1'])).toMatchObject({ code: 1, out: '', err: '订单不存在' })
  })
})
