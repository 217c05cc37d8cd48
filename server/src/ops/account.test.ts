/*
 * Exercises login, its throttling, SMS codes, store registration and password changes against a
 * shop built inside the test process. The helpers read the shared `shop` variable when they are
 * called, so a test assigns it first. A registration runs from `requestCode` through the demo
 * outbox or a fake gateway to `apply`, which sends the code along with the form. Time passes in
 * two ways: the login tests replace `Date`, while the SMS and registration tests move timestamps
 * in the database rows.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { purgeStaleApplications } from '../services/applications.ts'
import { openDatabase } from '../db/database.ts'
import { DEVICES_PER_STORE } from '../services/login-devices.ts'
import { LOGIN_LIMITS, TOO_MANY_ATTEMPTS } from '../services/login-throttle.ts'
import { hashPassword } from '../services/passwords.ts'
import { TEST_PASSWORD_COST } from '../testing/build.ts'
import { dataAddress, sampleJpeg, samplePng } from '../testing/photos.ts'
import { createPhotoStore } from '../services/photos.ts'
import { BUSY, Refusal, STORAGE_FULL } from '../services/refusals.ts'
import { MAX_CODE_ATTEMPTS, SEND_WINDOW_MS, SMS_TEXTS } from '../services/sms.ts'
import { ADDRESS_QUOTAS } from '../services/address-quota.ts'
import { ACCOUNT_TEXTS } from './account.ts'
import { DEMO_PASSWORD, DEMO_PHONE, makeShop } from '../testing/shop.ts'
import { startFakeSmsGateway, type FakeSmsGateway } from '../testing/fake-sms-gateways.ts'
import { writeTransaction } from '../db/transaction.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
// The optional call covers a test that failed before any shop was made.
afterEach(async () => shop?.app.close())

/** A device token as the browser runtime makes one. */
const DEVICE = '5f2c0e9a41b7d36e8c0f1a2b3c4d5e6f'

describe('login', () => {
  it('answers success with the token at the top level and keeps a hash of the device token, never the token',
    async () => {
      shop = await makeShop()
      const { status, body } = await shop.call({ act: 'login', phone: DEMO_PHONE, Pwd: DEMO_PASSWORD,
        device_token: DEVICE })
      expect(status).toBe(200)
      expect(body).toEqual({ code: 0, msg: '登录成功', data: '登录成功', user_id: expect.stringMatching(/^\d+\.\d+\.[\w-]{43}$/) })
      // Computes the hash independently, which pins the stored format to SHA-256 in base64url.
      // Another format would no longer match the rows already stored, and the devices they stand
      // for would count as unknown.
      expect(shop.db.prepare('SELECT store_id, token_hash FROM login_devices').all()).toEqual([
        { store_id: shop.storeId, token_hash: createHash('sha256').update(DEVICE).digest('base64url') }])
      expect(shop.db.prepare('SELECT device_token FROM stores WHERE phone = ?').pluck().get(DEMO_PHONE)).toBe('')
    })

  // An unknown phone and a wrong password get the same text, so the login reply does not tell
  // which numbers have a store. With both fields empty the phone's text wins, as that field is
  // checked first. The overlong password is the right one with 500 characters added, so a check
  // that cut its input short would let it in.
  it.each([
    ['an empty phone', { phone: '', Pwd: DEMO_PASSWORD }, '请输入手机号'],
    ['both fields empty', { phone: '', Pwd: '' }, '请输入手机号'],
    ['absent fields', {}, '请输入手机号'],
    ['an empty password', { phone: DEMO_PHONE, Pwd: '' }, '请输入密码'],
    ['a wrong password', { phone: DEMO_PHONE, Pwd: 'wrong' }, '手机号或密码错误'],
    ['the password in another case', { phone: DEMO_PHONE, Pwd: DEMO_PASSWORD.toUpperCase() }, '手机号或密码错误'],
    ['an unknown phone', { phone: '13900000000', Pwd: DEMO_PASSWORD }, '手机号或密码错误'],
    ['an overlong password', { phone: DEMO_PHONE, Pwd: DEMO_PASSWORD + 'x'.repeat(500) }, '手机号或密码错误'],
  ])('refuses %s with the text to show and no token', async (_case, params, text) => {
    shop = await makeShop()
    const { body } = await shop.call({ act: 'login', device_token: '', ...params })
    // `toEqual` compares the whole body, so a `user_id` slipping into a refusal would fail the
    // test.
    expect(body).toEqual({ code: 1, msg: text, data: text })
  })

  it('tells a pending store to wait only once its password is right', async () => {
    shop = await makeShop()
    // This row needs a real hash because the login has to verify the password against it. Tests
    // that insert a store just to occupy its number make do with `'x'`.
    shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13700000000', ?, 'pending')")
      .run(await hashPassword('pending-pass', TEST_PASSWORD_COST))
    const right = await shop.call({ act: 'login', phone: '13700000000', Pwd: 'pending-pass', device_token: '' })
    const wrong = await shop.call({ act: 'login', phone: '13700000000', Pwd: 'nope', device_token: '' })
    expect(right.body).toEqual({ code: 1, msg: '门店审核中，请耐心等待', data: '门店审核中，请耐心等待' })
    expect(wrong.body.data).toBe('手机号或密码错误')
  })

  it('accepts the phone with spaces typed around it', async () => {
    shop = await makeShop()
    const { body } = await shop.call({ act: 'login', phone: ` ${DEMO_PHONE} `, Pwd: DEMO_PASSWORD, device_token: '' })
    expect(body.code).toBe(0)
  })
})

