// Starts the shop server: settings, database, seeding on first start, the app, listening and a clean stop.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import { isUncreated, migrate, openDatabase, type Db } from './db/database.ts'
import { uploadsDirFor } from './services/photos.ts'
import { ALIPAY } from './services/payments/alipay.ts'
import { providerNotifyPath } from './services/payments/providers.ts'
import { WECHATPAY, WECHATPAY_CHANNEL } from './services/payments/wechatpay.ts'
import { prepareDemoSeed } from './seed/index.ts'
import { packagesDirFor } from './packages/shelf.ts'
import { resolvePackageKey } from './packages/signing-key.ts'
import { trackConnections } from './plugins/shutdown.ts'
import {
  DEFAULT_ALIPAY_GATEWAY, DEFAULT_ORDER_RULES, DEFAULT_POINTS_PER_YUAN, DEFAULT_SMS_HOURLY, DEFAULT_TIME_ZONE,
  DEFAULT_TOKEN_DAYS, DEFAULT_WECHATPAY_BASE, isLoopback,
  readSettings, resolveSecret, SECRET_FILE, shopSettings,
  type Settings, type TrustProxy,
} from './services/settings.ts'

export interface StartOptions {
  /** Where the start-up lines go; stdout by default. */
  print?: (line: string) => void
  logger?: AppOptions['logger']
  /** The demo store's orders in a new demo database; on unless false (browser tests start without them). */
  demoOrders?: boolean
}

export interface RunningServer {
  app: FastifyInstance
  db: Db
  /** e.g. http://127.0.0.1:8080 */
  url: string
  port: number
  close(): Promise<void>
}

/**
 * Opens and migrates the database, seeds it in the same step when it is
 * created in demo mode, and listens. A generated demo password is printed
 * here, at the seeding, and never again: only its hash is kept.
 */
