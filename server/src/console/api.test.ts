/*
 * Checks the console's API over requests made to a server in the test's own process, with a fresh
 * console built for each test. The lists of routes come from the protocol table, so the first test
 * walks the same table the server registers from and tries the refusals in the order the server
 * makes them: session, CSRF token, role. The other tests follow the cookies, the log, the sign-in
 * limits and the body format. People are signed in through the sign-in route, and the caller that
 * gives back carries the cookie and CSRF token for later requests.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { CONSOLE_TEXTS, consoleRoutes, type RouteName } from '../../../protocol/console.ts'
import { IDLE_LIMIT_MS } from '../backoffice/sessions.ts'
import { TOO_MANY_ATTEMPTS } from '../services/login-throttle.ts'
import { makeConsole, type Caller } from '../testing/console.ts'
import { makeShop } from '../testing/shop.ts'

const guarded = (Object.keys(consoleRoutes) as RouteName[]).filter((name) => consoleRoutes[name].role !== null)
/**
 * The server asks for a CSRF token on the same condition, a POST behind a session.
 */
const changing = guarded.filter((name) => consoleRoutes[name].method === 'POST')
const ownerOnly = guarded.filter((name) => consoleRoutes[name].role === 'owner')

/**
 * pluck makes get answer the bare number instead of a row object.
 */
const auditCount = (db: { prepare(sql: string): { pluck(): { get(): unknown } } }) =>
  db.prepare('SELECT count(*) FROM audit_log').pluck().get()

describe('the console\'s routes', () => {
  it('answer a signed-in owner on every route of the table, and refuse everyone else', async () => {
    // The console reads this variable at each call of now, so raising it moves the server's time
    // without waiting.
    let clock = Date.now()
    const shop = await makeShop()
    const storeToken = await shop.login()
    const { db, owner, clerk, request, signIn } = await makeConsole({ now: () => new Date(clock) })
    const boss = await signIn('boss', owner.password)
    // Each way a session ends, with the cookie it leaves in the browser.
    const endings: [string, () => Promise<Caller>][] = [
      ['signed out', async () => {
        // The caller keeps its cookie after the sign-out, so the old token can be sent again
        // below.
        const caller = await signIn('boss', owner.password)
        expect((await request('signOut', {}, caller)).status).toBe(200)
        return caller
      }],
      ['of a person given a new password', async () => {
        await request('staffAdd', { name: 'temp1', owner: true }, boss)
        const temp = (await request('staffPassword', { name: 'temp1' }, boss)).body.password
        const caller = await signIn('temp1', temp)
        // The first new password was for signing in; this second one comes after the sign-in and
        // so ends that session.
        expect((await request('staffPassword', { name: 'temp1' }, boss)).status).toBe(200)
        return caller
      }],
      ['of a person removed', async () => {
        const temp = (await request('staffAdd', { name: 'temp2', owner: true }, boss)).body.password
        const caller = await signIn('temp2', temp)
        expect((await request('staffRemove', { name: 'temp2' }, boss)).status).toBe(200)
        return caller
      }],
      ['idle for 12 hours', async () => {
        const caller = await signIn('boss', owner.password)
        // The jump ages boss's session too, which the endings above still need, so this one has to
        // stay last.
        clock += IDLE_LIMIT_MS
        return caller
      }],
    ]
    const ended: [string, Caller][] = []
    // Run one after another, since the endings share one clock and one owner session.
    for (const [label, end] of endings) ended.push([label, await end()])
    // Every session opened before the clock's jump has ended: the owner signs in afresh.
    const live = await signIn('boss', owner.password)
    const staff = await signIn('clerk', clerk.password)
    // Counted after the set-up, so only the refused requests lie between this and the second
    // count.
    const before = auditCount(db)

    for (const name of guarded) {
      expect((await request(name, {})).status, `${name} without a session`).toBe(401)
      for (const headers of [{ authorization: `Bearer ${storeToken}` }, { cookie: `user_id=${storeToken}` }] as
        Record<string, string>[]) {
        // The store token is real and goes in as input and as a header or cookie, yet the server
        // looks only at the console's own session cookie.
        expect((await request(name, { user_id: storeToken }, {}, { headers })).status, `${name} with a store token`)
          .toBe(401)
      }
      for (const [label, caller] of ended) {
        const answer = await request(name, {}, caller)
        // The text tells an ended session from a missing cookie, which is also a 401.
        expect([answer.status, answer.body.error], `${name} with a session ${label}`)
          .toEqual([401, CONSOLE_TEXTS.sessionEnded])
      }
      if (changing.includes(name)) {
        expect((await request(name, {}, { cookie: live.cookie })).status, `${name} without CSRF`).toBe(403)
        // The clerk's token is valid for the clerk's session, so this passes only if the token is
        // compared with the session the cookie names.
        expect((await request(name, {}, { cookie: live.cookie, csrf: staff.csrf })).status,
          `${name} with another session's CSRF`).toBe(403)
      }
      if (ownerOnly.includes(name)) {
        // The clerk sends a matching CSRF token, so the request gets as far as the role check.
        const answer = await request(name, { name: 'boss' }, staff)
        expect([answer.status, answer.body.error], `${name} as staff`).toEqual([403, CONSOLE_TEXTS.ownerOnly])
      }
    }
    expect(auditCount(db)).toBe(before)
    // And the owner's live session passes every check: only the input is left to refuse.
    for (const name of guarded.filter((n) => n !== 'signOut')) {
      // signOut is left out because it would end the live session and turn every later answer into
      // a 401.
      expect((await request(name, { name: 'nobody' }, live)).status, name).not.toBe(401)
    }
  })

  it('never take a console session for a store', async () => {
    const { app, owner, signIn } = await makeConsole()
    const { cookie } = await signIn('boss', owner.password)
    const answer = await app.inject({ method: 'GET', url: '/mobile/jiekou.php?act=cart_list', headers: { cookie } })
    expect(answer.json()).toMatchObject({ code: 1, data: '请登录' })
  })

  it('set cookies that scripts and other sites cannot use, Secure behind https', async () => {
    for (const [publicRoot, secure] of [['', false], ['https://shop.example', true]] as const) {
      const { owner, request } = await makeConsole({ publicRoot })
      const answer = await request('signIn', { name: 'boss', password: owner.password })
      // The header may be one string or a list; flat gives a list either way.
      const cookies = [answer.headers['set-cookie']].flat() as string[]
      // The request brought no device token, so a device cookie comes with the session cookie.
      expect(cookies).toHaveLength(2)
      for (const line of cookies) {
        expect(line).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict/)
        expect(line.includes('; Secure'), line).toBe(secure)
      }
      // The session cookie is set first; from "console_session=abc; Path=/admin" the two splits
      // leave "abc".
      expect(JSON.stringify(answer.body)).not.toContain(cookies[0]!.split(';')[0]!.split('=')[1])
    }
  })

  it('log each refusal with its reason, never the cookie or the password', async () => {
    const lines: string[] = []
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const { owner, clerk, request, signIn } = await makeConsole({ logger: { level: 'info', stream } })
    const staff = await signIn('clerk', clerk.password)
    await request('staffList', {}, staff)
    // The right password with a letter added is refused, but would still show the real one if the
    // input were logged.
    await request('signIn', { name: 'boss', password: `${owner.password}x` })
    const refusals = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'console request refused')
    // Nobody is signed in at the second refusal, so its entry names no staff.
    expect(refusals.map(({ reason, status, staff: who }) => [reason, status, who])).toEqual([
      ['owner route', 403, 'clerk'], [CONSOLE_TEXTS.wrongPassword, 401, undefined]])
    const logged = lines.join('')
    for (const secret of [staff.cookie.split('=')[1]!.split(';')[0]!, staff.csrf, owner.password]) {
      expect(logged).not.toContain(secret)
    }
  })
})

