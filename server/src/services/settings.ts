// The server's settings: read from the environment once at start, then resolved into the one object the app reads.
import { createPrivateKey, createPublicKey, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PASSWORD_COST, type PasswordCost } from './passwords.ts'

/** The repository root: default paths hang off it, whatever the working folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

export interface Settings {
  port: number
  host: string
  /** Database file, absolute; its folder also keeps the generated token key. */
  dbPath: string
  demo: boolean
  demoPhone: string
  /** Null: generated at first seeding and printed once. */
  demoPassword: string | null
  /** Token key; null: generated and kept beside the database. */
  secret: string | null
  /** Site root the served client talks to; empty means the origin it was served from. */
  siteRoot: string
  /** Where stores reach this server, without a trailing slash; empty means the listening address. */
  publicRoot: string
  /** The proxies whose X-Forwarded-* headers count (addresses or ranges), or false for none. */
  trustProxy: TrustProxy
  /** A store's token expires this many days after its login. */
  tokenDays: number
  /** The built client, absolute. */
  clientDir: string
  /** The built staff console, absolute. */
  consoleDir: string
  /** Private key that signs resource packages, base64url; null: generated and kept beside the database. */
  packageKey: string | null
  /** Points a paid order earns per whole yuan of its goods amount; 0 earns none. */
  pointsPerYuan: number
  /** Minutes an order may stay unpaid before it is cancelled. */
  unpaidMinutes: number
  /** Unpaid orders a store may hold at once. */
  unpaidLimit: number
  /** The shop's time zone (IANA name), for the clock times stores see. */
  timeZone: string
  /** SMS codes sent in an hour over every client address. */
  smsHourly: number
  /** The SMS gateway's cloud; none: codes go to the demo outbox in demo mode, else nowhere. */
  smsProvider: SmsProvider | null
  smsAccessKeyId: string | null
  smsAccessKeySecret: string | null
  smsSignName: string | null
  smsTemplate: string | null
  /** The template a rejected application's reason is texted with, its variable `reason`; none: not texted. */
  smsRejectionTemplate: string | null
  /** Tencent Cloud's SdkAppId of the SMS application. */
  smsAppId: string | null
  /** Empty: the cloud's own address. */
  smsEndpoint: string
  /** The merchant's Alipay application id; null: Alipay is not set up. */
  alipayAppId: string | null
  /** The merchant's private key for Alipay, PEM text. */
  alipayPrivateKey: string | null
  /** Alipay's public key, PEM text. */
  alipayPublicKey: string | null
  alipayGateway: string
  /** The merchant number of WeChat Pay; null: WeChat Pay is not set up. */
  wechatpayMchid: string | null
  /** The app id (of the open-platform mobile application) the payments are made in. */
  wechatpayAppid: string | null
  /** Serial of the merchant's API certificate. */
  wechatpaySerial: string | null
  /** The merchant's API private key, PEM text. */
  wechatpayPrivateKey: string | null
  /** WeChat Pay's public key, PEM text, and its id. */
  wechatpayPublicKey: string | null
  wechatpayPublicKeyId: string | null
  /** The API v3 key notifications are sealed with; never printed. */
  wechatpayApiV3Key: string | null
  /** WeChat Pay's API origin. */
  wechatpayBase: string
  /** Where the providers' notifications reach this server, without a trailing slash; empty: the public root. */
  payNotifyBase: string
}

export type Env = Record<string, string | undefined>

export type TrustProxy = false | string

const OFF = new Set(['0', 'false', 'off', 'no'])

export const DEFAULT_TOKEN_DAYS = 30

/** Points a paid order earns per whole yuan of its goods amount, unless set otherwise. */
export const DEFAULT_POINTS_PER_YUAN = 1
export interface OrderRules {
  /** Minutes an order may stay unpaid before it is cancelled. */
  unpaidMinutes: number
  /** Unpaid orders a store may hold at once. */
  unpaidLimit: number
}

export const DEFAULT_ORDER_RULES: OrderRules = { unpaidMinutes: 30, unpaidLimit: 10 }

/** SMS codes sent in an hour over every client address, unless set otherwise. */
export const DEFAULT_SMS_HOURLY = 200

