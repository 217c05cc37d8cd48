/*
 * Checks through whole requests and through direct calls which tokens count as a store, and that
 * only a refused login carries the ended-login mark. Each test builds its own shop into the shared
 * `shop`, logs in for a real token, then alters the token, the store's row or the clock before
 * asking again. `tokens` is made apart from the server but reads the server's tokens, so a test
 * can issue or verify one without a request. The hook after each test restores the clock and
 * closes the shop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { commands } from '../admin/commands.ts'
import { optionalStore } from './identity.ts'
import { createTokens } from '../services/tokens.ts'
import { reader } from './params.ts'
import { LOGIN_ENDED, LOGIN_REQUIRED, operations } from '../../../protocol/operations.ts'
import { makeShop, SECRET } from '../testing/shop.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => {
  // `later` fakes a clock shared by the whole process, so a date left in place would reach the
  // next test's login.
  vi.useRealTimers()
  await shop?.app.close()
})

const DAY = 86_400_000
const tokens = createTokens(SECRET, 30)

/** Sets the clock the tokens read to `ms` from now. */
function later(ms: number): void {
  // Back to the real clock first, since `Date.now()` below would otherwise read the faked one and
  // the shifts would add up: `later(29 * DAY)` followed by `later(31 * DAY)` must mean day 31, not
  // day 60.
  vi.useRealTimers()
  // Only `Date` is faked; timers stay real, so awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}

/** Changes one character of the text at `index` to another of the token alphabet. */
function alter(token: string, index: number, pick: (c: number) => number): string {
  // In the order of base64url values, so an index is the six bits its character stands for and `c
  // ^ 1` flips exactly the lowest one.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  // A negative index counts from the end: -1 in a token of 60 characters is position 59.
  const at = index < 0 ? token.length + index : index
  // `pick` must stay within 0 to 63, hence the `% 64` at the callers, which wraps "_" round to
  // "A". The index must not hit a ".", which is not in the alphabet.
  return token.slice(0, at) + alphabet[pick(alphabet.indexOf(token[at]!))] + token.slice(at + 1)
}

describe('ended logins', () => {
  it('marks the 请登录 refusal of every operation that acts for a store, and no reply of the others', async () => {
    shop = await makeShop()
    // Taken from the protocol table, so an operation that gains a `user_id` is covered without
    // touching this test.
    const carryingStore = Object.entries(operations).filter(
      ([, spec]) => (spec.params as readonly string[]).includes('user_id')).map(([act]) => act)
    // A goods comment carries the store in each record of its data.
    const paramsOf = (act: string) => act === 'GoodsComment' ?
        { act, data: JSON.stringify([{ user_id: 'forged' }]) } : { act, user_id: 'forged' }
    const marked: string[] = []
    for (const act of [...carryingStore, 'GoodsComment']) {
      const { body } = await shop.call(paramsOf(act), act === 'GoodsComment' ? 'POST' : 'GET')
      if (body.data === LOGIN_REQUIRED) marked.push(act)
      // Checked in both directions for each act: the mark is 1 with the login refusal and absent
      // with any other reply. The second argument names the act when this fails.
      expect(body[LOGIN_ENDED], act).toBe(body.data === LOGIN_REQUIRED ? 1 : undefined)
    }
    // The loop above would also pass if no operation refused at all, so the acts that must refuse
    // are named here. Further acts may be marked without failing this.
    expect(marked).toEqual(expect.arrayContaining([
      'cart_list', 'update_cart', 'flow_update_cart', 'DeleteProductCart', 'getcoupon', 'gerenziliao', 'updatapwd',
      'findaddress', 'InsertReceiptAddress', 'immediately', 'get_cart', 'save_idcard', 'nongzi_order_submit',
      'pay_method', 'usercoupon', 'GoodsComment',
    ]))
    // Browsing with an ended login is browsing without a store.
    expect(marked).not.toContain('goods_details')
  })

  it.each([
    ['a wrong password', { act: 'login', phone: '13800138000', Pwd: 'wrong-password' }],
    ['an unknown operation', { act: 'nope' }],
    ['a refused change for a valid store', { act: 'update_cart', goods_number: '1000', rec_id: '1' }],
  ])('leaves the mark off %s', async (_case, params) => {
    shop = await makeShop()
    // The login is valid in each case, so the refusal has to come from something else and must not
    // send the client back to log in.
    const { body } = await shop.call({ ...params, user_id: await shop.login() })
    expect(body.code).toBe(1)
    expect(body[LOGIN_ENDED]).toBeUndefined()
  })
})

describe('store tokens', () => {
  // Each row gets a token that was just accepted and returns what to send next. It may instead
  // change the clock or the database and hand the same token back; undefined leaves the parameter
  // out.
  it.each<[string, (token: string, shop: Awaited<ReturnType<typeof makeShop>>) => unknown]>([
    ['a missing token', () => undefined],
    ['an empty token', () => ''],
    ['a forged token signed with another key', (_t, s) => createTokens('another-secret-0123456789', 30)
      .issue({ id: s.storeId, credential_version: 1 })],
    ['a token with a character of its mac changed', (t) => alter(t, t.lastIndexOf('.') + 1, (c) => (c + 1) % 64)],
    // The last base64 character carries two spare bits; flipping one must still refuse.
    ['a token whose last character differs only in spare bits', (t) => alter(t, -1, (c) => c ^ 1)],
    ['a token moved to another store id', (t) => `2${t.slice(t.indexOf('.'))}`],
    ['a token with a leading zero in its id', (t) => `0${t}`],
    ['a token with its issue time moved', (t) => t.replace(/\.(\d+)\./, (_m, issued: string) => `.${Number(issued) + 86_400}.`)],
    ['a token of the earlier form without an issue time', (t) => t.replace(/\.\d+\./, '.')],
    ['a token of a store that does not exist', () => tokens.issue({ id: 999, credential_version: 1 })],
    ['a token past its 30 days', (t) => {
      later(30 * DAY + 60_000)
      return t
    }],
    ['a token issued by a clock far ahead', (t) => {
      // Sets the clock back one day, so the token just issued carries an issue time a day in the
      // future.
      later(-DAY)
      return t
    }],
    ['a token of a store revoked from the command line', async (t, s) => {
      await commands.revoke!.run(s.db, ['13800138000'], () => {}, { dbPath: ':memory:', packageKey: null })
      return t
    }],
    ['an outdated token after a password change', (t, s) => {
      s.db.prepare('UPDATE stores SET credential_version = credential_version + 1 WHERE id = ?').run(s.storeId)
      return t
    }],
    ['the token of a store no longer approved', (t, s) => {
      s.db.prepare("UPDATE stores SET status = 'pending' WHERE id = ?").run(s.storeId)
      return t
    }],
    ['a text that is no token', () => 'abc'],
    ['the store id alone', (_t, s) => String(s.storeId)],
  ])('refuses %s with 请登录 and no entries, after the real token was let in', async (_case, make) => {
    shop = await makeShop()
    const token = await shop.login()
    // Let in once first: a token found right before must not stay right after its store or text changed.
    expect((await shop.call({ act: 'cart_list', user_id: token })).body.code).toBe(0)
    // Awaited because the revoking row is asynchronous, and its change must be complete before the
    // second request.
    const user_id = await make(token, shop)
    const { status, body } = await shop.call(user_id === undefined ?
        { act: 'cart_list' } : { act: 'cart_list', user_id })
    // A refusal is still HTTP 200; the failure shows only in the body's `code`.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg: '请登录', data: '请登录', login_ended: 1 })
  })

  it('keeps a token valid for the same key and credential version until its last day, and across a new login',
    async () => {
      shop = await makeShop()
      const token = await shop.login()
      // Store id, issue time and mac. The mac's 43 characters hold 258 bits for 256 bits of mac,
      // which leaves the two spare bits tried above.
      expect(token).toMatch(/^\d+\.\d+\.[\w-]{43}$/)
      later(29 * DAY)
      expect(tokens.verify(shop.db, token)?.id).toBe(shop.storeId)
      // Issued on day 29, so on day 31 it is two days old and valid while the first token is past
      // its 30 days.
      const fresh = await shop.login()
      later(31 * DAY)
      expect(tokens.verify(shop.db, token)).toBeNull()
      expect(tokens.verify(shop.db, fresh)?.id).toBe(shop.storeId)
    })

  it('lets a store log in again after its tokens are revoked', async () => {
    shop = await makeShop()
    const before = await shop.login()
    await commands.revoke!.run(shop.db, ['13800138000'], () => {}, { dbPath: ':memory:', packageKey: null })
    const after = await shop.login()
    expect(tokens.verify(shop.db, before)).toBeNull()
    expect((await shop.call({ act: 'cart_list', user_id: after })).body.code).toBe(0)
  })

  it('treats an invalid or malformed token as no store where the store is optional', async () => {
    shop = await makeShop()
    const token = await shop.login()
    // Built by hand with just the fields `optionalStore` uses, so that values of any type can be
    // passed as `user_id`, arrays and objects included.
    const ctx = (user_id: unknown) => ({ db: shop.db, tokens, read: reader<'user_id'>({ user_id }) })
    expect(optionalStore(ctx(token))?.phone).toBe('13800138000')
    // The altered character is the last but one because all six of its bits belong to the mac.
    // `optionalStore` turns only a `Refusal` into null, so any other error from these values would
    // fail the test.
    for (const user_id of [undefined, '', alter(token, -2, (c) => (c + 1) % 64), [token], { a: token }]) {
      expect(optionalStore(ctx(user_id))).toBeNull()
    }
  })
})