describe('login throttle', () => {
  // These tests fake `Date` alone, so timers and input/output still run and requests can finish. A
  // clock left in the future would carry over into later tests.
  afterEach(() => { vi.useRealTimers() })

  /** A login from the given client address and device, straight or through a proxy. */
  async function attempt(password: string, { phone = DEMO_PHONE, from = '10.0.0.1', forwardedFor, device = '' }: {
    phone?: string; from?: string; forwardedFor?: string; device?: string } = {}) {
    // `remoteAddress` sets the peer address the server sees, which lets one process act as many
    // clients. The returned `data` text is enough to tell a success, a wrong password, a throttled
    // try and a busy server apart.
    const response = await shop.app.inject({
      method: 'GET',
      url: `/mobile/jiekou.php?${new URLSearchParams({ act: 'login', phone, Pwd: password, device_token: device })}`,
      remoteAddress: from, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    })
    return response.json().data as string
  }

  // Sends the tries at once, not one after another, so a caller must not rely on the order in
  // which they are answered.
  const wrongTries = (count: number, options: Parameters<typeof attempt>[1] = {}) =>
    Promise.all(Array.from({ length: count }, () => attempt('wrong', options)))

  it('lets a store log in from its address while another address is throttled for its phone', async () => {
    shop = await makeShop()
    // The set collapses equal answers: one entry means that each try up to the bound was still
    // checked as a wrong password. The next try is the first to be throttled, and it is refused
    // although its password is right.
    expect(new Set(await wrongTries(LOGIN_LIMITS.perPhoneAndAddress.max, { from: '10.6.6.6' })))
      .toEqual(new Set(['手机号或密码错误']))
    expect(await attempt(DEMO_PASSWORD, { from: '10.6.6.6' })).toBe(TOO_MANY_ATTEMPTS)
    expect(await attempt(DEMO_PASSWORD, { from: '10.0.0.1' })).toBe('登录成功')
    // The throttled address gets its turn again once the minute is over.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + LOGIN_LIMITS.perPhoneAndAddress.windowMs + 1000 })
    expect(await attempt(DEMO_PASSWORD, { from: '10.6.6.6' })).toBe('登录成功')
  })

  it('counts only wrong passwords, and no refusal for throttling or for being busy', async () => {
    shop = await makeShop()
    // Twice as many logins as the bound allows wrong tries, all from one address for one phone. If
    // a right password counted, the second half would be throttled.
    for (let i = 0; i < 2 * LOGIN_LIMITS.perPhoneAndAddress.max; i++) expect(await attempt(DEMO_PASSWORD)).toBe('登录成功')
    // Leaves exactly one wrong try before the bound. The three busy answers below must not use it
    // up, or the try after them would be answered as throttled instead of as a wrong password.
    await wrongTries(LOGIN_LIMITS.perPhoneAndAddress.max - 1)
    // Hashing refused as busy: the tries it refused are not counted as wrong.
    const busy = vi.spyOn(await import('../services/scrypt-pool.ts'), 'scrypt').mockRejectedValue(new Refusal(BUSY))
    for (let i = 0; i < 3; i++) expect(await attempt('wrong')).toBe(BUSY)
    busy.mockRestore()
    expect(await attempt('wrong')).toBe('手机号或密码错误')
    // Throttled tries take nothing: the window that began with the first wrong try still ends on time.
    for (let i = 0; i < 3; i++) expect(await attempt(DEMO_PASSWORD)).toBe(TOO_MANY_ATTEMPTS)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + LOGIN_LIMITS.perPhoneAndAddress.windowMs + 1000 })
    expect(await attempt(DEMO_PASSWORD)).toBe('登录成功')
  })

  /**
   * Wrong passwords for the demo phone spread over many addresses: the bound
   * per phone in four from each of 25 addresses, then a burst from 40
   * addresses never seen, of which the bound lets one through.
   */
  async function guessFromManyAddresses() {
    // Spreads an index over the last two parts of the address: 1000 is 3 × 256 + 232 and gives
    // 10.2.3.232.
    const from = (i: number) => `10.2.${i >> 8}.${i & 255}`
    // In batches below the hashing queue's depth.
    for (let first = 0; first < LOGIN_LIMITS.perPhone.max; first += 50) {
      // With a bound of 100 this makes two batches of 50. The index modulo 25 gives each address
      // two tries per batch and four in total, few enough that the bound per phone and address
      // does not step in and the phone's own bound is the one reached.
      const batch = Array.from({ length: Math.min(50, LOGIN_LIMITS.perPhone.max - first) },
        (_, i) => attempt('wrong', { from: from((first + i) % 25) }))
      expect(new Set(await Promise.all(batch))).toEqual(new Set(['手机号或密码错误']))
    }
    // The callers freeze the clock before they call this. With a running clock a pause could end
    // in the middle of the burst and let a second try through, and the count of 39 refusals would
    // not hold.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt('wrong', { from: from(1000 + i) })))
    expect(burst.filter((text) => text === TOO_MANY_ATTEMPTS)).toHaveLength(39)
  }

  it('lets the store in from a device it logged in from before, after a restart and at a new address, while ' +
    'guesses from many addresses hold its phone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-devices-'))
    const file = path.join(dir, 'shop.sqlite')
    try {
      // The database lives in a file because the test closes it and opens it again: the remembered
      // device has to come from the table, not from memory.
      shop = await makeShop({ db: openDatabase(file) })
      expect(await attempt(DEMO_PASSWORD, { from: '10.1.0.1', device: DEVICE })).toBe('登录成功')
      await shop.app.close()
      shop.db.close()
      // Nothing the first server held in memory is left.
      shop = await makeShop({ db: openDatabase(file) })
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      await guessFromManyAddresses()
      // The phone is held at this moment, and these two addresses are new to the server. What lets
      // the logins through is the device token, whose hash the first server stored.
      expect(await attempt(DEMO_PASSWORD, { from: '10.3.0.1', device: DEVICE })).toBe('登录成功')
      expect(await attempt(DEMO_PASSWORD, { from: '10.3.0.2', device: DEVICE })).toBe('登录成功')

      // A known device that guesses itself meets the bound like any other.
      for (let i = 0; i < LOGIN_LIMITS.perKnownDevice.max; i++) {
        // Each try comes from a different address, so no count per address builds up and the bound
        // on the known device is what ends the tries.
        expect(await attempt('wrong', { from: `10.4.0.${i}`, device: DEVICE })).toBe('手机号或密码错误')
      }
      expect(await attempt(DEMO_PASSWORD, { from: '10.4.1.1', device: DEVICE })).toBe(TOO_MANY_ATTEMPTS)
    } finally {
      // Closed here and not left to `afterEach`, since the directory with the open database is
      // removed in the next step.
      await shop.app.close()
      shop.db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('still slows a device the store never logged in from, whatever token it sends', async () => {
    shop = await makeShop()
    const otherStoreDevice = `${DEVICE}-other`
    shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13700000001', ?, 'approved')")
      .run(await hashPassword('other-pass-1', TEST_PASSWORD_COST))
    // This makes the token a known device, but for the other store. The loop below shows that it
    // earns no exemption for the demo phone.
    expect(await attempt('other-pass-1', { phone: '13700000001', device: otherStoreDevice })).toBe('登录成功')
    // Too short to name a device: not remembered.
    expect(await attempt(DEMO_PASSWORD, { device: 'e2e' })).toBe('登录成功')
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    await guessFromManyAddresses()

    const fresh = `${DEVICE}-fresh`
    // Four kinds of token that do not help: none, one too short to be remembered, one known to
    // another store, and one not seen before. Each comes from its own address, so the refusals are
    // due to the phone's bound and not to an address.
    for (const [i, device] of ['', 'e2e', otherStoreDevice, fresh].entries()) {
      expect(await attempt(DEMO_PASSWORD, { from: `10.3.0.${i}`, device })).toBe(TOO_MANY_ATTEMPTS)
    }
    // One try per pause, whoever takes it.
    vi.setSystemTime(Date.now() + LOGIN_LIMITS.perPhone.pauseMs)
    // One pause has passed, so one try is let through, and this wrong one takes it. The right
    // password directly after it is refused and has to wait for the next pause.
    expect(await attempt('wrong', { from: '10.3.1.1' })).toBe('手机号或密码错误')
    expect(await attempt(DEMO_PASSWORD, { from: '10.3.1.2', device: fresh })).toBe(TOO_MANY_ATTEMPTS)
    vi.setSystemTime(Date.now() + LOGIN_LIMITS.perPhone.pauseMs)
    expect(await attempt(DEMO_PASSWORD, { from: '10.3.1.2', device: fresh })).toBe('登录成功')
  }, 30_000)

  it('remembers the devices of a store that logged in last, and no more of them', async () => {
    shop = await makeShop()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const devices = Array.from({ length: DEVICES_PER_STORE + 2 }, (_, i) => `${DEVICE}-${i}`)
    const logIn = async (device: string) => {
      // The clock stands still unless it is moved. The extra second gives each login its own time;
      // equal times would leave it open which device is the oldest.
      vi.setSystemTime(Date.now() + 1000)
      expect(await attempt(DEMO_PASSWORD, { device })).toBe('登录成功')
    }
    for (const device of devices.slice(0, DEVICES_PER_STORE)) await logIn(device)
    // The first logs in again: the second is now the one that logged in longest ago.
    await logIn(devices[0]!)
    for (const device of devices.slice(DEVICES_PER_STORE)) await logIn(device)
    const kept = shop.db.prepare('SELECT token_hash FROM login_devices WHERE store_id = ?').pluck().all(shop.storeId)
    const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url')
    // Two more devices than the limit log in, so two must go. The first was renewed, which makes
    // the second and third the oldest: what stays is the first and everything from index 3 on,
    // again as many as the limit.
    expect(new Set(kept)).toEqual(new Set([devices[0]!, ...devices.slice(3)].map(hashOf)))
  })

  it('pauses an address that tries wrong passwords on many phones, and no other address', async () => {
    shop = await makeShop()
    // A different number for each try keeps every count per phone at one, so the address is the
    // one thing that accumulates. Padding makes 11 digits: 7 becomes 13900000007.
    for (let i = 0; i < LOGIN_LIMITS.perAddress.max; i++) {
      expect(await attempt('wrong', { phone: `1390000${String(i).padStart(4, '0')}` })).toBe('手机号或密码错误')
    }
    expect(await attempt(DEMO_PASSWORD)).toBe(TOO_MANY_ATTEMPTS)
    expect(await attempt(DEMO_PASSWORD, { from: '10.0.0.2' })).toBe('登录成功')
  })

  it.each([
    ['without the trust-proxy setting the forwarded address is ignored', false, TOO_MANY_ATTEMPTS],
    ['behind a trusted proxy each forwarded address counts apart', '10.0.0.1', '登录成功'],
  ] as const)('%s', async (_case, trustProxy, last) => {
    shop = await makeShop({ trustProxy })
    for (let i = 0; i < LOGIN_LIMITS.perAddress.max; i++) {
      await attempt('wrong', { phone: `1390000${String(i).padStart(4, '0')}`, forwardedFor: `192.0.2.${i + 1}` })
    }
    expect(await attempt(DEMO_PASSWORD, { forwardedFor: '192.0.2.200' })).toBe(last)
  })
})

