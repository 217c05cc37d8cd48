import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_LIMITS, TOO_MANY_ATTEMPTS } from '../login-throttle.ts'
import { hashPassword } from '../passwords.ts'
import { DEMO_PASSWORD, DEMO_PHONE, makeShop } from '../testing.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

describe('login', () => {
  it('answers success with the token at the top level and keeps the device token', async () => {
    shop = await makeShop()
    const { status, body } = await shop.call({ act: 'login', phone: DEMO_PHONE, Pwd: DEMO_PASSWORD, device_token: 'cid-42' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '登录成功', data: '登录成功', user_id: expect.stringMatching(/^\d+\.\d+\.[\w-]{43}$/) })
    const row = shop.db.prepare('SELECT device_token FROM stores WHERE phone = ?').get(DEMO_PHONE)
    expect(row).toEqual({ device_token: 'cid-42' })
  })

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
    expect(body).toEqual({ code: 1, msg: text, data: text })
  })

  it('tells a pending store to wait only once its password is right', async () => {
    shop = await makeShop()
    shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13700000000', ?, 'pending')")
      .run(await hashPassword('pending-pass'))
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
  afterEach(() => { vi.useRealTimers() })

  /** A login from the given client address, straight or through a proxy. */
  async function attempt(password: string, { phone = DEMO_PHONE, from = '10.0.0.1', forwardedFor }: { phone?: string; from?: string; forwardedFor?: string } = {}) {
    const response = await shop.app.inject({
      method: 'GET', url: `/mobile/jiekou.php?${new URLSearchParams({ act: 'login', phone, Pwd: password, device_token: '' })}`,
      remoteAddress: from, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    })
    return response.json().data as string
  }

  it('pauses a phone after five wrong passwords, even for the right one, and lets it in after the pause', async () => {
    shop = await makeShop()
    for (let i = 0; i < LOGIN_LIMITS.perPhone.max; i++) expect(await attempt('wrong', { from: `10.0.0.${i + 1}` })).toBe('手机号或密码错误')
    expect(await attempt(DEMO_PASSWORD, { from: '10.0.9.9' })).toBe(TOO_MANY_ATTEMPTS)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + LOGIN_LIMITS.perPhone.timeWindow + 1000 })
    expect(await attempt(DEMO_PASSWORD)).toBe('登录成功')
  })

  it('counts only wrong passwords', async () => {
    shop = await makeShop()
    for (let i = 0; i < 2 * LOGIN_LIMITS.perPhone.max; i++) expect(await attempt(DEMO_PASSWORD)).toBe('登录成功')
    for (let i = 0; i < LOGIN_LIMITS.perPhone.max; i++) expect(await attempt('wrong')).toBe('手机号或密码错误')
  })

  it('pauses an address that tries wrong passwords on many phones, and no other address', async () => {
    shop = await makeShop()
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
