/*
 * Starts real shop servers and checks what they print, what they answer over HTTP and what they
 * leave in the database. The printed lines come out while `startServer` runs, so a test hands in
 * its `print` function with the start. Tests about a restart start two servers in turn on one
 * database path, and the second finds the schema and token key the first left behind. A server is
 * closed before the temporary directory holding its database is removed.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, startTestServer } from './main.ts'
import { readSettings, REPO_ROOT, SECRET_FILE } from './services/settings.ts'

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-main-')) })
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Puts the query into the address as it stands, so a caller would have to encode a value with `&`,
 * `+` or a space. The passwords and tokens used here hold none of these.
 */
async function shopCall(url: string, query: string): Promise<Record<string, unknown>> {
  return (await fetch(`${url}/mobile/jiekou.php?${query}`)).json() as Promise<Record<string, unknown>>
}

/**
 * Port 0 lets the system pick a free port, and `env` is spread last so that a test can override
 * the values before it.
 */
function settingsFor(env: Record<string, string>) {
  return readSettings({ PORT: '0', SHOP_DB: path.join(dir, 'data', 'shop.sqlite'),
    SHOP_CLIENT_DIR: path.join(dir, 'none'), ...env })
}

describe('startServer', () => {
  it('prints a generated demo password at the first seeding only, and keeps tokens across restarts', async () => {
    const settings = settingsFor({})
    const firstLines: string[] = []
    const first = await startServer(settings, { print: (line) => firstLines.push(line), logger: false })
    // With the `m` flag `$` also matches at the end of a line, and `.` stops there, so the capture
    // is the last word of the password line alone: `...is kept): abc` gives `abc`.
    const password = /password.*: (\S+)$/m.exec(firstLines.join('\n'))?.[1]
    expect(password).toMatch(/^\w{12}$/)
    expect(firstLines).toContain(`Shop server listening at ${first.url}`)
    expect(firstLines).toContain('Demo store phone: 13800138000')
    expect(firstLines).toContainEqual(expect.stringMatching(/^Generated a new token key in .*shop-secret: stores logged in before must log in again\.$/))
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const login = await shopCall(first.url, `act=login&phone=13800138000&Pwd=${password}&device_token=`)
    expect(login.code).toBe(0)
    await first.close()

    // The same settings name the same file, so `isUncreated` is false this time, no seed is
    // prepared and there is no generated password to print.
    const againLines: string[] = []
    const again = await startServer(settings, { print: (line) => againLines.push(line), logger: false })
    try {
      expect(againLines.join('\n')).not.toContain(password)
      expect(againLines.join('\n')).not.toMatch(/password|token key/i)
      // The first server issued this token. It is accepted here because the key file beside the
      // database is read again; with a new key the store would have to log in again.
      const cart = await shopCall(again.url, `act=cart_list&user_id=${login.user_id}`)
      expect(cart).toMatchObject({ code: 0, data: [{ rec_id: 1 }, { rec_id: 2 }] })
      expect(fs.existsSync(path.join(dir, 'data', SECRET_FILE))).toBe(true)
      expect(fs.readFileSync(path.join(dir, 'data', 'shop.sqlite')).includes(Buffer.from(password!))).toBe(false)
    } finally {
      await again.close()
    }
  })

  it('hashes the password a store sets at the production cost', async () => {
    const server = await startServer(settingsFor({ SHOP_DEMO_PASSWORD: 'given-demo-pass' }),
      { print: () => {}, logger: false })
    try {
      const login = await shopCall(server.url, 'act=login&phone=13800138000&Pwd=given-demo-pass&device_token=')
      expect((await shopCall(server.url,
        `act=updatapwd&user_id=${login.user_id}&outpassword=given-demo-pass&password=new-pass-1`)).code).toBe(0)
      // `pluck()` yields the column's value instead of a row object. The stored hash begins with
      // its scrypt parameters, so the cost is read from the row itself.
      expect(server.db.prepare('SELECT password_hash FROM stores WHERE phone = ?').pluck().get('13800138000'))
        .toMatch(/^scrypt\$16384\$8\$1\$/)
    } finally {
      await server.close()
    }
  })

  it('prints nothing of a password given in the settings', async () => {
    const lines: string[] = []
    const server = await startServer(settingsFor({ SHOP_DEMO_PASSWORD: 'given-demo-pass' }),
      { print: (line) => lines.push(line), logger: false })
    await server.close()
    expect(lines.join('\n')).not.toMatch(/given-demo-pass|password/i)
  })

  it('seeds nothing and serves no /dev/ with demo mode off', async () => {
    const lines: string[] = []
    const server = await startServer(settingsFor({ SHOP_DEMO: 'off', SHOP_DEMO_PASSWORD: 'given-demo-pass' }), {
      print: (line) => lines.push(line), logger: false,
    })
    try {
      expect(lines).toContainEqual(expect.stringMatching(/demo mode is off/i))
      expect(lines.join('\n')).not.toContain('Demo store phone')
      expect(server.db.prepare('SELECT (SELECT count(*) FROM stores) + (SELECT count(*) FROM goods)').pluck().get())
        .toBe(0)
      expect((await fetch(`${server.url}/dev/`)).status).toBe(404)
    } finally {
      await server.close()
    }
  })

  const gateway = { SHOP_SMS_PROVIDER: 'aliyun', SHOP_SMS_ACCESS_KEY_ID: 'key-id',
    SHOP_SMS_ACCESS_KEY_SECRET: 'secret', SHOP_SMS_SIGN_NAME: '母婴批发', SHOP_SMS_TEMPLATE: 'SMS_1' }
  const warned = 'Warning: demo mode is on at 0.0.0.0, which is not a loopback address: ' +
    'anyone who reaches this server can '
  // The columns are the case, the settings, whether `/dev/` answers, and the exact warnings.
  // Without a gateway the warning joins two exposures with `and`; with one, the outbox drops out
  // of the sentence because it is not served.
  it.each([
    ['off by default on an address others reach', { HOST: '0.0.0.0' }, false, []],
    ['on when asked for there, with a warning', { HOST: '0.0.0.0', SHOP_DEMO: '1' }, true,
      [`${warned}read SMS codes at /dev/sms and mark orders paid at /dev/pay.`]],
    ['on there with an SMS gateway, warning of the payment sandbox alone',
      { HOST: '0.0.0.0', SHOP_DEMO: '1', ...gateway }, true, [`${warned}mark orders paid at /dev/pay.`]],
  ])('has demo mode %s', async (_case, env, demo, warnings) => {
    const lines: string[] = []
    const server = await startServer(settingsFor({ SHOP_DEMO_PASSWORD: 'given-demo-pass', ...env }),
      { print: (line) => lines.push(line), logger: false })
    try {
      const local = `http://127.0.0.1:${server.port}`
      expect((await fetch(`${local}/dev/`)).status).toBe(demo ? 200 : 404)
      expect(lines.filter((line) => /anyone/.test(line))).toEqual(warnings)
    } finally {
      await server.close()
    }
  })

  it('keeps the demo store of a database seeded in demo mode out once demo mode is off, and says so', async () => {
    const demo = await startServer(settingsFor({ SHOP_DEMO_PASSWORD: 'seeded-pass-1' }),
      { print: () => {}, logger: false })
    const login = 'act=login&phone=13800138000&Pwd=seeded-pass-1&device_token='
    const { user_id } = await shopCall(demo.url, login)
    await demo.close()

    const lines: string[] = []
    const server = await startServer(settingsFor({ SHOP_DEMO: '0' }),
      { print: (line) => lines.push(line), logger: false })
    try {
      expect(lines.filter((line) => /demo store/.test(line)))
        .toEqual([
          'This database was seeded in demo mode: its demo store 13800138000 cannot log in while demo mode is off.'])
      expect(await shopCall(server.url, login)).toMatchObject({ code: 1, data: '演示门店仅在演示模式下可以登录' })
      // Both starts use the key file of the same directory, so the token is not refused for a
      // changed key: a session opened in demo mode ends because its store is a demo store.
      expect(await shopCall(server.url, `act=cart_list&user_id=${user_id}`)).toMatchObject({ code: 1, data: '请登录' })
    } finally {
      await server.close()
    }
  })

  it('says so when demo mode meets a database made without it', async () => {
    // Creates the schema without demo data. The next start finds it created and does not seed it,
    // so there is no demo store although demo mode is on.
    await (await startServer(settingsFor({ SHOP_DEMO: 'off' }), { print: () => {}, logger: false })).close()
    const lines: string[] = []
    const server = await startServer(settingsFor({}), { print: (line) => lines.push(line), logger: false })
    await server.close()
    expect(lines.join('\n')).not.toContain('Demo store phone')
    expect(lines).toContainEqual(expect.stringMatching(/has no demo store 13800138000/))
  })

  it('prints one clear line and exits 1 when it cannot start', async () => {
    // Holds the port the child process is told to use. The child gets a database path of its own,
    // so the port is what the two contend for.
    const taken = await startServer(settingsFor({ SHOP_DEMO_PASSWORD: 'taken-pass-1' }),
      { print: () => {}, logger: false })
    try {
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: String(taken.port), SHOP_DB: path.join(dir, 'other', 'shop.sqlite'),
          SHOP_CLIENT_DIR: path.join(dir, 'none') },
      })
      // `execFile` rejects on a non-zero exit, with the exit code and the output on the error. A
      // child that exits with 0 gives null here, which fails the expectations below.
      const failure = await run.then(() => null, (error: { code: number; stderr: string }) => error)
      expect(failure?.code).toBe(1)
      // Without the `m` flag the pattern spans the whole output, and `.` does not match a line
      // break, so a stack trace after the message would fail it.
      expect(failure?.stderr).toMatch(/^The shop server did not start: listen EADDRINUSE\S* .*\n$/)
    } finally {
      await taken.close()
    }
  }, 30_000) // the child loads the server through tsx: more than the default five seconds on a busy machine
})

describe('startTestServer', () => {
  it('starts a demo server on a fresh database with the given password', async () => {
    const dbPath = path.join(dir, 'e2e.sqlite')
    const before = await startTestServer({ dbPath, demoPassword: 'e2e-pass-1' })
    const token = (await shopCall(before.url, 'act=login&phone=13800138000&Pwd=e2e-pass-1&device_token='))
      .user_id as string
    await shopCall(before.url, `act=cart_list&user_id=${token}`)
    await before.close()

    // Same file again: the database is replaced, so the old password no longer works.
    const server = await startTestServer({ dbPath, demoPassword: 'e2e-pass-2' })
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
      // The second start deletes the file together with its `-wal` and `-shm` companions before
      // opening the path, so no store row of the first run is left to match this password.
      expect((await shopCall(server.url, 'act=login&phone=13800138000&Pwd=e2e-pass-1&device_token=')).code).toBe(1)
      expect((await shopCall(server.url, 'act=login&phone=13800138000&Pwd=e2e-pass-2&device_token=')).code).toBe(0)
      expect((await fetch(`${server.url}/dev/`)).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})