const JPEG = dataAddress('jpeg', sampleJpeg())
const PNG = dataAddress('png', samplePng())
const NEW_PHONE = '13912345678'

/** The code the demo outbox holds for a number. */
async function outboxCode(phone = NEW_PHONE): Promise<string | null> {
  // This route is served in demo mode without an SMS gateway, so tests with a gateway read the
  // code from the fake gateway instead. The code is null when the outbox holds none for the
  // number.
  const response = await shop.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })
  return (response.json() as { code: string | null }).code
}

/**
 * Returns the reply unchecked, so a caller that expects a refusal can use it too. A caller that
 * relies on a code being sent finds out when it reads the code.
 */
async function requestCode(phone = NEW_PHONE) {
  return (await shop.call({ act: 'zcyanzhengma', phone })).body
}

/**
 * A form that is valid except for its empty code. `changes` is spread last, so a test names just
 * the fields it alters.
 */
function application(changes: Record<string, string> = {}) {
  return {
    act: 'Register', store_name: '贝贝母婴', pro_id: '110000', city_id: '110100', area_id: '110101', store_img: JPEG,
    store_licence: PNG,
    address: '人民路 8 号', link_name: '王芳', phone: NEW_PHONE, code: '', password: 'shop-pass-1', true_pwd: 'shop-pass-1',
    ...changes,
  }
}