describe('signing in to the console', () => {
  it('refuses a wrong password and an unknown name alike, and bad input field by field', async () => {
    const { request, owner } = await makeConsole()
    for (const input of [{ name: 'boss', password: 'wrong' }, { name: 'nobody', password: owner.password }]) {
      // One answer for both cases keeps a caller from learning which names exist.
      expect((await request('signIn', input)).body).toEqual({ error: CONSOLE_TEXTS.wrongPassword })
    }
    const answer = await request('signIn', { name: 'a b', password: 7 })
    expect(answer.status).toBe(400)
    // Both fields are reported at once, not just the first bad one.
    expect(answer.body.fields).toEqual({ name: expect.stringContaining('账号'), password: expect.stringContaining('密码') })
    expect((await request('signIn', {})).body.fields).toEqual({ name: '请填写账号', password: '请填写密码' })
  })

  it('slows guesses without locking out a browser that signed in before', async () => {
    const { request, owner, signIn } = await makeConsole()
    const known = await signIn('boss', owner.password)
    // Only the device pair is kept, so the session cookie plays no part in what follows.
    const device = known.cookie.split('; ').find((pair) => pair.startsWith('console_device='))!
    const attempt = (remoteAddress: string, password: string, cookie = '') =>
      request('signIn', { name: 'boss', password }, { cookie }, { remoteAddress })

    // One address: five wrong tries, then even the right password waits.
    for (let i = 0; i < 5; i++) expect((await attempt('10.0.0.1', 'wrong')).status).toBe(401)
    expect((await attempt('10.0.0.1', owner.password)).body).toEqual({ error: TOO_MANY_ATTEMPTS })
    // Guesses spread over many addresses hold back every new browser, never the known one.
    for (let i = 0; i < 100; i++) await attempt(`10.1.${Math.floor(i / 5)}.${i % 5}`, 'wrong')
    expect((await attempt('10.2.0.1', owner.password)).status).toBe(429)
    // Also a new address: the device cookie alone makes the difference.
    expect((await attempt('10.2.0.2', owner.password, device)).status).toBe(200)
  })

  it('answers the session and its CSRF token to the page, which a sign-out ends', async () => {
    const { request, owner, signIn } = await makeConsole()
    const boss = await signIn('boss', owner.password)
    expect((await request('session', {}, boss)).body).toEqual({ staff: { name: 'boss', role: 'owner' },
      csrfToken: boss.csrf })
    const out = await request('signOut', {}, boss)
    expect(String(out.headers['set-cookie'])).toMatch(/^console_session=; .*Max-Age=0/)
    // The old cookie is sent again, which shows the session ended on the server and not just in
    // the browser.
    expect((await request('session', {}, boss)).status).toBe(401)
  })

  it('reads JSON bodies only', async () => {
    const { app } = await makeConsole()
    // A plain HTML form on another site can post this type, but not JSON.
    const answer = await app.inject({ method: 'POST', url: '/admin/api/session', payload: 'name=boss&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect([answer.statusCode, answer.json()]).toEqual([415, { error: CONSOLE_TEXTS.jsonOnly }])
    expect((await app.inject({ method: 'GET', url: '/admin/api/nothing' })).statusCode).toBe(404)
  })
})
