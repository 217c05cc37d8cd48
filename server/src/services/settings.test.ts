import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { TEST_PASSWORD_COST, testSettings } from '../testing/build.ts'
import { PASSWORD_COST } from './passwords.ts'
import {
  readSettings, REPO_ROOT, resolveSecret, SECRET_FILE, resolveSmsGateway, shopSettings, type Settings,
} from './settings.ts'

const RSA = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' } })

/** A value for every setting the server reads, none of them its default. */
const GIVEN = {
  PORT: '9000', HOST: '0.0.0.0', SHOP_DB: 'tmp/x.sqlite', SHOP_DEMO_PHONE: '13911112222',
  SHOP_DEMO_PASSWORD: ' pass with spaces ', SHOP_SECRET: 'k'.repeat(32), SITE_ROOT: 'https://shop.example/',
  SHOP_CLIENT_DIR: '/srv/client', SHOP_PUBLIC_ROOT: 'https://shop.example/base/', SHOP_TRUST_PROXY: '10.0.0.0/8, loopback',
  SHOP_TOKEN_DAYS: '7', SHOP_POINTS_PER_YUAN: '0', SHOP_UNPAID_MINUTES: '45', SHOP_UNPAID_LIMIT: '3',
  SHOP_TIME_ZONE: 'Europe/Berlin', SHOP_SMS_HOURLY: '50', SHOP_PACKAGE_KEY: 'a'.repeat(43),
  SHOP_SMS_PROVIDER: 'Tencent', SHOP_SMS_ACCESS_KEY_ID: 'AKID-test', SHOP_SMS_ACCESS_KEY_SECRET: 'sms-secret-value',
  SHOP_SMS_SIGN_NAME: '母婴批发', SHOP_SMS_TEMPLATE: '1234567', SHOP_SMS_APP_ID: '1400000000',
  SHOP_SMS_REJECTION_TEMPLATE: '1234568', SHOP_SMS_ENDPOINT: 'http://127.0.0.1:9999/sms',
  SHOP_ALIPAY_APP_ID: '2021000000000001', SHOP_ALIPAY_PRIVATE_KEY: RSA.privateKey,
  SHOP_ALIPAY_PUBLIC_KEY: RSA.publicKey,
  SHOP_ALIPAY_GATEWAY: 'https://openapi-sandbox.example/gateway.do', SHOP_PAY_NOTIFY_BASE: 'https://pay.shop.example/',
  SHOP_WECHATPAY_MCHID: '1900000109', SHOP_WECHATPAY_APPID: 'wx8888888888888888',
  SHOP_WECHATPAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1', SHOP_WECHATPAY_PRIVATE_KEY: RSA.privateKey,
  SHOP_WECHATPAY_PUBLIC_KEY: RSA.publicKey, SHOP_WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000001',
  SHOP_WECHATPAY_API_V3_KEY: 'v3-key-of-thirty-two-characters!', SHOP_WECHATPAY_BASE: 'http://127.0.0.1:8181/',
  SHOP_CONSOLE_DIR: '/srv/console',
} as const

/** Rows of the README's table that the test and bench scripts read, not the server. */
const READ_ELSEWHERE = new Set(['CHROMIUM'])

/** The rows of the README's table of the settings `npm start` reads. */
function readmeRows(): { name: string; fallback: string }[] {
  const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8')
  const table = readme.split('Environment variables read by `npm start`:')[1]!.split('\n\n')[1]!
  return [...table.matchAll(/^\| `([A-Z0-9_]+)` \| (.+?) \|/gm)].map(([, name, fallback]) => ({ name: name!,
    fallback: fallback! }))
}

/**
 * The value the README's default stands for: a literal as it reads (a path below the repository root);
 * a default described in words (generated, off, an address found later) leaves the field unset.
 */