/** As the client sends it: `act` in the address, the form in the body. */
async function apply(changes: Record<string, string> = {}) {
  const { act, ...form } = application(changes)
  // `qs.stringify` percent-encodes the photos. A bare `+` from their Base64 would be read as a
  // space in a form body and damage the picture.
  const response = await shop.post(`/mobile/jiekou.php?act=${act}`, qs.stringify(form))
  return response.json() as Record<string, unknown>
}

/** Another six-digit code than `code`. */
const nextCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** A request from the given client address. */
async function callFrom(from: string, params: Record<string, string>) {
  const { act, ...form } = params
  const response = await shop.app.inject({
    method: 'POST', url: `/mobile/jiekou.php?act=${act}`, payload: qs.stringify(form), remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return response.json() as Record<string, unknown>
}

/** An application with the code just sent to its number. */
async function applyWithCode(changes: Record<string, string> = {}) {
  // The code belongs to one number, so it is requested for the number the form will carry. As
  // `changes` comes after the code, a caller can still put in another one.
  const phone = changes.phone ?? NEW_PHONE
  await requestCode(phone)
  return apply({ code: (await outboxCode(phone))!, ...changes })
}

describe('SMS code', () => {
  it('puts a six-digit code in the demo outbox, one per minute per number, and keeps only its hash', async () => {
    shop = await makeShop()
    expect(await requestCode()).toEqual({ code: 0, msg: '验证码已发送', data: '验证码已发送' })
    const code = await outboxCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(await requestCode()).toMatchObject({ code: 1, data: '验证码已发送，请60秒后再试' })
    expect(await requestCode('13712345678')).toMatchObject({ code: 0 })
    // Searches the rows as one string, so the plain code would be found in any column.
    expect(JSON.stringify(shop.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)

    // Moves the last sending back by the 60 seconds the refusal names, which ends the pause
    // without waiting or faking the clock.
    shop.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE phone = ?').run(NEW_PHONE)
    expect(await requestCode()).toMatchObject({ code: 0 })
    expect(await outboxCode()).not.toBeNull()
  })

  // The second number is one digit short. The third would be valid without its country prefix,
  // which is refused and not stripped.
  it.each([
    ['', '帐号不能为空'],
    ['1391234567', '手机号格式不正确'],
    ['+8613912345678', '手机号格式不正确'],
  ])('refuses the number "%s"', async (phone, text) => {
    shop = await makeShop()
    expect(await requestCode(phone)).toMatchObject({ code: 1, data: text })
  })

  it.each([
    ['an approved store', DEMO_PHONE],
    ['a pending application', '13700000002'],
  ])('tells a number held by %s so and sends it no code, on the address\'s quota', async (_case, phone) => {
    shop = await makeShop()
    shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13700000002', 'x', 'pending')").run()
    // Refusals for a number already held use up the address's quota, so the free number asked for
    // afterwards is refused as well. Without that, one address could go on asking which numbers
    // have a store. A request that comes too soon, by contrast, takes nothing from the quota.
    for (let i = 0; i < ADDRESS_QUOTAS.sms.max; i++) {
      expect(await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone })).toMatchObject({ code: 1, data: '该手机号已注册' })
    }
    expect(await outboxCode(phone)).toBeNull()
    expect(await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone: NEW_PHONE }))
      .toMatchObject({ code: 1, data: ACCOUNT_TEXTS.tooManyCodes })
  })

  it('sends at most the hourly number of codes over every address', async () => {
    shop = await makeShop({ smsHourly: 3 })
    const phones = ['13912340001', '13912340002', '13912340003', '13912340004']
    // Three addresses send one code each, far from their own quotas, so the fourth request can
    // fail just on the shop's total of three.
    for (const [i, phone] of phones.slice(0, 3).entries()) {
      expect(await callFrom(`10.0.0.${i}`, { act: 'zcyanzhengma', phone })).toMatchObject({ code: 0 })
    }
    expect(await callFrom('10.0.0.9', { act: 'zcyanzhengma', phone: phones[3]! }))
      .toMatchObject({ code: 1, data: '短信发送过于频繁，请稍后再试' })
    expect(await outboxCode(phones[3])).toBeNull()
    // Ages the first sending out of the window. Two are left, so the fourth number gets its code
    // and the total is three again, which is why the fifth number is refused.
    shop.db.prepare('UPDATE sms_sends SET sent_at = sent_at - ? WHERE rowid = 1').run(SEND_WINDOW_MS)
    expect(await callFrom('10.0.0.9', { act: 'zcyanzhengma', phone: phones[3]! })).toMatchObject({ code: 0 })
    expect(await callFrom('10.0.0.8', { act: 'zcyanzhengma', phone: '13912340005' }))
      .toMatchObject({ data: '短信发送过于频繁，请稍后再试' })
  })

  it('sends nothing and serves no outbox outside demo mode', async () => {
    shop = await makeShop({ demo: false })
    expect(await requestCode()).toMatchObject({ code: 1, data: '短信服务暂不可用' })
    const outbox = await shop.app.inject({ method: 'GET', url: `/dev/sms?phone=${NEW_PHONE}` })
    expect([outbox.statusCode, outbox.json()]).toEqual([404, { code: 1, msg: '请求的地址不存在', data: '请求的地址不存在' }])
  })
})

