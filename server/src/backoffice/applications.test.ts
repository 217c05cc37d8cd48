/*
 * Drives the console's store applications end to end: requests go through the app as staff or as
 * the phone, and the answers are checked against the database, the audit log and a fake SMS
 * gateway. Each test builds its own console through withApplication, which leaves one pending
 * store with two saved photos, a signed-in clerk and an emptied audit log. From there a test
 * approves or rejects, then logs in as the store to see the decision from the other side. A
 * gateway, where one is started, is shared with the clean-up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../services/passwords.ts'
import { startFakeSmsGateway, type FakeSmsGateway } from '../testing/fake-sms-gateways.ts'
import { makeConsole } from '../testing/console.ts'
import { sampleJpeg } from '../testing/photos.ts'
import { TEST_PASSWORD_COST } from '../testing/build.ts'
import { APPLICATION_TEXTS } from './applications.ts'

const PHONE = '13912345678'
const PASSWORD = 'shop-pass-1'

/**
 * Kept outside the tests so that the clean-up can close it even when an expectation throws
 * halfway; setting it back to null keeps a later test without a gateway from closing it twice.
 */
let gateway: FakeSmsGateway | null = null
afterEach(async () => {
  await gateway?.close()
  gateway = null
})

/** A console with one pending application, photos saved as the registration saves them. */
async function withApplication(options: Parameters<typeof makeConsole>[0] = {}) {
  const shop = await makeConsole(options)
  const { app, db } = shop
  const front = app.services.photos.save({ extension: 'jpg', bytes: sampleJpeg() })
  // Saved with other arguments than the front photo, so the photo test can compare the served
  // bytes with the licence's own.
  const licence = app.services.photos.save({ extension: 'jpg', bytes: sampleJpeg(6, 5) })
  // The insert names no customer manager and no decision, which leaves both for the approval to
  // fill in. The password is hashed for real because the login helper goes through the phone's own
  // login.
  const id = Number(db.prepare(`INSERT INTO stores (phone, password_hash, store_name, contact_name, status,
    province_id, city_id, district_id, address, store_img, store_licence)
    VALUES (?, ?, '贝贝母婴', '王芳', 'pending', '310000', '310100', '310104', '漕溪北路 1 号', ?, ?)`)
    .run(PHONE, await hashPassword(PASSWORD, TEST_PASSWORD_COST), front, licence).lastInsertRowid)
  const clerk = await shop.signIn('clerk', shop.clerk.password)
  // The tests compare the whole log with exact lists, so it has to hold nothing from the set-up,
  // the sign-in included.
  db.exec('DELETE FROM audit_log')
  const login = async () => (await app.inject({ method: 'GET', url: '/mobile/jiekou.php',
    query: { act: 'login', phone: PHONE, Pwd: PASSWORD, device_token: '' } })).json()
  const audit = () => db.prepare('SELECT actor_name, action, record_kind, record_id, before_json, after_json ' +
    'FROM audit_log ORDER BY id').all()
  return { ...shop, id, clerk, login, audit, front }
}

