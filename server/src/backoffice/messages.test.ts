/*
 * Drives the console's announcement, region notification and customer manager routes against a
 * real app and database, then looks at the outcome from the phone's side and in the audit log.
 * Each test calls `messagesConsole` first, which fills the shared `shop` variable that `count`,
 * `addStore` and the closing hook read. Console calls go through `call` with a signed-in clerk,
 * while phone calls go through `shop.call` with an `act` name and the user's id. The expected
 * numbers rest on the data `makeShop` starts with: three announcements and two managers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { consoleOn } from '../testing/console.ts'
import { makeShop } from '../testing/shop.ts'
import { MESSAGE_TEXTS } from './messages.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
// The `?.` covers a test that fails before `makeShop` has returned, when there is no app to close
// yet.
afterEach(async () => shop?.app.close())

type Rows = Record<string, unknown>[]

/**
 * Builds a new shop for the calling test, signs a clerk in to the console and a store in on the
 * phone, and hands back both sides. It must run before `count` or `addStore`, since those use the
 * `shop` it assigns.
 */
async function messagesConsole() {
  shop = await makeShop()
  const desk = await consoleOn(shop.app, shop.db)
  const { ask: call } = await desk.signedIn('clerk')
  const user_id = await shop.login()
  // Drops whatever the setup may have logged, so `audit()` can be compared with an exact list of
  // the test's own changes.
  shop.db.exec('DELETE FROM audit_log')
  const audit = () => shop.db.prepare('SELECT actor_name, action, record_kind, record_id FROM audit_log ORDER BY id')
    .all()
  // The phone carries an announcement's title in `notice_content`; the body comes as `msg`, and
  // only in the detail answer.
  const phoneTitles = async () => ((await shop.call({ act: 'user_notice', user_id })).body.data2 as Rows)
    .map((row) => [row.notice_content, row.type])
  const detail = async (notice_id: number) => (await shop.call({ act: 'user_notice_detail', notice_id, user_id })).body
  return { ...desk, call, audit, phoneTitles, detail, user_id }
}

/**
 * The table name is put into the SQL as text because a placeholder can't stand for a table, so
 * pass only fixed names.
 */
const count = (table: string) => shop.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()