describe('SMS code through a gateway', () => {
  let gateway: FakeSmsGateway | undefined
  afterEach(async () => gateway?.close())

  // Demo mode makes no difference once a gateway is configured: the code goes out as a text, and
  // the outbox route answers 404 in either mode.
  it.each([
    ['aliyun', true], ['tencent', true], ['aliyun', false], ['tencent', false],
  ] as const)('texts the code through %s (demo mode %s), keeps none in the outbox, and the code registers the store',
    async (provider, demo) => {
      gateway = await startFakeSmsGateway(provider)
      shop = await makeShop({ demo, smsGateway: gateway.settings })
      expect(await requestCode()).toEqual({ code: 0, msg: '验证码已发送', data: '验证码已发送' })
      expect(gateway.texts).toEqual([{ phone: NEW_PHONE, code: expect.stringMatching(/^\d{6}$/) }])
      const outbox = await shop.app.inject({ method: 'GET', url: `/dev/sms?phone=${NEW_PHONE}` })
      expect(outbox.statusCode).toBe(404)
      expect(await apply({ code: gateway.texts[0]!.code })).toMatchObject({ code: 0 })
    })

  it('answers 短信服务暂不可用 when the gateway refuses, leaves no code usable, and logs no code or key', async () => {
    gateway = await startFakeSmsGateway('tencent')
    const lines: string[] = []
    shop = await makeShop({ smsGateway: gateway.settings,
      logger: { level: 'info', stream: { write: (line: string) => { lines.push(line) } } } })
    gateway.failNext('LimitExceeded.PhoneNumberDailyLimit')
    expect(await requestCode()).toEqual({ code: 1, msg: '短信服务暂不可用', data: '短信服务暂不可用' })
    // `arrived` also holds requests the gateway refused, while `texts` holds those it took. That
    // is why the second code of this test is found at index 0 of `texts`.
    const refused = gateway.arrived[0]!.code
    expect(await apply({ code: refused })).toMatchObject({ code: 1, data: SMS_TEXTS.wrongCode })
    const logged = lines.join('')
    // The gateway refuses with HTTP status 200, so the failure has to be read from the error code
    // in its answer. The log line carries that code, which a maintainer needs to find the cause.
    expect(logged).toContain('SMS code not sent: Tencent Cloud SMS answered 200 LimitExceeded.PhoneNumberDailyLimit')
    expect(logged).not.toContain(refused)
    expect(logged).not.toContain(gateway.settings.accessKeySecret)

    // The number may ask again at once, and the text that went out carries a working code.
    expect(await requestCode()).toMatchObject({ code: 0 })
    expect(await apply({ code: gateway.texts[0]!.code })).toMatchObject({ code: 0 })
  })

  it('answers 短信服务暂不可用 for a gateway that cannot be reached', async () => {
    gateway = await startFakeSmsGateway('aliyun')
    // Closing the gateway first leaves its settings pointing at an address where nothing listens,
    // so the connection itself fails.
    await gateway.close()
    shop = await makeShop({ smsGateway: gateway.settings })
    expect(await requestCode()).toMatchObject({ code: 1, data: '短信服务暂不可用' })
    // The failed sending leaves no row behind, hence no code that could be tried and no pause for
    // the number.
    expect(shop.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('holds no write lock while the text is on its way, and the code works only once the gateway has taken it',
    async () => {
      gateway = await startFakeSmsGateway('aliyun')
      shop = await makeShop({ smsGateway: gateway.settings })
      // The gateway keeps its answer back until `release` is called. The sending is therefore not
      // awaited yet: awaiting it here would block the test for good.
      const release = gateway.hold()
      const sending = requestCode()
      await vi.waitFor(() => expect(gateway!.arrived).toHaveLength(1))
      const code = gateway.arrived[0]!.code
      // Changes no value but still needs the write lock, so it could not complete if the sending
      // held a transaction open while it waits for the gateway.
      await writeTransaction(shop.db, () => shop.db.prepare('UPDATE stores SET status = status').run())
      expect(await apply({ code })).toMatchObject({ code: 1, data: SMS_TEXTS.wrongCode })
      // The number is taken before the gateway answers. Otherwise two requests at the same moment
      // would both send a text.
      expect(await requestCode()).toMatchObject({ code: 1, data: SMS_TEXTS.tooSoon })
      release()
      expect(await sending).toMatchObject({ code: 0 })
      expect(await apply({ code })).toMatchObject({ code: 0 })
    })
})

describe('quotas per client address', () => {
  const phones = Array.from({ length: 6 }, (_, i) => `1391234560${i}`)

  it('sends at most five codes an hour to one address, whatever the numbers', async () => {
    shop = await makeShop()
    // The counts in this group are written out and not derived from `ADDRESS_QUOTAS`, so a change
    // of a quota has to be made here too.
    expect(await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone: phones[0]! })).toMatchObject({ code: 0 })
    // A refusal for another reason takes nothing from the quota.
    expect(await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone: phones[0]! }))
      .toMatchObject({ code: 1, data: SMS_TEXTS.tooSoon })
    // Four more codes make five with the first one; the refusal in between did not count. If it
    // had, the last number of this loop would be refused.
    for (const phone of phones.slice(1, 5)) expect(await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone }))
      .toMatchObject({ code: 0 })
    expect(await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone: phones[5]! }))
      .toMatchObject({ code: 1, data: ACCOUNT_TEXTS.tooManyCodes })
    expect(await outboxCode(phones[5])).toBeNull()
    // The number gets its code from another address at once, so the refusal before it started no
    // pause for the number.
    expect(await callFrom('10.0.0.2', { act: 'zcyanzhengma', phone: phones[5]! })).toMatchObject({ code: 0 })
  })

  it('takes at most three applications an hour from one address, counting only those it stores', async () => {
    shop = await makeShop()
    const codes: string[] = []
    for (const phone of phones.slice(0, 4)) {
      await callFrom(`10.0.1.${codes.length}`, { act: 'zcyanzhengma', phone })
      codes.push((await outboxCode(phone))!)
    }
    // Refused for its code and not stored, so it leaves all three places open for the loop below.
    expect(await callFrom('10.0.0.1', application({ phone: phones[0]!, code: nextCode(codes[0]!) })))
      .toMatchObject({ data: SMS_TEXTS.wrongCode })
    for (let i = 0; i < 3; i++) expect(await callFrom('10.0.0.1', application({ phone: phones[i]!, code: codes[i]! })))
      .toMatchObject({ code: 0 })
    expect(await callFrom('10.0.0.1', application({ phone: phones[3]!, code: codes[3]! })))
      .toMatchObject({ code: 1, data: ACCOUNT_TEXTS.tooManyApplications })
    // The same code works from another address: the refusal for too many applications came without
    // spending it.
    expect(await callFrom('10.0.0.2', application({ phone: phones[3]!, code: codes[3]! }))).toMatchObject({ code: 0 })
  })
})

