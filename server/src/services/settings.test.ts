import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings, REPO_ROOT, resolveSecret, SECRET_FILE } from './settings.ts'

describe('settings', () => {
  it('falls back to the defaults, with paths at the repository root', () => {
    expect(readSettings({}, '/somewhere/else')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: path.join(REPO_ROOT, 'data/shop.sqlite'),
      demo: true,
      demoPhone: '13800138000',
      demoPassword: null,
      secret: null,
      siteRoot: '',
      publicRoot: '',
      trustProxy: false,
      tokenDays: 30,
      clientDir: path.join(REPO_ROOT, 'dist/app'),
      packageKey: null,
      timeZone: 'Asia/Shanghai',
      pointsPerYuan: 1,
      unpaidMinutes: 30,
      unpaidLimit: 10,
      smsHourly: 200,
    })
  })

  it('reads the environment, taking given paths from the working folder', () => {
    const settings = readSettings({
      PORT: '9000', HOST: '0.0.0.0', SHOP_DB: 'tmp/x.sqlite', SHOP_DEMO_PHONE: '13911112222',
      SHOP_DEMO_PASSWORD: ' pass with spaces ', SHOP_SECRET: 'k'.repeat(32), SITE_ROOT: 'https://shop.example/',
      SHOP_CLIENT_DIR: '/srv/client', SHOP_PUBLIC_ROOT: 'https://shop.example/base/', SHOP_TRUST_PROXY: '10.0.0.0/8, loopback',
      SHOP_TOKEN_DAYS: '7', SHOP_POINTS_PER_YUAN: '0', SHOP_UNPAID_MINUTES: '45', SHOP_UNPAID_LIMIT: '3',
        SHOP_TIME_ZONE: 'Europe/Berlin', SHOP_SMS_HOURLY: '50',
    }, '/work/here')
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', dbPath: '/work/here/tmp/x.sqlite', demoPhone: '13911112222',
      demoPassword: ' pass with spaces ', secret: 'k'.repeat(32), siteRoot: 'https://shop.example/', clientDir: '/srv/client',
      publicRoot: 'https://shop.example/base', trustProxy: '10.0.0.0/8, loopback', tokenDays: 7, pointsPerYuan: 0,
      unpaidMinutes: 45, unpaidLimit: 3, timeZone: 'Europe/Berlin', smsHourly: 50,
    })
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
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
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