describe('announcements in the console', () => {
  it('publishes now or at a later time, changes and withdraws, and the phone shows only what is out', async () => {
    const { call, audit, phoneTitles, detail } = await messagesConsole()
    const now = await call('announcementSave', { title: '春节发货安排', body: '除夕至初五暂停发货。' })
    expect(now).toMatchObject({ status: 200, body: { title: '春节发货安排', state: 'published', reads: 0 } })
    // The clock is not fixed here, so only the form of the time can be checked: minutes, without
    // seconds.
    expect(now.body.publishAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // A time this far ahead keeps the announcement scheduled whenever the test runs.
    const later = await call('announcementSave', { title: '新品预告', body: '下月上新。', publishAt: '2099-01-01 08:00' })
    expect(later.body).toMatchObject({ state: 'scheduled', publishAt: '2099-01-01 08:00' })

    expect((await phoneTitles())[0]).toEqual(['春节发货安排', 1])
    expect((await phoneTitles()).map(([title]) => title)).not.toContain('新品预告')
    // Knowing the id is not enough: a scheduled announcement is answered on the phone as one that
    // does not exist.
    expect(await detail(later.body.id)).toMatchObject({ code: 1, data: '公告不存在' })

    // No `publishAt` is sent, so the change must keep the first publish time instead of moving it
    // to the moment of the edit.
    expect((await call('announcementSave', { id: now.body.id, title: '春节发货时间', body: '初六起发货。' })).body)
      .toMatchObject({ title: '春节发货时间', publishAt: now.body.publishAt })
    // Opening the detail also records a read, which the list in the next step counts as `reads:
    // 1`.
    expect(await detail(now.body.id)).toMatchObject({ code: 0, data: { notice_content: '春节发货时间', msg: '初六起发货。' } })
    // Index 1, because the announcement scheduled for 2099 has the later publish time and sorts
    // first.
    expect((await call('announcementList')).body.rows[1]).toMatchObject({ id: now.body.id, reads: 1 })

    expect((await call('announcementWithdraw', { id: now.body.id })).body.state).toBe('withdrawn')
    expect((await phoneTitles()).map(([title]) => title)).not.toContain('春节发货时间')
    expect(await detail(now.body.id)).toMatchObject({ code: 1 })
    expect(await call('announcementWithdraw', { id: now.body.id })).toMatchObject({ status: 409,
      body: { error: MESSAGE_TEXTS.alreadyWithdrawn } })
    expect(await call('announcementSave', { id: now.body.id, title: 'x', body: 'y' })).toMatchObject({ status: 409,
      body: { error: MESSAGE_TEXTS.withdrawn } })
    // Four rows for four successful changes; the two calls refused with 409 left none.
    expect(audit().map((row: any) => row.action)).toEqual(['announcement.add', 'announcement.add',
      'announcement.change', 'announcement.withdraw'])

    const list = (await call('announcementList')).body
    expect(list.rows.map((row: { title: string; state: string }) => [row.title, row.state]).slice(0, 2))
      .toEqual([['新品预告', 'scheduled'], ['春节发货时间', 'withdrawn']])
    // Three from the start plus the two added here; withdrawing one does not lower the total.
    expect(list.total).toBe(5)
  })

  it.each([
    ['a title with markup', { title: '<b>促销</b>', body: '正文' }, 'title'],
    ['no body', { title: '标题', body: '  ' }, 'body'],
    ['a time that does not exist', { title: '标题', body: '正文', publishAt: '2028-02-30 08:00' }, 'publishAt'],
  ])('refuses %s field by field, writing nothing', async (_case, input, field) => {
    const { call } = await messagesConsole()
    const answer = await call('announcementSave', input)
    expect(answer.status).toBe(400)
    // Comparing the whole key list proves that the valid fields of the same input draw no
    // complaint.
    expect(Object.keys(answer.body.fields)).toEqual([field])
    expect(count('announcements')).toBe(3)
  })
})

describe('notifications to a region', () => {
  // Puts each store in the same province and city, so a test varies only the district and the
  // status.
  const addStore = (phone: string, district: string, status = 'approved') => shop.db.prepare(`INSERT INTO stores
    (phone, password_hash, status, province_id, city_id, district_id) VALUES (?, 'x', ?, '440000', '440300', ?)`)
    .run(phone, status, district)

  it('writes one notification for each approved store of the province, city or district, and counts them',
    async () => {
      const { call, audit } = await messagesConsole()
      addStore('13700000001', '440305')
      addStore('13700000002', '440304')
      addStore('13700000003', '440305', 'pending')
      // Taken as a base because the shop may start with notifications of its own.
      const before = count('notifications')
      expect((await call('notifyRegion', { regionId: '440300', content: '深圳仓周末照常发货' })).body)
        .toEqual({ region: '广东省 深圳市', stores: 2 })
      // The district call reaches only the first store: the second lies in 440304 and the third is
      // still pending.
      expect((await call('notifyRegion', { regionId: '440305', content: '南山区送货时间调整' })).body)
        .toEqual({ region: '广东省 深圳市 南山区', stores: 1 })
      // Two rows from the city call and one from the district call.
      expect(count('notifications')).toBe(Number(before) + 3)
      expect(shop.db.prepare(`SELECT s.phone FROM notifications n JOIN stores s ON s.id = n.store_id
        WHERE n.content = '深圳仓周末照常发货' ORDER BY s.phone`).pluck().all()).toEqual(['13700000001', '13700000002'])
      // One audit row for each call, however many stores it reached.
      expect(audit()).toEqual([
        { actor_name: 'clerk', action: 'region.notify', record_kind: 'region', record_id: '440300' },
        { actor_name: 'clerk', action: 'region.notify', record_kind: 'region', record_id: '440305' },
      ])
    })

  it.each([
    ['a region without stores', '110000', MESSAGE_TEXTS.noStoresThere],
    ['a code in no region', '999999', MESSAGE_TEXTS.noRegion],
  ])('refuses %s, writing nothing', async (_case, regionId, text) => {
    const { call, audit } = await messagesConsole()
    const before = count('notifications')
    expect(await call('notifyRegion', { regionId, content: '通知' }))
      .toMatchObject({ status: 409, body: { error: text } })
    expect(count('notifications')).toBe(before)
    expect(audit()).toEqual([])
  })

  it('offers the regions level by level, districts as the last', async () => {
    const { call } = await messagesConsole()
    const provinces = (await call('regionList')).body
    // `leaf` tells the console whether another level can be opened below the region.
    expect(provinces).toContainEqual({ id: '440000', name: '广东省', leaf: false })
    expect((await call('regionList', { parent: '440000' })).body).toContainEqual({ id: '440300', name: '深圳市',
      leaf: false })
    expect((await call('regionList', { parent: '440300' })).body).toContainEqual({ id: '440305', name: '南山区',
      leaf: true })
  })
})

describe('customer managers', () => {
  it('adds and changes managers as the phone shows them, with the stores each serves', async () => {
    const { call, audit, user_id } = await messagesConsole()
    expect((await call('managerList')).body).toEqual([
      { id: 1, name: '李娜', phone: '021-6234-5678', chat: 'muying_lina', stores: 1 },
      { id: 2, name: '陈强', phone: '021-6234-5679', chat: 'muying_chenqiang', stores: 0 },
    ])
    const added = (await call('managerSave', { name: '王芳', phone: '021-6234-5680', chat: 'muying_wangfang' })).body
    expect(added).toEqual({ id: 3, name: '王芳', phone: '021-6234-5680', chat: 'muying_wangfang', stores: 0 })
    await call('managerSave', { id: 1, name: '李娜娜', phone: '021-6234-0000', chat: 'lina2' })
    // The phone reads the manager's current row, so a change in the console shows there at once.
    expect((await shop.call({ act: 'zhuanshu_kefu', user_id })).body.data).toEqual({ service_name: '李娜娜',
      service_phone: '021-6234-0000', service_chat: 'lina2' })
    expect((await call('managerStores', { id: 1 })).body).toMatchObject({ total: 1,
      rows: [{ phone: '13800138000' }] })
    expect((await call('managerStores', { id: 3 })).body).toMatchObject({ total: 0, rows: [] })
    // Manager 9 does not exist, and saving with an unknown id is refused instead of adding a
    // manager under it.
    expect(await call('managerSave', { id: 9, name: '无', phone: '1', chat: 'x' })).toMatchObject({ status: 409,
      body: { error: MESSAGE_TEXTS.noManager } })
    // All three bad fields come back in one answer, so a form can mark them together.
    expect((await call('managerSave', { name: '', phone: 'abc', chat: '' })).body.fields).toEqual({
      name: '请填写姓名', phone: '电话只能用数字、空格、+ 和 -', chat: '请填写微信号' })
    expect(audit().map((row: any) => [row.action, row.record_id])).toEqual([['manager.add', '3'],
      ['manager.change', '1']])
  })
})
