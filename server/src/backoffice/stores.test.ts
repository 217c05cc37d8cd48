/*
 * Checks the staff's work on stores from both sides: a clerk's requests to the console, and the
 * store's own calls to the same app, which show whether a message arrived or a token still works.
 * Each case starts from storeConsole, which hands over the demo store's id, a signed-in clerk and
 * an audit log emptied after that sign-in. Changes are then matched against the log in the order
 * they were made, and refusals against a snapshot taken before the request.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../testing/build.ts'
import { makeConsole } from '../testing/console.ts'
import { giveCoupon } from '../testing/ordering.ts'
import { STORE_TEXTS } from './stores.ts'

async function storeConsole() {
  const shop = await makeConsole()
  const { app, db } = shop
  const clerk = await shop.signIn('clerk', shop.clerk.password)
  const id = db.prepare('SELECT id FROM stores WHERE phone = ?').pluck().get(DEMO_PHONE) as number
  db.exec('DELETE FROM audit_log')
  // Calls the interface the store's phone uses, on the same app and database as the console, so a
  // change by the clerk shows in the very next call.
  const shopCall = async (query: Record<string, string>) => (await app.inject({ method: 'GET',
    url: '/mobile/jiekou.php', query })).json()
  const login = (password = DEMO_PASSWORD) => shopCall({ act: 'login', phone: DEMO_PHONE, Pwd: password,
    device_token: '' })
  // Adds the parsed values beside the raw columns, so key order does not matter in comparisons. A
  // change with nothing before it has SQL NULL there, which reads as null.
  const audit = () => (db.prepare('SELECT actor_name, action, record_id, before_json, after_json FROM audit_log ' +
    'ORDER BY id').all() as { action: string; before_json: string | null; after_json: string }[])
    .map((row) => ({ ...row, before: JSON.parse(row.before_json ?? 'null'), after: JSON.parse(row.after_json) }))
  return { ...shop, clerk, id, shopCall, login, audit }
}

/**
 * The password hash can be any text, since these stores never log in. All of them share one
 * region, which the search by district relies on.
 */
const addStore = (db: any, phone: string, name: string, status = 'approved') => db.prepare(`INSERT INTO stores
  (phone, password_hash, store_name, status, province_id, city_id, district_id)
  VALUES (?, 'x', ?, ?, '440000', '440300', '440305')`).run(phone, name, status)