describe('store registration', () => {
  it('keeps the application pending with its photos as files under new names, until the admin approves it',
    async () => {
      shop = await makeShop()
      await requestCode()
      const reply = await apply({ code: (await outboxCode())! })
      expect(reply).toEqual({ code: 0, msg: '注册成功，请等待审核', data: '注册成功，请等待审核' })

      const row = shop.db.prepare('SELECT status, store_name, contact_name, province_id, city_id, district_id, ' +
        'store_img, store_licence FROM stores WHERE phone = ?').get(NEW_PHONE) as Record<string, string>
      expect(row).toMatchObject({ status: 'pending', store_name: '贝贝母婴', contact_name: '王芳', province_id: '110000',
        city_id: '110100', district_id: '110101' })
      // The names are generated and keep nothing the client sent; the extension follows the kind
      // of picture.
      expect(row.store_img).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/)
      expect(row.store_licence).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/)
      const served = await shop.app.inject({ method: 'GET', url: `/${row.store_licence}` })
      // Compares the served bytes with those sent, so the photo must be stored unaltered and not
      // encoded again.
      expect([served.statusCode, served.headers['content-type'],
        served.rawPayload.equals(Buffer.from(PNG.split(',')[1]!, 'base64'))]).toEqual([200, 'image/png', true])

      const login = () => shop.call({ act: 'login', phone: NEW_PHONE, Pwd: 'shop-pass-1', device_token: '' })
      expect((await login()).body.data).toBe('门店审核中，请耐心等待')
      shop.db.prepare("UPDATE stores SET status = 'approved' WHERE phone = ?").run(NEW_PHONE)
      expect((await login()).body.code).toBe(0)
    })

  it.each([
    ['a wrong code', nextCode, false],
    ['an expired code', (code: string) => code, true],
    ['no code', () => '', false],
  ])('refuses the application with %s', async (_case, codeFrom, expire) => {
    shop = await makeShop()
    await requestCode()
    const code = (await outboxCode())!
    // Sets the end of the code's life one millisecond before now, so that even the right code
    // counts as expired.
    if (expire) shop.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, NEW_PHONE)
    expect(await apply({ code: codeFrom(code) })).toMatchObject({ code: 1, data: '验证码错误或已过期' })
    expect(shop.db.prepare('SELECT count(*) FROM stores WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(0)
  })

  it('removes the photos of an application it could not store and leaves its code usable', async () => {
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'))
    try {
      shop = await makeShop({ uploadsDir })
      await requestCode()
      const code = (await outboxCode())!
      // The first photo is written; the second one's file is made, and then its write meets a full disk.
      const write = fs.writeFileSync
      // `write` is the real function, taken before the spy replaces it; a call through `fs` at
      // that point would reach the spy again. The first write passes, the second throws the error
      // Node gives for a full disk.
      const full = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce(write).mockImplementationOnce(() => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
      })
      expect(await apply({ code })).toEqual({ code: 1, msg: STORAGE_FULL, data: STORAGE_FULL })
      full.mockRestore()
      // An empty directory means that both files are gone: the finished first photo and the second
      // one, whose writing failed halfway.
      expect(fs.readdirSync(uploadsDir)).toEqual([])
      expect(await apply({ code })).toMatchObject({ code: 0 })
      expect(fs.readdirSync(uploadsDir)).toHaveLength(2)
    } finally {
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    }
  })

  it('deletes pending applications older than 30 days with their photos, and nothing else', async () => {
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'))
    try {
      shop = await makeShop({ uploadsDir })
      const phones = ['13912340001', '13912340002', '13912340003']
      for (const phone of phones) {
        await requestCode(phone)
        expect(await apply({ phone, code: (await outboxCode(phone))! })).toMatchObject({ code: 0 })
      }
      const age = (phone: string, days: number) => shop.db.prepare(
        `UPDATE stores SET created_at = strftime('%Y-%m-%d %H:%M:%S', 'now', ?) WHERE phone = ?`)
        .run(`-${days} days`, phone)
      // The three rows differ in one respect each: 31 days and pending is deleted, 29 days is too
      // young, and 31 days but approved is kept for its status.
      age(phones[0]!, 31)
      age(phones[1]!, 29)
      age(phones[2]!, 31)
      shop.db.prepare("UPDATE stores SET status = 'approved' WHERE phone = ?").run(phones[2])
      const photosOf = (phone: string) => Object.values(shop.db.prepare(
        'SELECT store_img, store_licence FROM stores WHERE phone = ?').get(phone) as object)
      // Read before the purge, because the paths go away with the row.
      const doomed = photosOf(phones[0]!) as string[]

      expect(await purgeStaleApplications(shop.db, createPhotoStore(uploadsDir))).toBe(1)
      expect(shop.db.prepare('SELECT phone FROM stores WHERE phone IN (?, ?, ?) ORDER BY phone').pluck().all(...phones))
        .toEqual(phones.slice(1))
      const left = fs.readdirSync(uploadsDir)
      // Three applications with two photos each make six files; one application removed leaves
      // four.
      expect(left).toHaveLength(4)
      for (const photo of doomed) expect(left).not.toContain(photo.replace('uploads/', ''))
    } finally {
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    }
  })

  it('takes a code once, and none after twenty wrong tries from every address together', async () => {
    shop = await makeShop()
    await requestCode()
    const code = (await outboxCode())!
    // Twenty tries in all at five per address take four addresses. Each stays within its own
    // quota, so every try reaches the code and counts towards the shared limit.
    for (let address = 0; address < MAX_CODE_ATTEMPTS / ADDRESS_QUOTAS.codeTries.max; address++) {
      for (let i = 0; i < ADDRESS_QUOTAS.codeTries.max; i++) {
        expect(await callFrom(`10.5.0.${address}`, application({ code: nextCode(code) })))
          .toMatchObject({ data: SMS_TEXTS.wrongCode })
      }
    }
    // The right code from an address without any tries is refused too, with the same text as a
    // wrong one, so the reply does not reveal that the code was right.
    expect(await callFrom('10.5.1.1', application({ code }))).toMatchObject({ data: SMS_TEXTS.wrongCode })

    // Deleting the row ends both the count of wrong tries and the 60-second pause, so a new code
    // can be requested at once.
    shop.db.prepare('DELETE FROM sms_codes').run()
    await requestCode()
    const fresh = (await outboxCode())!
    expect(await apply({ code: fresh })).toMatchObject({ code: 0 })
    // The number now belongs to a pending store, yet the reply speaks of the code: a spent code is
    // refused before the number is looked at.
    expect(await apply({ code: fresh, phone: NEW_PHONE })).toMatchObject({ data: '验证码错误或已过期' })
  })

  // Several rows begin like a real picture, so a look at the first bytes would accept them. In a
  // PNG the width starts at byte 16, after signature, length and type; changing byte 18 alters it,
  // and the header's checksum no longer fits. Cutting at byte 40 leaves the header whole and
  // breaks the chunk after it. The JPEG without its last two bytes lacks the end marker.
  it.each([
    ['plain text', 'a photo'],
    ['another media type', `data:text/html;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`],
    ['PNG bytes claimed as JPEG', `data:image/jpeg;base64,${PNG.split(',')[1]}`],
    ['JPEG\'s first bytes and nothing of a picture after them',
      dataAddress('jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(60).fill(7)]))],
    ['PNG\'s signature and nothing of a picture after it', dataAddress(
      'png', Buffer.from([...samplePng().subarray(0, 8), ...Array(60).fill(7)]))],
    ['a PNG cut short', dataAddress('png', samplePng().subarray(0, 40))],
    ['a PNG with a damaged header', dataAddress('png', Buffer.from(
      samplePng().map((byte, i) => (i === 18 ? byte ^ 1 : byte))))],
    ['a PNG claiming 100000 pixels a side', dataAddress('png', samplePng(100_000, 100_000))],
    ['a JPEG claiming 60000 pixels a side', dataAddress('jpeg', sampleJpeg(60_000, 60_000))],
    ['a JPEG of no width', dataAddress('jpeg', sampleJpeg(0, 3))],
    ['a JPEG without its end', dataAddress('jpeg', sampleJpeg().subarray(0, -2))],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4AAQ*'],
    ['a file path', '../../etc/passwd'],
    ['Base64 without its padding', `data:image/jpeg;base64,${JPEG.split(',')[1]!.replace(/=+$/, '')}`],
  ])('refuses a shopfront photo that is %s', async (_case, storeImg) => {
    shop = await makeShop()
    // The right code is needed to get this far, as photos are examined after the code has been
    // accepted.
    expect(await applyWithCode({ store_img: storeImg })).toMatchObject({ code: 1, data: '门店照片须为 JPEG 或 PNG 图片' })
  })

  it('refuses a photo past the size limit', async () => {
    shop = await makeShop()
    // Past its first three bytes this is not a picture either. The expected text names the size,
    // so the size is checked before the content.
    const bigJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2.5 * 1024 * 1024)])
    const big = `data:image/jpeg;base64,${bigJpeg.toString('base64')}`
    expect(await applyWithCode({ store_licence: big })).toMatchObject({ code: 1, data: '营业执照照片不能超过 2 MB' })
  })

  it('looks at the photos only for a right code, and a refused photo leaves the code usable', async () => {
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'))
    try {
      shop = await makeShop({ uploadsDir })
      const broken = { store_img: 'data:image/jpeg;base64,/9j/4AAQ*' }
      // No code has been sent yet, and the broken photo goes unmentioned. With a wrong code the
      // reply is the same, and no file is written in either case.
      expect(await apply({ ...broken, code: '123456' })).toMatchObject({ code: 1, data: '验证码错误或已过期' })
      await requestCode()
      const code = (await outboxCode())!
      expect(await apply({ ...broken, code: nextCode(code) })).toMatchObject({ code: 1, data: '验证码错误或已过期' })
      expect(fs.readdirSync(uploadsDir)).toEqual([])
      expect(await apply({ ...broken, code })).toMatchObject({ code: 1, data: '门店照片须为 JPEG 或 PNG 图片' })
      expect(await apply({ code })).toMatchObject({ code: 0 })
    } finally {
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    }
  })

  // No code is requested and the form's code is empty, yet the rows get their own field's text, so
  // the form is checked before the code. The last row has no fault but its missing code: the reply
  // asks for that and does not say that the number is taken. The row with 310104 pairs a district
  // with a province and city it does not belong to, and a name of one space counts as empty.
  it.each([
    [{ store_name: ' ' }, '请输入店铺名称'],
    [{ pro_id: '' }, '请选择城市'],
    [{ area_id: '' }, '请选择地区'],
    [{ pro_id: '1', city_id: '1', area_id: '1' }, '请选择所属地区'],
    [{ area_id: '310104' }, '请选择所属地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ store_img: '' }, '请上传店铺门头照'],
    [{ store_licence: '' }, '请上传营业执照'],
    [{ link_name: '' }, '请输入联系人姓名'],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '16912345678' }, '手机号格式不正确'],
    [{ true_pwd: 'other' }, '密码不一致'],
    [{ password: '', true_pwd: '' }, '请设置登录密码'],
    [{ password: '12345', true_pwd: '12345' }, '密码至少6位'],
    [{ phone: DEMO_PHONE }, '验证码错误或已过期'],
  ])('refuses %j with the form\'s text', async (changes, text) => {
    shop = await makeShop()
    expect(await apply(changes)).toMatchObject({ code: 1, data: text })
  })

  it('refuses a number that applied since its code was sent', async () => {
    shop = await makeShop()
    await requestCode()
    const code = (await outboxCode())!
    // The row is inserted directly, after the code went out. The number was free when the code was
    // requested, so it has to be checked again when the application arrives.
    shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES (?, 'x', 'pending')").run(NEW_PHONE)
    expect(await apply({ code })).toMatchObject({ code: 1, data: ACCOUNT_TEXTS.phoneTaken })
  })

  it('keeps the right code working after wrong codes from another address, which may try no more after five',
    async () => {
      shop = await makeShop()
      await callFrom('10.0.0.1', { act: 'zcyanzhengma', phone: NEW_PHONE })
      const code = (await outboxCode())!
      const refusals = []
      for (let i = 0; i < 8; i++) {
        refusals.push((await callFrom('10.6.6.6', application({ code: nextCode(code) }))).data)
      }
      // The first five tries are judged as wrong codes and the last three are turned away by the
      // address's own quota. Five wrong tries are below the shared limit of twenty, so the code
      // stays valid for its owner.
      expect(refusals).toEqual([...Array(5).fill(SMS_TEXTS.wrongCode), ...Array(3).fill(SMS_TEXTS.tooManyTries)])
      // Tries for another number from that address are its own.
      expect(await callFrom('10.6.6.6', application({ phone: '13712345678', code: '123456' })))
        .toMatchObject({ data: SMS_TEXTS.wrongCode })
      expect(await callFrom('10.0.0.1', application({ code }))).toMatchObject({ code: 0 })
    })
})