export const SMS_PROVIDERS = ['aliyun', 'tencent'] as const
export type SmsProvider = typeof SMS_PROVIDERS[number]

/** The clouds' own SendSms addresses. */
export const SMS_ENDPOINTS: Record<SmsProvider, string> = {
  aliyun: 'https://dysmsapi.aliyuncs.com/',
  tencent: 'https://sms.tencentcloudapi.com/',
}

/** An SMS gateway with every setting it needs, resolved. */
export interface SmsGatewaySettings {
  provider: SmsProvider
  accessKeyId: string
  accessKeySecret: string
  signName: string
  template: string
  /** The template of a rejection's reason, when one is set. */
  rejectionTemplate?: string
  /** Tencent Cloud's SdkAppId; empty for Alibaba Cloud. */
  appId: string
  endpoint: string
}

/** Shorter keys are refused: a guessable key lets anyone mint store tokens. */
export const MIN_SECRET_LENGTH = 16

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value
}

function readWhole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const number = Number(value)
  if (!/^\d+$/.test(value.trim()) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return number
}

function readPublicRoot(value: string | undefined, name = 'SHOP_PUBLIC_ROOT'): string {
  const root = value?.trim() ?? ''
  if (root === '') return ''
  let url: URL
  try {
    url = new URL(root)
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '' ||
    url.username !== '') {
    throw new SettingsError(
      `${name} must be an http or https address without query or credentials, got "${value}"`)
  }
  return url.href.replace(/\/+$/, '')
}

/**
 * A key setting: the PEM text itself, or the path of a PEM file. The key is
 * checked here, so that a wrong one stops the start; its text is never put
 * into a message.
 */
export function readPemSetting(name: string, value: string | undefined, kind: 'private' | 'public', cwd: string):
string | null {
  const setting = value?.trim() ?? ''
  if (setting === '') return null
  let pem = setting
  if (!setting.startsWith('-----BEGIN')) {
    try {
      pem = fs.readFileSync(path.resolve(cwd, setting), 'utf8')
    } catch {
      throw new SettingsError(`${name} must hold a PEM key or the path of a readable PEM file`)
    }
  }
  try {
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
  } catch {
    throw new SettingsError(`${name} holds no RSA ${kind} key in PEM form`)
  }
  return pem
}

/**
 * Comma-separated proxy addresses or ranges ("127.0.0.1", "10.0.0.0/8",
 * "loopback"), as Fastify reads them. Trusting every sender would let any
 * client name its own address.
 */
function readTrustProxy(value: string | undefined): TrustProxy {
  const setting = value?.trim() ?? ''
  if (setting === '' || OFF.has(setting.toLowerCase())) return false
  if (/^(\d+|true|on|yes|all|\*)$/i.test(setting)) {
    throw new SettingsError(`SHOP_TRUST_PROXY names the proxies to trust by address or range, got "${value}"`)
  }
  return setting
}

function readSmsProvider(value: string | undefined): SmsProvider | null {
  const setting = value?.trim().toLowerCase() ?? ''
  if (setting === '') return null
  if (!(SMS_PROVIDERS as readonly string[]).includes(setting)) {
    throw new SettingsError(`SHOP_SMS_PROVIDER must be ${SMS_PROVIDERS.join(' or ')}, got "${value}"`)
  }
  return setting as SmsProvider
}

/**
 * An outside service's address: https, or plain http only to this machine (a test's fake), since a secret's
 * signature and the texts it carries must not cross a network in the clear.
 */
export function readGatewayAddress(name: string, value: string | undefined): string {
  const address = value?.trim() ?? ''
  if (address === '') return ''
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new SettingsError(`${name} must be an https address, got "${value}"`)
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))
  if (!secure || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`${name} must be an https address (plain http only on a loopback address), without ` +
      `query or credentials, got "${value}"`)
  }
  return url.href
}

/** A gateway given as a bare origin: the calls name their paths from its root. */
function readApiOrigin(name: string, value: string | undefined): string {
  const address = readGatewayAddress(name, value)
  if (address === '') return ''
  const url = new URL(address)
  if (url.pathname !== '/') throw new SettingsError(`${name} must be an origin without a path, got "${value}"`)
  return url.origin
}