describe('store applications in the console', () => {
  it('lists the waiting ones with their region, shows a photo to staff only, and approves one with its row',
    async () => {
      const { request, id, clerk, login, audit, app } = await withApplication()
      const list = await request('applicationList', { state: 'pending' }, clerk)
      expect(list.body).toMatchObject({ total: 1, page: 1, rows: [{ id, phone: PHONE, storeName: '贝贝母婴',
        region: '上海市 上海市 徐汇区', state: 'pending', appliedAt: expect.any(Number) }] })
      expect((await request('applicationList', { state: 'approved' }, clerk)).body.rows
        .every((row: { state: string }) => row.state === 'approved')).toBe(true)

      // Asked through inject rather than the request helper, because the body is raw image bytes
      // and the cookie must be left out in the second call.
      const photo = await app.inject({ method: 'GET', url: `/admin/api/applications/photo?id=${id}&which=licence`,
        headers: { cookie: clerk.cookie } })
      expect([photo.statusCode, photo.headers['content-type'], photo.rawPayload.equals(sampleJpeg(6, 5))])
        .toEqual([200, 'image/jpeg', true])
      expect((await app.inject({ method: 'GET', url: `/admin/api/applications/photo?id=${id}&which=front` }))
        .statusCode).toBe(401)

      expect((await login()).data).toBe('门店审核中，请耐心等待')
      const approved = await request('applicationApprove', { id }, clerk)
      expect(approved.body).toMatchObject({ state: 'approved', decidedAt: expect.any(Number) })
      expect((await login()).code).toBe(0)
      // The manager comes from the approval's coalesce: the store had none, so it gets the
      // smallest id in customer_managers, here 1.
      expect(audit()).toEqual([{ actor_name: 'clerk', action: 'store.approve', record_kind: 'store',
        record_id: String(id), before_json: '{"status":"pending"}',
        after_json: '{"status":"approved","customer_manager_id":1}' }])
      // The second approval throws inside the transaction before its audit row is written, so the
      // log still holds one row.
      expect(await request('applicationApprove', { id }, clerk)).toMatchObject(
        { status: 409, body: { error: APPLICATION_TEXTS.approvedAlready } })
      expect(audit()).toHaveLength(1)
    })

  it.each(['aliyun', 'tencent'] as const)('rejects with a reason texted through %s, kept for the login, the photos ' +
    'deleted and the number free to apply again', async (provider) => {
    gateway = await startFakeSmsGateway(provider)
    const { request, id, clerk, login, audit, app } = await withApplication({ smsGateway: gateway.settings })
    const rejected = await request('applicationReject', { id, reason: '营业执照照片不清楚' }, clerk)
    // Both photo flags are false because the update that rejects also blanks the two photo
    // columns; 'sent' is written afterwards, once the gateway has taken the text.
    expect(rejected.body).toMatchObject({ state: 'rejected', rejectReason: '营业执照照片不清楚', rejectTexted: 'sent',
      photos: { front: false, licence: false } })
    expect(gateway.reasons).toEqual([{ phone: PHONE, reason: '营业执照照片不清楚' }])
    expect(await login()).toMatchObject({ code: 1, data: '门店申请未通过：营业执照照片不清楚' })
    expect(audit()).toEqual([{ actor_name: 'clerk', action: 'store.reject', record_kind: 'store',
      record_id: String(id), before_json: '{"status":"pending"}',
      after_json: '{"status":"rejected","reason":"营业执照照片不清楚"}' }])
    // The row outlives its photos, so the refusal is about the photo and not about an unknown
    // application.
    expect(await request('applicationPhoto', { id, which: 'front' }, clerk)).toMatchObject(
      { status: 409, body: { error: APPLICATION_TEXTS.noPhoto } })
    // The number may ask for a code and apply again.
    const code = await app.inject({ method: 'GET', url: '/mobile/jiekou.php', query: { act: 'zcyanzhengma',
      phone: PHONE } })
    expect(code.json()).toMatchObject({ code: 0 })
  })

  it('keeps a rejection whose text the gateway refused, and says the text was not sent', async () => {
    gateway = await startFakeSmsGateway('aliyun')
    const { request, id, clerk, db } = await withApplication({ smsGateway: gateway.settings })
    // The refused text rejects the texter's promise, which becomes 'failed' in a second
    // transaction; the rejection was committed before it and stands.
    gateway.failNext('isv.BUSINESS_LIMIT_CONTROL')
    expect((await request('applicationReject', { id, reason: '地址不详' }, clerk)).body).toMatchObject(
      { state: 'rejected', rejectReason: '地址不详', rejectTexted: 'failed' })
    expect(db.prepare('SELECT status FROM stores WHERE id = ?').pluck().get(id)).toBe('rejected')
  })

  it('says the reason was not texted where no gateway is set up', async () => {
    // Without gateway settings there is no texter, and 'none' is written in the same update as the
    // rejection.
    const { request, id, clerk } = await withApplication()
    expect((await request('applicationReject', { id, reason: '地址不详' }, clerk)).body).toMatchObject(
      { rejectTexted: 'none', rejectReason: '地址不详' })
  })

  // Each case is a list of steps of which only the last is expected to be refused. A blank reason
  // gets a 400 with a different text from the one rejectApplication throws; the other cases are
  // 409 refusals that depend on the stored state.
  it.each([
    ['a rejection without a reason', [['applicationReject', { reason: '  ' }]], 400, '请检查填写的内容'],
    ['a second rejection', [['applicationReject', { reason: 'x' }], ['applicationReject', { reason: 'y' }]], 409,
      APPLICATION_TEXTS.rejectedAlready],
    ['approving a rejected one', [['applicationReject', { reason: 'x' }], ['applicationApprove', {}]], 409,
      APPLICATION_TEXTS.rejectedAlready],
    ['rejecting an approved one', [['applicationApprove', {}], ['applicationReject', { reason: 'x' }]], 409,
      APPLICATION_TEXTS.notPending],
    ['an unknown application', [['applicationApprove', { id: 999_999 }]], 409, APPLICATION_TEXTS.unknown],
  ] as const)('refuses %s and changes nothing more', async (_case, steps, status, error) => {
    const { request, id, clerk, db, audit } = await withApplication()
    // Runs the steps that lead up to the refused one; a case with a single step runs none. The
    // input is spread after the id, so 999_999 replaces the real one.
    for (const [route, input] of steps.slice(0, -1)) await request(route, { id, ...input }, clerk)
    // Taken after the leading steps, so their own changes and audit rows count as the starting
    // point and only the refused step is measured.
    const before = [db.prepare('SELECT * FROM stores WHERE id = ?').get(id), audit()]
    const [route, input] = steps.at(-1)!
    const answer = await request(route, { id, ...input }, clerk)
    expect([answer.status, answer.body.error]).toEqual([status, error])
    expect([db.prepare('SELECT * FROM stores WHERE id = ?').get(id), audit()]).toEqual(before)
  })
})