export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  const print = options.print ?? ((line: string) => console.log(line))
  const db = openDatabase(settings.dbPath)
  try {
    // Hashing the demo password is the one wait; it comes before the transaction that creates and fills the schema.
    const seed = settings.demo && isUncreated(db) ?
        await prepareDemoSeed({ phone: settings.demoPhone, password: settings.demoPassword,
          timeZone: settings.timeZone, orders: options.demoOrders !== false }) :
      undefined
    const { created } = migrate(db, { seed: seed?.write })
    const { secret, generated } = resolveSecret(settings)
    // Made now when unset, so that builds and publishing find the same key.
    resolvePackageKey(settings)
    if (settings.demo && !isLoopback(settings.host)) {
      // With a gateway the codes go out as texts, and the outbox is not served.
      const exposed = [...(settings.smsProvider === null ? ['read SMS codes at /dev/sms'] : []),
        'mark orders paid at /dev/pay']
      print(`Warning: demo mode is on at ${settings.host}, which is not a loopback address: anyone who reaches this ` +
        `server can ${exposed.join(' and ')}.`)
    }
    if (generated) {
      print(`Generated a new token key in ${path.join(path.dirname(settings.dbPath), SECRET_FILE)}: stores logged in ` +
        `before must log in again.`)
    }
    if (!settings.demo) {
      print('Demo mode is off: no demo data is seeded and /dev/ is not served.')
      const demoStore = db.prepare('SELECT phone FROM stores WHERE demo = 1').pluck().get() as string | undefined
      if (demoStore !== undefined) print(
        `This database was seeded in demo mode: its demo store ${demoStore} cannot log in while demo mode is off.`)
    } else if (created && seed?.generatedPassword != null) {
      print(`Demo store password (shown this once, only its hash is kept): ${seed.generatedPassword}`)
    }

    const appSettings = shopSettings(settings, secret,
      { uploadsDir: uploadsDirFor(settings.dbPath), packagesDir: packagesDirFor(settings.dbPath) })
    const takers = [
      { label: 'Alipay', channel: 'alipay', name: ALIPAY, account: appSettings.payments.alipay },
      { label: 'WeChat Pay', channel: WECHATPAY_CHANNEL, name: WECHATPAY, account: appSettings.payments.wechatpay },
    ].filter((taker) => taker.account !== null)
    for (const { label, channel, name } of takers) {
      const base = appSettings.payNotifyBase
      print(base === '' ?
        `${label} takes channel ${channel}. Warning: neither SHOP_PAY_NOTIFY_BASE nor SHOP_PUBLIC_ROOT is set, so ` +
        `its notifications are sent to the listening address, which ${label} cannot reach.` :
        `${label} takes channel ${channel}; its notifications go to ${base}${providerNotifyPath(name)}.`)
    }
    const app = await buildApp({ db, logger: options.logger, settings: appSettings })
    const connections = trackConnections(app)
    await app.listen({ port: settings.port, host: settings.host })
    const address = app.server.address()
    const port = typeof address === 'object' && address !== null ? address.port : settings.port
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
    const url = `http://${host}:${port}`
    print(`Shop server listening at ${url}`)
    if (settings.demo) {
      const demoStore = db.prepare('SELECT 1 FROM stores WHERE phone = ?').get(settings.demoPhone)
      print(demoStore === undefined ?
        `Demo mode is on, but this database has no demo store ${settings.demoPhone}: it was created with demo mode ` +
        `off.` :
        `Demo store phone: ${settings.demoPhone}`)
    }

    return {
      app, db, url, port,
      close: async () => {
        await connections.close()
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}

export interface TestServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** Replaced by a fresh database; a temporary one, removed on close, when absent. */
  dbPath?: string
  demoPassword: string
  demoPhone?: string
  clientDir?: string | null
  /** The built console; none unless given. */
  consoleDir?: string | null
  siteRoot?: string
  host?: string
  trustProxy?: TrustProxy
  /** Signs published packages; by default the key the local client build embeds, so that it accepts them. */
  packageKey?: string
  /** None unless given: the bench passes the served logger to time what a served request costs. */
  logger?: AppOptions['logger']
  /** Merchant settings of payment providers (local fakes in tests); without them the sandbox takes both channels. */
  paymentSettings?: Partial<Pick<Settings, `alipay${string}` & keyof Settings | `wechatpay${string}` & keyof Settings>>
}

function buildPackageKey(): string {
  return Buffer.from(resolvePackageKey(readSettings()).secretKey).toString('base64url')
}

export interface TestServer {
  url: string
  port: number
  phone: string
  /** For the admin command line (SHOP_DB). */
  dbPath: string
  close(): Promise<void>
}

/** A demo server on a fresh database with a known demo password, for browser tests. */
export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const tempDir = options.dbPath === undefined ? fs.mkdtempSync(path.join(os.tmpdir(), 'shop-test-')) : null
  const dbPath = options.dbPath ?? path.join(tempDir!, 'shop.sqlite')
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true })
  const phone = options.demoPhone ?? '13800138000'
  const server = await startServer({
    // Every setting not named here at its default.
    ...readSettings({}),
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    dbPath,
    demo: true,
    demoPhone: phone,
    demoPassword: options.demoPassword,
    // A throwaway key: nothing is written beside the database.
    secret: randomBytes(32).toString('base64url'),
    siteRoot: options.siteRoot ?? '',
    publicRoot: '',
    trustProxy: options.trustProxy ?? false,
    tokenDays: DEFAULT_TOKEN_DAYS,
    clientDir: options.clientDir === undefined || options.clientDir === null ? '' : path.resolve(options.clientDir),
    consoleDir: options.consoleDir === undefined || options.consoleDir === null ? '' : path.resolve(options.consoleDir),
    packageKey: options.packageKey ?? buildPackageKey(),
    timeZone: DEFAULT_TIME_ZONE,
    pointsPerYuan: DEFAULT_POINTS_PER_YUAN,
    unpaidMinutes: DEFAULT_ORDER_RULES.unpaidMinutes,
    unpaidLimit: DEFAULT_ORDER_RULES.unpaidLimit,
    smsHourly: DEFAULT_SMS_HOURLY,
    // The sandbox serves both channels.
    alipayAppId: null, alipayPrivateKey: null, alipayPublicKey: null, alipayGateway: DEFAULT_ALIPAY_GATEWAY,
    wechatpayMchid: null, wechatpayAppid: null, wechatpaySerial: null, wechatpayPrivateKey: null,
    wechatpayPublicKey: null, wechatpayPublicKeyId: null, wechatpayApiV3Key: null,
    wechatpayBase: DEFAULT_WECHATPAY_BASE,
    ...options.paymentSettings,
    payNotifyBase: '',
  }, { print: () => {}, logger: options.logger ?? false, demoOrders: false })
  return {
    url: server.url,
    port: server.port,
    phone,
    dbPath,
    close: async () => {
      await server.close()
      if (tempDir !== null) fs.rmSync(tempDir, { recursive: true, force: true })
    },
  }
}

/** Closes the server on Ctrl-C or a termination signal, then ends the process. */
export function closeOnSignal(server: { close(): Promise<unknown> }): void {
  const stop = () => { server.close().then(() => process.exit(0), () => process.exit(1)) }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/** Starts and serves until a signal; a start that fails prints one line and ends the process. */
export async function serveOrExit(start: () => Promise<RunningServer>): Promise<void> {
  const starting = start()
  // Listening before the start has handed back the server: a signal in between still stops it cleanly.
  closeOnSignal({ close: async () => (await starting).close() })
  try {
    await starting
  } catch (error) {
    console.error(`The shop server did not start: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}

function invokedDirectly(): boolean {
  const script = process.argv[1]
  if (script === undefined) return false
  try {
    return fs.realpathSync(path.resolve(script)) === fs.realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (invokedDirectly()) await serveOrExit(async () => startServer(readSettings()))