function expectedDefault(field: keyof Settings, fallback: string, actual: unknown): unknown {
  const literal = /^`([^`]+)`$/.exec(fallback)?.[1]
  if (literal === undefined) return expect.toSatisfy((value) => value === null || value === '' || value === false)
  if (/(Path|Dir)$/.test(field)) return path.join(REPO_ROOT, literal)
  return typeof actual === 'number' ? Number(literal) : literal
}

/** The one field a setting feeds; setting HOST elsewhere than this machine also turns demo mode off. */
function fieldOf(name: string): keyof Settings {
  const base = readSettings({})
  const given = readSettings({ [name]: GIVEN[name as keyof typeof GIVEN] })
  const changed = (Object.keys(base) as (keyof Settings)[]).filter((field) => given[field] !== base[field])
    .filter((field) => name !== 'HOST' || field !== 'demo')
  expect(changed, name).toHaveLength(1)
  return changed[0]!
}

describe('settings', () => {
  it('reads every setting of the README\'s table, and no other', () => {
    const read = new Set<string>()
    readSettings(new Proxy({}, { get: (_env, name) => { read.add(String(name)) } }))
    expect([...read].sort()).toEqual(readmeRows().map((row) => row.name).filter((name) => !READ_ELSEWHERE.has(name))
      .sort())
  })

  it('falls back to the README\'s default of each setting left unset, with paths at the repository root', () => {
    const defaults = readSettings({}, '/somewhere/else')
    const fed = new Set<string>()
    for (const { name, fallback } of readmeRows()) {
      if (READ_ELSEWHERE.has(name) || name === 'SHOP_DEMO') continue
      const field = fieldOf(name)
      fed.add(field)
      const expected = expectedDefault(field, fallback, defaults[field])
      expect(defaults[field], name).toEqual(expected)
    }
    // Demo mode has a table of its own below; every other field is fed by one setting of the README.
    expect(Object.keys(defaults).filter((field) => !fed.has(field))).toEqual(['demo'])
    expect(defaults.demo).toBe(true)
  })

  it('reads the environment, taking given paths from the working folder', () => {
    const settings = readSettings(GIVEN, '/work/here')
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', dbPath: '/work/here/tmp/x.sqlite', demoPhone: '13911112222',
      demoPassword: ' pass with spaces ', secret: 'k'.repeat(32), siteRoot: 'https://shop.example/', clientDir: '/srv/client',
      publicRoot: 'https://shop.example/base', trustProxy: '10.0.0.0/8, loopback', tokenDays: 7, pointsPerYuan: 0,
      unpaidMinutes: 45, unpaidLimit: 3, timeZone: 'Europe/Berlin', smsHourly: 50,
    })
    expect(resolveSmsGateway(settings)).toEqual({ provider: 'tencent', accessKeyId: 'AKID-test',
      accessKeySecret: 'sms-secret-value', signName: '母婴批发', template: '1234567', appId: '1400000000',
      endpoint: 'http://127.0.0.1:9999/sms', rejectionTemplate: '1234568' })
  })

  it('texts through no gateway unless named, and through the cloud\'s own address unless another is set', () => {
    expect(resolveSmsGateway(readSettings({}))).toBeNull()
    const aliyun = { SHOP_SMS_PROVIDER: 'aliyun', SHOP_SMS_ACCESS_KEY_ID: 'id', SHOP_SMS_ACCESS_KEY_SECRET: 'secret',
      SHOP_SMS_SIGN_NAME: 'sign', SHOP_SMS_TEMPLATE: 'SMS_1' }
    expect(resolveSmsGateway(readSettings(aliyun))).toMatchObject({ provider: 'aliyun', appId: '',
      endpoint: 'https://dysmsapi.aliyuncs.com/' })
    expect(resolveSmsGateway(readSettings({ ...aliyun, SHOP_SMS_PROVIDER: 'tencent', SHOP_SMS_APP_ID: '1400' })))
      .toMatchObject({ endpoint: 'https://sms.tencentcloudapi.com/' })
  })

  it.each([
    [{ SHOP_SMS_PROVIDER: 'aliyun' }, 'SHOP_SMS_ACCESS_KEY_ID, SHOP_SMS_ACCESS_KEY_SECRET, SHOP_SMS_SIGN_NAME, ' +
    'SHOP_SMS_TEMPLATE'],
    [{ SHOP_SMS_PROVIDER: 'tencent', SHOP_SMS_ACCESS_KEY_ID: 'id', SHOP_SMS_ACCESS_KEY_SECRET: 'sms-secret-value',
      SHOP_SMS_SIGN_NAME: 'sign', SHOP_SMS_TEMPLATE: '1' }, 'SHOP_SMS_APP_ID'],
  ])('refuses to start a gateway with settings missing, naming them but no secret: %j', (env, missing) => {
    expect(() => resolveSmsGateway(readSettings(env))).toThrow(`needs ${missing}`)
    expect(() => resolveSmsGateway(readSettings(env))).not.toThrow(/sms-secret-value/)
  })

  it.each([
    ['0', '127.0.0.1', false], ['false', '127.0.0.1', false], ['OFF', 'localhost', false], ['no', '::1', false],
    ['1', '0.0.0.0', true], ['true', '192.168.1.20', true], ['yes', '127.0.0.1', true],
    ['', '127.0.0.1', true], [undefined, '127.0.0.2', true], [undefined, 'localhost', true], [undefined, '::1', true],
    ['', '0.0.0.0', false], [undefined, '192.168.1.20', false], [undefined, '::', false],
    [undefined, 'shop.example', false],
  ])('reads SHOP_DEMO=%j on %s as demo mode %s', (value, host, demo) => {
    expect(readSettings({ SHOP_DEMO: value, HOST: host }).demo).toBe(demo)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SHOP_SECRET: 'short' }, /SHOP_SECRET/],
    [{ SHOP_TOKEN_DAYS: '0' }, /SHOP_TOKEN_DAYS/],
    [{ SHOP_TOKEN_DAYS: '1.5' }, /SHOP_TOKEN_DAYS/],
    [{ SHOP_PUBLIC_ROOT: 'shop.example' }, /SHOP_PUBLIC_ROOT/],
    [{ SHOP_PUBLIC_ROOT: 'ftp://shop.example/' }, /SHOP_PUBLIC_ROOT/],
    [{ SHOP_PUBLIC_ROOT: 'https://shop.example/?x=1' }, /SHOP_PUBLIC_ROOT/],
    [{ SHOP_TRUST_PROXY: 'true' }, /SHOP_TRUST_PROXY/],
    [{ SHOP_TRUST_PROXY: '1' }, /SHOP_TRUST_PROXY/],
    [{ SHOP_TIME_ZONE: 'Mars/Olympus' }, /SHOP_TIME_ZONE/],
    [{ SHOP_UNPAID_MINUTES: '0' }, /SHOP_UNPAID_MINUTES/],
    [{ SHOP_UNPAID_LIMIT: 'ten' }, /SHOP_UNPAID_LIMIT/],
    [{ SHOP_SMS_HOURLY: '0' }, /SHOP_SMS_HOURLY/],
    [{ SHOP_SMS_PROVIDER: 'twilio' }, /SHOP_SMS_PROVIDER/],
    [{ SHOP_SMS_ENDPOINT: 'http://sms.example.com/' }, /SHOP_SMS_ENDPOINT/],
    [{ SHOP_SMS_ENDPOINT: 'http://10.0.0.5:8000/' }, /SHOP_SMS_ENDPOINT/],
    [{ SHOP_SMS_ENDPOINT: 'https://user:pass@sms.example.com/' }, /SHOP_SMS_ENDPOINT/],
    [{ SHOP_SMS_ENDPOINT: 'dysmsapi.aliyuncs.com' }, /SHOP_SMS_ENDPOINT/],
    [{ SHOP_ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' }, /SHOP_ALIPAY_GATEWAY.*loopback/],
    [{ SHOP_ALIPAY_GATEWAY: 'gateway.do' }, /SHOP_ALIPAY_GATEWAY/],
    [{ SHOP_ALIPAY_PRIVATE_KEY: 'no/such/key.pem' }, /SHOP_ALIPAY_PRIVATE_KEY .*readable PEM file/],
    [{ SHOP_ALIPAY_PUBLIC_KEY: RSA.publicKey.replace(/[A-Za-z]{8}/, 'Zz') }, /SHOP_ALIPAY_PUBLIC_KEY holds no RSA/],
    [{ SHOP_PAY_NOTIFY_BASE: 'pay.shop.example' }, /SHOP_PAY_NOTIFY_BASE/],
    [{ SHOP_WECHATPAY_BASE: 'http://api.mch.weixin.qq.com' }, /SHOP_WECHATPAY_BASE.*loopback/],
    [{ SHOP_WECHATPAY_BASE: 'http://127.0.0.1.example.com' }, /SHOP_WECHATPAY_BASE.*loopback/],
    [{ SHOP_WECHATPAY_BASE: 'ftp://api.mch.weixin.qq.com' }, /SHOP_WECHATPAY_BASE/],
    [{ SHOP_WECHATPAY_BASE: 'https://api.mch.weixin.qq.com/v3' }, /SHOP_WECHATPAY_BASE must be an origin/],
    [{ SHOP_WECHATPAY_BASE: 'api.mch.weixin.qq.com' }, /SHOP_WECHATPAY_BASE/],
    [{ SHOP_WECHATPAY_PUBLIC_KEY: RSA.privateKey.slice(0, 300) }, /SHOP_WECHATPAY_PUBLIC_KEY holds no RSA/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('reads a key from a PEM file, takes http gateways on this machine only, and names no key in its refusals', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-keys-'))
    try {
      fs.writeFileSync(path.join(dir, 'merchant.pem'), RSA.privateKey)
      const settings = readSettings({ SHOP_ALIPAY_PRIVATE_KEY: 'merchant.pem',
        SHOP_ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do' }, dir)
      expect(settings).toMatchObject({ alipayPrivateKey: RSA.privateKey, alipayGateway: 'http://127.0.0.1:9/gateway.do' })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
    const broken = RSA.privateKey.slice(0, 200)
    expect(() => readSettings({ SHOP_ALIPAY_PRIVATE_KEY: broken })).toThrow(expect.toSatisfy((error: Error) =>
      !error.message.includes(broken.slice(40, 80))))
    // The keys are one account: an app id without them is a mistake, not Alipay turned off.
    expect(() => shopSettings(readSettings({ SHOP_ALIPAY_APP_ID: '2021000000000001' }), 'k'.repeat(32),
      { uploadsDir: '', packagesDir: '' })).toThrow(/SHOP_ALIPAY_APP_ID, SHOP_ALIPAY_PRIVATE_KEY and/)
    expect(shopSettings(readSettings(GIVEN), 'k'.repeat(32), { uploadsDir: '', packagesDir: '' })).toMatchObject({
      payments: { alipay: { appId: '2021000000000001', gateway: 'https://openapi-sandbox.example/gateway.do' } },
      payNotifyBase: 'https://pay.shop.example' })
    expect(shopSettings(readSettings({ SHOP_PUBLIC_ROOT: 'https://shop.example/' }), 'k'.repeat(32),
      { uploadsDir: '', packagesDir: '' }).payNotifyBase).toBe('https://shop.example')
  })
})

describe('WeChat Pay\'s settings', () => {
  const wechatPay = Object.fromEntries(Object.entries(GIVEN).filter(([name]) => name.startsWith('SHOP_WECHATPAY_')))
  const resolve = (env: Record<string, string>) => shopSettings(readSettings(env), 'k'.repeat(32),
    { uploadsDir: '', packagesDir: '' }).payments.wechatpay

  it('takes all seven together, as an origin, and none as WeChat Pay not set up', () => {
    expect(resolve(wechatPay)).toEqual({ mchid: '1900000109', appid: 'wx8888888888888888',
      serial: GIVEN.SHOP_WECHATPAY_SERIAL, privateKey: RSA.privateKey.trim(), publicKey: RSA.publicKey.trim(),
      publicKeyId: 'PUB_KEY_ID_0119000001', apiV3Key: GIVEN.SHOP_WECHATPAY_API_V3_KEY, base: 'http://127.0.0.1:8181' })
    expect(resolve({})).toBeNull()
    expect(readSettings({}).wechatpayBase).toBe('https://api.mch.weixin.qq.com')
  })

  it.each([
    [['SHOP_WECHATPAY_MCHID'], /needs SHOP_WECHATPAY_MCHID as well/],
    [['SHOP_WECHATPAY_SERIAL', 'SHOP_WECHATPAY_API_V3_KEY'],
      /needs SHOP_WECHATPAY_SERIAL, SHOP_WECHATPAY_API_V3_KEY as well/],
  ])('stops the start without %j, naming what is missing and no key', (left, message) => {
    const env = Object.fromEntries(Object.entries(wechatPay).filter(([name]) => !left.includes(name)))
    expect(() => resolve(env)).toThrow(message)
    expect(() => resolve(env)).not.toThrow(/v3-key|PRIVATE KEY-----/)
  })
})

describe('the app\'s settings', () => {
  it('hash passwords at the production cost when started, and tests differ from that only where they must', () => {
    const production = shopSettings(readSettings({}), 'k'.repeat(32), { uploadsDir: '/data/uploads',
      packagesDir: '/data/packages' })
    expect(production.passwordCost).toEqual({ N: 16384, r: 8, p: 1 })
    expect(production.passwordCost).toBe(PASSWORD_COST)
    expect(testSettings({ secret: 'k'.repeat(32) })).toEqual({ ...production, clientDir: null, uploadsDir: null,
      packagesDir: null, consoleDir: null, passwordCost: TEST_PASSWORD_COST })
  })
})

describe('token key', () => {
  it('generates a key beside the database, readable by the owner only, and reuses it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-secret-'))
    try {
      const settings = { secret: null, dbPath: path.join(dir, 'shop.sqlite') }
      const first = resolveSecret(settings)
      expect(first.secret.length).toBeGreaterThanOrEqual(32)
      expect(first.generated).toBe(true)
      expect(fs.statSync(path.join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600)
      expect(resolveSecret(settings)).toEqual({ secret: first.secret, generated: false })
      expect(resolveSecret({ ...settings, secret: 'given-key-0123456789' }))
        .toEqual({ secret: 'given-key-0123456789', generated: false })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