describe('password change', () => {
  const change = (userId: string, outpassword: string, password: string) =>
    shop.call({ act: 'updatapwd', user_id: userId, outpassword, password })

  it('ends the old token, hands over a new one, and the new password logs in', async () => {
    shop = await makeShop()
    const old = await shop.login()
    const { body } = await change(old, DEMO_PASSWORD, 'new-pass-2')
    expect(body).toMatchObject({ code: 0, data: '修改成功', user_id: expect.stringMatching(/^\d+\.\d+\./) })
    // The old token is refused although it was valid a moment ago, so other sessions of the store
    // end with the change. The caller stays logged in through the token in the reply.
    expect((await shop.call({ act: 'gerenziliao', user_id: old })).body).toMatchObject({ code: 1, data: '请登录' })
    expect((await shop.call({ act: 'gerenziliao', user_id: String(body.user_id) })).body.code).toBe(0)
    await expect(shop.login(DEMO_PHONE, DEMO_PASSWORD)).rejects.toThrow('手机号或密码错误')
    // `shop.login` throws the server's text on a refusal, so this call is itself the check.
    await shop.login(DEMO_PHONE, 'new-pass-2')
  })

  // Each row holds a function because the token exists only once the test has logged in. The last
  // row ignores it and sends none.
  it.each([
    ['a wrong old password', (token: string) => change(token, 'wrong', 'new-pass-2'), '原密码错误'],
    ['an empty new password', (token: string) => change(token, DEMO_PASSWORD, ''), '请输入新密码'],
    ['a new password of 5 characters', (token: string) => change(token, DEMO_PASSWORD, '12345'), '密码至少6位'],
    ['no store', () => change('', DEMO_PASSWORD, 'new-pass-2'), '请登录'],
  ])('refuses %s and keeps the password', async (_case, send, text) => {
    shop = await makeShop()
    const token = await shop.login()
    expect((await send(token)).body).toMatchObject({ code: 1, data: text })
    // Logs in with the unchanged default password, and would throw if a refused change had been
    // stored after all.
    await shop.login()
  })
})