/** True for a listening address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const bare = host.toLowerCase().replace(/^\[|\]$/g, '')
  return bare === 'localhost' || bare === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(bare)
}

/** The shop's clock when SHOP_TIME_ZONE is unset. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function readTimeZone(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone })
  } catch {
    throw new SettingsError(`SHOP_TIME_ZONE must name a time zone such as Asia/Shanghai, got "${value}"`)
  }
  return zone
}

/**
 * Reads the settings from the environment. Defaults are anchored at the
 * repository root; paths given in the environment are taken relative to the
 * working folder, as a shell user expects.
 */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const secret = nonEmpty(env.SHOP_SECRET) ?? null
  if (secret !== null && secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`SHOP_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  }
  const demoFlag = nonEmpty(env.SHOP_DEMO)
  const dbSetting = nonEmpty(env.SHOP_DB)
  const clientSetting = nonEmpty(env.SHOP_CLIENT_DIR)
  const host = nonEmpty(env.HOST)?.trim() ?? '127.0.0.1'
  return {
    port: readWhole('PORT', env.PORT, 8080, 0, 65535),
    host,
    dbPath: dbSetting === undefined ? path.join(REPO_ROOT, 'data/shop.sqlite') : path.resolve(cwd, dbSetting),
    // Open SMS codes and a payment sandbox belong on one's own machine: elsewhere only when asked for.
    demo: demoFlag === undefined ? isLoopback(host) : !OFF.has(demoFlag.trim().toLowerCase()),
    demoPhone: nonEmpty(env.SHOP_DEMO_PHONE)?.trim() ?? '13800138000',
    demoPassword: env.SHOP_DEMO_PASSWORD === undefined || env.SHOP_DEMO_PASSWORD === '' ? null : env.SHOP_DEMO_PASSWORD,
    secret,
    siteRoot: env.SITE_ROOT?.trim() ?? '',
    publicRoot: readPublicRoot(env.SHOP_PUBLIC_ROOT),
    trustProxy: readTrustProxy(env.SHOP_TRUST_PROXY),
    tokenDays: readWhole('SHOP_TOKEN_DAYS', env.SHOP_TOKEN_DAYS, DEFAULT_TOKEN_DAYS, 1, 3650),
    clientDir: clientSetting === undefined ? path.join(REPO_ROOT, 'dist/app') : path.resolve(cwd, clientSetting),
    consoleDir: path.resolve(cwd, nonEmpty(env.SHOP_CONSOLE_DIR) ?? path.join(REPO_ROOT, 'dist/console')),
    packageKey: nonEmpty(env.SHOP_PACKAGE_KEY)?.trim() ?? null,
    pointsPerYuan: readWhole('SHOP_POINTS_PER_YUAN', env.SHOP_POINTS_PER_YUAN, DEFAULT_POINTS_PER_YUAN, 0, 1000),
    unpaidMinutes: readWhole('SHOP_UNPAID_MINUTES', env.SHOP_UNPAID_MINUTES, DEFAULT_ORDER_RULES.unpaidMinutes, 1,
      10_080),
    unpaidLimit: readWhole('SHOP_UNPAID_LIMIT', env.SHOP_UNPAID_LIMIT, DEFAULT_ORDER_RULES.unpaidLimit, 1, 1000),
    timeZone: readTimeZone(env.SHOP_TIME_ZONE),
    smsHourly: readWhole('SHOP_SMS_HOURLY', env.SHOP_SMS_HOURLY, DEFAULT_SMS_HOURLY, 1, 1_000_000),
    smsProvider: readSmsProvider(env.SHOP_SMS_PROVIDER),
    smsAccessKeyId: nonEmpty(env.SHOP_SMS_ACCESS_KEY_ID)?.trim() ?? null,
    smsAccessKeySecret: nonEmpty(env.SHOP_SMS_ACCESS_KEY_SECRET)?.trim() ?? null,
    smsSignName: nonEmpty(env.SHOP_SMS_SIGN_NAME)?.trim() ?? null,
    smsTemplate: nonEmpty(env.SHOP_SMS_TEMPLATE)?.trim() ?? null,
    smsRejectionTemplate: nonEmpty(env.SHOP_SMS_REJECTION_TEMPLATE)?.trim() ?? null,
    smsAppId: nonEmpty(env.SHOP_SMS_APP_ID)?.trim() ?? null,
    smsEndpoint: readGatewayAddress('SHOP_SMS_ENDPOINT', env.SHOP_SMS_ENDPOINT),
    alipayAppId: nonEmpty(env.SHOP_ALIPAY_APP_ID)?.trim() ?? null,
    alipayPrivateKey: readPemSetting('SHOP_ALIPAY_PRIVATE_KEY', env.SHOP_ALIPAY_PRIVATE_KEY, 'private', cwd),
    alipayPublicKey: readPemSetting('SHOP_ALIPAY_PUBLIC_KEY', env.SHOP_ALIPAY_PUBLIC_KEY, 'public', cwd),
    alipayGateway: readGatewayAddress('SHOP_ALIPAY_GATEWAY', env.SHOP_ALIPAY_GATEWAY) || DEFAULT_ALIPAY_GATEWAY,
    wechatpayMchid: nonEmpty(env.SHOP_WECHATPAY_MCHID)?.trim() ?? null,
    wechatpayAppid: nonEmpty(env.SHOP_WECHATPAY_APPID)?.trim() ?? null,
    wechatpaySerial: nonEmpty(env.SHOP_WECHATPAY_SERIAL)?.trim() ?? null,
    wechatpayPrivateKey: readPemSetting('SHOP_WECHATPAY_PRIVATE_KEY', env.SHOP_WECHATPAY_PRIVATE_KEY, 'private', cwd),
    wechatpayPublicKey: readPemSetting('SHOP_WECHATPAY_PUBLIC_KEY', env.SHOP_WECHATPAY_PUBLIC_KEY, 'public', cwd),
    wechatpayPublicKeyId: nonEmpty(env.SHOP_WECHATPAY_PUBLIC_KEY_ID)?.trim() ?? null,
    wechatpayApiV3Key: nonEmpty(env.SHOP_WECHATPAY_API_V3_KEY)?.trim() ?? null,
    wechatpayBase: readApiOrigin('SHOP_WECHATPAY_BASE', env.SHOP_WECHATPAY_BASE) || DEFAULT_WECHATPAY_BASE,
    payNotifyBase: readPublicRoot(env.SHOP_PAY_NOTIFY_BASE, 'SHOP_PAY_NOTIFY_BASE'),
  }
}

/**
 * The SMS gateway the settings name, or null for none. A provider with a setting missing stops the start: codes
 * would fail one by one otherwise. The secret's value never appears in a message.
 */
export function resolveSmsGateway(settings: Settings): SmsGatewaySettings | null {
  const provider = settings.smsProvider
  if (provider === null) return null
  const required = {
    SHOP_SMS_ACCESS_KEY_ID: settings.smsAccessKeyId,
    SHOP_SMS_ACCESS_KEY_SECRET: settings.smsAccessKeySecret,
    SHOP_SMS_SIGN_NAME: settings.smsSignName,
    SHOP_SMS_TEMPLATE: settings.smsTemplate,
    ...(provider === 'tencent' ? { SHOP_SMS_APP_ID: settings.smsAppId } : {}),
  }
  const missing = Object.entries(required).filter(([, value]) => value === null).map(([name]) => name)
  if (missing.length > 0) {
    throw new SettingsError(`SHOP_SMS_PROVIDER=${provider} needs ${missing.join(', ')}`)
  }
  return {
    provider,
    accessKeyId: settings.smsAccessKeyId!,
    accessKeySecret: settings.smsAccessKeySecret!,
    signName: settings.smsSignName!,
    template: settings.smsTemplate!,
    appId: provider === 'tencent' ? settings.smsAppId! : '',
    endpoint: settings.smsEndpoint === '' ? SMS_ENDPOINTS[provider] : settings.smsEndpoint,
    ...settings.smsRejectionTemplate === null ? {} : { rejectionTemplate: settings.smsRejectionTemplate },
  }
}

export const DEFAULT_ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** The merchant's Alipay application: its id, its private key and Alipay's public key (PEM texts). */
export interface AlipayAccount {
  appId: string
  privateKey: string
  publicKey: string
  gateway: string
}

export const DEFAULT_WECHATPAY_BASE = 'https://api.mch.weixin.qq.com'

/** The merchant's WeChat Pay account: its settings as given (keys as PEM texts) and the API origin. */
export interface WechatPayAccount {
  mchid: string
  appid: string
  /** Serial of the merchant's API certificate, which WeChat Pay checks the request signatures with. */
  serial: string
  privateKey: string
  /** WeChat Pay's public key and its id (PUB_KEY_ID_…), named by `Wechatpay-Serial` on what it signs. */
  publicKey: string
  publicKeyId: string
  apiV3Key: string
  base: string
}

/** The payment providers' merchant accounts; null: that provider is not set up. */
export interface PaymentAccounts {
  alipay: AlipayAccount | null
  wechatpay: WechatPayAccount | null
}

/** No provider set up: the sandbox in demo mode, else no channel. */
export const NO_PAYMENT_ACCOUNTS: PaymentAccounts = { alipay: null, wechatpay: null }

type AlipaySettings = Pick<Settings, 'alipayAppId' | 'alipayPrivateKey' | 'alipayPublicKey' | 'alipayGateway'>

/** The Alipay account the settings give, or null; some of its settings without the others stop the start. */
export function alipayAccount(settings: AlipaySettings): AlipayAccount | null {
  const { alipayAppId: appId, alipayPrivateKey: privateKey, alipayPublicKey: publicKey } = settings
  if (appId === null && privateKey === null && publicKey === null) return null
  if (appId === null || privateKey === null || publicKey === null) {
    throw new SettingsError('Alipay needs SHOP_ALIPAY_APP_ID, SHOP_ALIPAY_PRIVATE_KEY and SHOP_ALIPAY_PUBLIC_KEY ' +
      'together')
  }
  return { appId, privateKey, publicKey, gateway: settings.alipayGateway }
}

type WechatPaySettings = Pick<Settings, 'wechatpayMchid' | 'wechatpayAppid' | 'wechatpaySerial'
  | 'wechatpayPrivateKey' | 'wechatpayPublicKey' | 'wechatpayPublicKeyId' | 'wechatpayApiV3Key' | 'wechatpayBase'>

/**
 * The WeChat Pay account the settings give, or null; some of its settings without the others stop the start,
 * naming the missing ones. The keys are checked as WeChat Pay's provider is made, at start too.
 */
export function wechatPayAccount(settings: WechatPaySettings): WechatPayAccount | null {
  const given = {
    SHOP_WECHATPAY_MCHID: settings.wechatpayMchid,
    SHOP_WECHATPAY_APPID: settings.wechatpayAppid,
    SHOP_WECHATPAY_SERIAL: settings.wechatpaySerial,
    SHOP_WECHATPAY_PRIVATE_KEY: settings.wechatpayPrivateKey,
    SHOP_WECHATPAY_PUBLIC_KEY: settings.wechatpayPublicKey,
    SHOP_WECHATPAY_PUBLIC_KEY_ID: settings.wechatpayPublicKeyId,
    SHOP_WECHATPAY_API_V3_KEY: settings.wechatpayApiV3Key,
  }
  const missing = Object.entries(given).filter(([, value]) => value === null).map(([name]) => name)
  if (missing.length === Object.keys(given).length) return null
  if (missing.length > 0) throw new SettingsError(`WeChat Pay needs ${missing.join(', ')} as well`)
  return { mchid: settings.wechatpayMchid!, appid: settings.wechatpayAppid!,
    serial: settings.wechatpaySerial!, privateKey: settings.wechatpayPrivateKey!,
    publicKey: settings.wechatpayPublicKey!, publicKeyId: settings.wechatpayPublicKeyId!,
    apiV3Key: settings.wechatpayApiV3Key!, base: settings.wechatpayBase }
}

/** Every provider's account the settings give. */
export function paymentAccounts(settings: AlipaySettings & WechatPaySettings): PaymentAccounts {
  return { alipay: alipayAccount(settings), wechatpay: wechatPayAccount(settings) }
}

/** Long enough for two photos over a slow phone connection. */
export const REQUEST_TIMEOUT_MS = 30_000

/** Everything the running app reads, resolved: no default is left to decide. */
export interface ShopSettings {
  /** Token key. */
  secret: string
  /** Days a store's token stays valid. */
  tokenDays: number
  /** Demo mode: the demo store may log in, SMS codes go to an open outbox, /dev/ is served. */
  demo: boolean
  /** Site root put into the served client's page; empty means the origin it was served from. */
  siteRoot: string
  /** Where stores reach this server, for picture addresses; empty means the listening address. */
  publicRoot: string
  trustProxy: TrustProxy
  /** The built client; nothing is served at / when null or missing. */
  clientDir: string | null
  /** The built staff console; nothing is served at /admin/ (its API aside) when null or missing. */
  consoleDir: string | null
  /** Published resource packages; once one is, the newest is served as the client. None when null. */
  packagesDir: string | null
  /** SHOP_PACKAGE_KEY; null: the key file beside the packages folder signs what the console publishes. */
  packageKey: string | null
  /** Folder of uploaded photos; a temporary one, removed on close, when null. */
  uploadsDir: string | null
  /** The shop's time zone (IANA name). */
  timeZone: string
  /** Points a paid order earns per whole yuan of its goods amount. */
  pointsPerYuan: number
  /** Unpaid orders: their minutes and how many a store may hold. */
  orderRules: OrderRules
  /** SMS codes sent in an hour over every client address. */
  smsHourly: number
  /** Where codes are texted; null: the demo outbox in demo mode, else none are sent. */
  smsGateway: SmsGatewaySettings | null
  /** The payment providers' merchant accounts. */
  payments: PaymentAccounts
  /** Where the providers' notifications reach this server; empty: the public origin. */
  payNotifyBase: string
  /** Time to receive a whole request, headers and body; a trickled body is cut after it. */
  requestTimeoutMs: number
  /** The cost new password hashes are made with. */
  passwordCost: PasswordCost
}

/** The app's settings from the environment's, with the token key already resolved. */
export function shopSettings(settings: Settings, secret: string, folders: { uploadsDir: string; packagesDir: string }):
ShopSettings {
  return {
    secret,
    tokenDays: settings.tokenDays,
    demo: settings.demo,
    siteRoot: settings.siteRoot,
    publicRoot: settings.publicRoot,
    trustProxy: settings.trustProxy,
    clientDir: settings.clientDir === '' ? null : settings.clientDir,
    consoleDir: settings.consoleDir === '' ? null : settings.consoleDir,
    packagesDir: folders.packagesDir,
    packageKey: settings.packageKey,
    uploadsDir: folders.uploadsDir,
    timeZone: settings.timeZone,
    pointsPerYuan: settings.pointsPerYuan,
    orderRules: { unpaidMinutes: settings.unpaidMinutes, unpaidLimit: settings.unpaidLimit },
    smsHourly: settings.smsHourly,
    smsGateway: resolveSmsGateway(settings),
    payments: paymentAccounts(settings),
    payNotifyBase: settings.payNotifyBase || settings.publicRoot,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    passwordCost: PASSWORD_COST,
  }
}

/** File beside the database that keeps the generated token key. */
export const SECRET_FILE = 'shop-secret'

export interface TokenKey {
  secret: string
  /** Made just now: tokens signed with any earlier key no longer work. */
  generated: boolean
}

/**
 * The token key: the setting when given, otherwise the key kept beside the
 * database, created on first use readable by the owner only. Keeping it means
 * stores stay logged in across restarts.
 */
export function resolveSecret(settings: Pick<Settings, 'secret' | 'dbPath'>): TokenKey {
  if (settings.secret !== null) return { secret: settings.secret, generated: false }
  const file = path.join(path.dirname(settings.dbPath), SECRET_FILE)
  let generated = true
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    generated = false
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`${file} holds no usable key; remove it to have a new one generated`)
  }
  return { secret, generated }
}