describe('stores in the console', () => {
  it('finds approved stores by phone, name or region, paged, a wildcard read as itself', async () => {
    const { request, clerk, db } = await storeConsole()
    addStore(db, '13700000001', '深圳乐宝 100%')
    addStore(db, '13700000002', '南山贝贝')
    addStore(db, '13700000003', '待审核的', 'pending')
    // Leaves q and page out of the request when they are not given, so the defaults apply; two
    // rows a page make three stores spill onto a second.
    const phones = async (q?: string, page?: number) => {
      const answer = await request('storeList', { ...q === undefined ? {} : { q }, pageSize: 2,
        ...page === undefined ? {} : { page } }, clerk)
      return [answer.body.total, answer.body.rows.map((row: { phone: string }) => row.phone)]
    }
    // The demo store was there first, so it comes last, on page 2; the pending application is not
    // counted.
    expect(await phones()).toEqual([3, ['13700000002', '13700000001']])
    expect(await phones(undefined, 2)).toEqual([3, [DEMO_PHONE]])
    expect(await phones('1380013')).toEqual([1, [DEMO_PHONE]])
    expect(await phones('贝贝')).toEqual([1, ['13700000002']])
    // Neither store has this text in its name or phone, so both are found through the district's
    // name.
    expect(await phones('南山区')).toEqual([2, ['13700000002', '13700000001']])
    expect(await phones('100%')).toEqual([1, ['13700000001']])
    // Unescaped, the percent sign would match anything and every phone with a 0 would be found;
    // escaped, just the name ending in 100% is left. In the same way a bare underscore would match
    // every store, and here finds none.
    expect(await phones('0%')).toEqual([1, ['13700000001']])
    expect(await phones('_')).toEqual([0, []])
  })

  it('shows a store\'s orders, points, coupons, addresses, messages and manager; an application is no store',
    async () => {
      const { request, clerk, id, db } = await storeConsole()
      giveCoupon(db, id, '20.00')
      db.prepare(`INSERT INTO addresses (store_id, consignee, mobile, province_id, city_id, district_id, address,
        is_default) VALUES (?, '王芳', '13912345678', '310000', '310100', '310104', '漕溪北路 1 号', 1)`).run(id)
      const store = (await request('storeGet', { id }, clerk)).body
      expect(store).toMatchObject({ id, phone: DEMO_PHONE, points: 1280, manager: { id: 1, name: '李娜' },
        managers: [{ id: 1 }, { id: 2 }] })
      // The second argument names the list in the failure message, as both go through the same
      // check.
      for (const list of ['pointsLog', 'messages']) expect(store[list].length, list).toBeGreaterThan(0)
      expect(store.addresses).toEqual([{ consignee: '王芳', mobile: '13912345678', region: '上海市 上海市 徐汇区',
        address: '漕溪北路 1 号', isDefault: true }])
      expect(store.coupons).toEqual([expect.objectContaining({ money: '20.00', used: false })])
      // The page shows at most 10 orders, so the count comes from a query of its own and is
      // compared with the table.
      expect(store.orderCount).toBe(db.prepare(
        'SELECT count(*) FROM orders WHERE store_id = ? AND order_sn IS NOT NULL').pluck().get(id))
      // The row exists, but findStore takes approved ones only, so a pending application is
      // answered like an unknown store.
      const pending = addStore(db, '13700000003', '待审核的', 'pending').lastInsertRowid
      expect(await request('storeGet', { id: Number(pending) }, clerk)).toMatchObject(
        { status: 409, body: { error: STORE_TEXTS.unknown } })
    })

  it('adjusts points with a reason, notifies, changes the manager, each with its row before and after', async () => {
    const { request, clerk, id, audit, shopCall, login } = await storeConsole()
    // The demo store holds 1280 points: less 280 is 1000, and 50 more make the 1050 of the next
    // request.
    expect((await request('storePoints', { id, change: -280, reason: '补录退货' }, clerk)).body.points).toBe(1000)
    expect((await request('storePoints', { id, change: 50, reason: '活动奖励' }, clerk)).body.points).toBe(1050)
    const notified = await request('storeNotify', { id, content: '您的订单明天发货' }, clerk)
    expect(notified.body.messages[0].content).toBe('您的订单明天发货')
    // The store reads its own messages here, which shows that the notification reaches the phone's
    // side and not just the console's page.
    const { user_id } = await login()
    const messages = await shopCall({ act: 'user_notice', user_id, type: '2' })
    expect(JSON.stringify(messages)).toContain('您的订单明天发货')
    expect((await request('storeManager', { id, managerId: 2 }, clerk)).body.manager).toMatchObject({ id: 2 })
    // The notification's id comes from the database, so it is taken from the third audit row
    // instead of being written out.
    const notification = audit()[2]!.after.notification
    expect(audit()).toEqual([
      { action: 'store.points', before: { points: 1280 }, after: { points: 1000, change: -280, reason: '补录退货' } },
      { action: 'store.points', before: { points: 1000 }, after: { points: 1050, change: 50, reason: '活动奖励' } },
      { action: 'store.notify', before: null, after: { notification, content: '您的订单明天发货' } },
      { action: 'store.manager', before: { customer_manager_id: 1 }, after: { customer_manager_id: 2 } },
    ].map((row) => expect.objectContaining({ actor_name: 'clerk', record_id: String(id), ...row })))
  })

  it('logs the store out everywhere, and gives it a new password shown once, never logged', async () => {
    const { request, clerk, id, audit, shopCall, login } = await storeConsole()
    // The token from login travels as user_id; code 1 means it was refused, and 0 is success.
    const cart = async (token: string) => (await shopCall({ act: 'cart_list', user_id: token })).code
    const first = (await login()).user_id
    expect((await request('storeRevoke', { id }, clerk)).body).toEqual({ revoked: true })
    expect(await cart(first)).toBe(1)
    // Revoking raises the credential version but leaves the password alone, so the store can log
    // in again and gets a token for version 2.
    const second = (await login()).user_id
    const renewed = (await request('storePassword', { id }, clerk)).body
    expect(renewed).toEqual({ phone: DEMO_PHONE, password: expect.stringMatching(/^\w{12}$/) })
    // In order: the token from before the reset is refused, then the old password, and the new
    // password logs in.
    expect([await cart(second), (await login()).code, (await login(renewed.password)).code]).toEqual([1, 1, 0])
    expect(audit().map((row) => [row.action, row.before, row.after])).toEqual([
      ['store.revoke', { credential_version: 1 }, { credential_version: 2 }],
      ['store.password', { credential_version: 2 }, { credential_version: 3 }],
    ])
    expect(JSON.stringify(audit())).not.toContain(renewed.password)
  })

  // The demo store has 1280 points, so taking 1281 is one too many. The unknown store gets the
  // text about applications, because revoking looks the row up with findApplication, which accepts
  // stores not yet approved, rather than with findStore.
  it.each([
    ['taking more points than the store holds', 'storePoints', { change: -1281, reason: '扣回' }, 409,
      '积分不足：门店只有 1280 积分'],
    ['a change of no points', 'storePoints', { change: 0, reason: '无' }, 409, STORE_TEXTS.noChange],
    ['a change without a reason', 'storePoints', { change: 5 }, 400, '请检查填写的内容'],
    ['an empty notification', 'storeNotify', { content: ' ' }, 400, '请检查填写的内容'],
    ['an unknown manager', 'storeManager', { managerId: 99 }, 409, STORE_TEXTS.unknownManager],
    ['the manager it has', 'storeManager', { managerId: 1 }, 409, STORE_TEXTS.sameManager],
    ['an unknown store', 'storeRevoke', { id: 999_999 }, 409, '没有这份申请'],
  ] as const)('refuses %s and changes nothing', async (_case, route, input, status, error) => {
    const { request, clerk, id, db, audit } = await storeConsole()
    // Covers each table these routes write to: the store's row, the ledger, the notifications and
    // the audit log. Counts are enough for the ledger and notifications, where a change adds a
    // row.
    const state = () => [db.prepare('SELECT * FROM stores WHERE id = ?').get(id),
      db.prepare('SELECT count(*) FROM points_ledger').pluck().get(),
      db.prepare('SELECT count(*) FROM notifications').pluck().get(), audit()]
    const before = state()
    // The input is spread last, so a case with an id of its own replaces the demo store's.
    const answer = await request(route, { id, ...input }, clerk)
    expect([answer.status, answer.body.error]).toEqual([status, error])
    expect(state()).toEqual(before)
  })
})
