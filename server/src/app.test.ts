/*
 * Runs the shop app with a logger that writes into an array, sends it requests and reads the
 * collected lines back as JSON. One test logs at trace level and checks what a line holds and what
 * must not appear in it; the other logs at info level and checks which requests appear at all. The
 * shop variable is shared only so that afterEach can close the app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, makeShop } from './testing/shop.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

describe('request log', () => {
  it('records method, path, status and time but never the password, the token or the query', async () => {
    const lines: string[] = []
    // Trace lets the lines of every level through, so the search for leaks below covers them all.
    shop = await makeShop({ logger: { level: 'trace', stream: { write: (line: string) => { lines.push(line) } } } })
    const login = { act: 'login', phone: DEMO_PHONE, Pwd: DEMO_PASSWORD, device_token: 'push-77' }
    const token = String((await shop.call(login, 'GET')).body.user_id)
    await shop.call(login, 'POST')
    await shop.call({ act: 'cart_list', user_id: token }, 'POST')
    // A failing request logs the error: its query must not come along.
    shop.db.exec('DROP TABLE cart_entries')
    expect((await shop.call({ act: 'cart_list', user_id: token }, 'GET')).status).toBe(500)

    const log = lines.join('')
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    // The four are the login by GET and by POST, the cart by POST, and the cart by GET that ends
    // in 500.
    expect(entries.filter((e) => e.msg === 'request')).toEqual(Array.from({ length: 4 }, () => expect.objectContaining({
      method: expect.stringMatching(/^(GET|POST)$/), path: '/mobile/jiekou.php', status: expect.any(Number), ms: expect.any(Number),
    })))
    expect(entries.some((e) => e.msg === 'request failed')).toBe(true)
    // Each line names its request, the lines of one request the same one.
    const requestIds = entries.filter((e) => e.msg === 'request').map((e) => e.reqId)
    expect(new Set(requestIds).size).toBe(4)
    expect(requestIds).toContain(entries.find((e) => e.msg === 'request failed')!.reqId)
    // The last part of the token is searched for on its own, so a shortened token in the log fails
    // too.
    for (const leak of [DEMO_PASSWORD, token, token.split('.').at(-1)!, 'push-77', 'Pwd', 'act=', '?']) {
      expect(log).not.toContain(leak)
    }
  })

  it('keeps answered protocol calls to the debug level, failures and other paths at info', async () => {
    const lines: string[] = []
    shop = await makeShop({ logger: { level: 'info', stream: { write: (line: string) => { lines.push(line) } } } })
    await shop.call({ act: 'category_one' })
    await shop.app.inject({ method: 'GET', url: '/nowhere' })
    await shop.app.inject({ method: 'PUT', url: '/mobile/jiekou.php' })
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((e) => e.msg === 'request')
    // The category_one call is missing because it was answered; the PUT is on the same path but
    // failed with 405, so it shows.
    expect(logged.map((e) => [e.path, e.status])).toEqual([['/nowhere', 404], ['/mobile/jiekou.php', 405]])
  })
})
