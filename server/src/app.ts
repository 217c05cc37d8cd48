import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply,
  type FastifyServerOptions } from 'fastify'
import { ENTRY_PATH } from '../../protocol/operations.ts'
import { purgeStaleApplications, PURGE_INTERVAL_MS } from './services/applications.ts'
import { clientPlugin } from './plugins/client.ts'
import type { Db } from './db/database.ts'
import { isBusy } from './db/transaction.ts'
import { devPlugin } from './plugins/dev.ts'
import { paymentsPlugin } from './services/payments.ts'
import { BODY_LIMIT, entryPlugin } from './plugins/entry.ts'
import { parseParams } from './services/form.ts'
import { createTokens } from './services/tokens.ts'
import { imagesPlugin } from './plugins/images.ts'
import { packagesPlugin } from './packages/routes.ts'
import { createPackageShelf } from './packages/shelf.ts'
import { BUSY, fail, isStorageFull, STORAGE_FULL } from './services/refusals.ts'
import { prepareDummyHash } from './services/passwords.ts'
import { createPhotoStore, photosPlugin } from './services/photos.ts'
import { writeReferenceData } from './plugins/reference-data.ts'
import { createSmsOutbox, smsOutboxPlugin } from './services/sms.ts'
import { sweepUnpaidOrders } from './ops/order-actions.ts'
import { DEFAULT_ORDER_RULES, DEFAULT_SMS_HOURLY, DEFAULT_TIME_ZONE, DEFAULT_TOKEN_DAYS, type OrderRules,
  type TrustProxy } from './services/settings.ts'
import { pathOf } from './services/url.ts'

export interface AppOptions {
  db: Db
  /** Token key. */
  secret: string
  /** Days a store's token stays valid. */
  tokenDays?: number
  /** Development services under /dev/; on unless false. */
  demo?: boolean
  /** Site root put into the served client's page. */
  siteRoot?: string
  /** Where stores reach this server, for picture addresses; the listening address when empty or absent. */
  publicRoot?: string
  trustProxy?: TrustProxy
  /** The built client; nothing is served at / when absent or missing. */
  clientDir?: string | null
  /** Published resource packages; once one is, the newest is served as the client. None when absent. */
  packagesDir?: string | null
  /** Fastify logger options; false for none. Request logs never carry queries or bodies. */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>
  /** Time to receive a whole request, headers and body; a trickled body is cut after it. */
  requestTimeoutMs?: number
  /** Folder of uploaded photos; a temporary one, removed on close, when absent. */
  uploadsDir?: string
  /** The shop's time zone; Asia/Shanghai when absent. */
  timeZone?: string
  /** Points a paid order earns per whole yuan of its goods amount. */
  pointsPerYuan?: number
  /** Unpaid orders: their minutes and how many a store may hold. */
  orderRules?: OrderRules
  /** SMS codes sent in an hour over every client address. */
  smsHourly?: number
  /** The present moment; tests set it. */
  now?: () => Date
}

/** How often unpaid orders past their minutes are looked for. */
export const SWEEP_INTERVAL_MS = 60_000

/** Long enough for two photos over a slow phone connection. */
export const REQUEST_TIMEOUT_MS = 30_000

/** Texts of the answers given before or beside any operation. */
export const HTTP_TEXTS = {
  notFound: '请求的地址不存在',
  badMethod: '不支持的请求方法',
  tooLarge: '请求内容过大',
  headersTooLarge: '请求地址过长',
  timeout: '请求超时',
  unprocessable: '请求无法处理',
  stopping: '服务器正在停止，请稍后再试',
} as const

const isEntryArea = (url: string) => url.startsWith('/mobile/')

/** Headers of every answer below /mobile/, failures included. */
export const ENTRY_HEADERS: Record<string, string> = {
  // Identity travels only in `user_id`, never in cookies, so any origin may call.
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
}

const serializers = {
  req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
  res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false
  const options = logger === true || logger === undefined ? { level: 'info' } : logger
  return { ...options, serializers: { ...options.serializers, ...serializers } }
}

/**
 * Failures the HTTP parser meets before Fastify sees a request (headers over
 * the limit, a request not received in time) still answer an envelope.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text] = error.code === 'HPE_HEADER_OVERFLOW' ? [431, HTTP_TEXTS.headersTooLarge]
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, HTTP_TEXTS.timeout]
      : [400, HTTP_TEXTS.unprocessable]
  const body = JSON.stringify(fail(text))
  if (socket.writable) {
    const headers = { ...ENTRY_HEADERS, 'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)), connection: 'close' }
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`)
  }
  socket.destroy()
}

/** The address the server listens at, for picture addresses when no public root is set. */
function listeningOrigin(server: Server): string {
  const address = server.address()
  if (address === null || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Fastify's own request lines are replaced by the path-only line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 10_000),
      // Node looks for late requests every 30 s by default, which would let a trickle run far past the limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeout / 4)),
    },
    clientErrorHandler: answerClientError,
    // An address that does not decode: Fastify's own answer would repeat it, token and all.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).headers(ENTRY_HEADERS).type('application/json; charset=utf-8')
        .send(fail(HTTP_TEXTS.unprocessable))
    },
    // Requests that come during a stop are answered by the connection tracker, in an envelope.
    return503OnClosing: false,
    forceCloseConnections: false,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { querystringParser: parseParams },
  })

  // Before serving starts, so it may still wait for a lock held elsewhere.
  writeReferenceData(options.db)
  // Serving never waits on a database lock: writes wait out a lock with timers (writeTransaction).
  options.db.pragma('busy_timeout = 0')
  // Built now, so the first login to an unknown phone costs what any login does.
  await prepareDummyHash()

  app.addHook('onRequest', async (request, reply) => {
    if (isEntryArea(request.url)) reply.headers(ENTRY_HEADERS)
  })
  app.addHook('onResponse', async (request, reply) => {
    // Answered protocol calls are the bulk of the traffic and cost a line each: kept for debugging only.
    const level = isEntryArea(request.url) && reply.statusCode < 400 ? 'debug' : 'info'
    request.log[level](
      { method: request.method, path: pathOf(request.url), status: reply.statusCode,
        ms: Math.round(reply.elapsedTime) },
      'request',
    )
  })

  // Every failure answers in the envelope, with no stack, no internals and nothing of the request's address.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A lock held elsewhere is a moment's wait, not a fault: answered like a refusal.
    if (isBusy(error)) return reply.code(200).send(fail(BUSY))
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full')
      return reply.code(200).send(fail(STORAGE_FULL))
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    const message = status === 413 ? HTTP_TEXTS.tooLarge : status === 500 ? BUSY : HTTP_TEXTS.unprocessable
    return reply.code(status).type('application/json; charset=utf-8').send(fail(message))
  })
  app.setNotFoundHandler(async (request, reply) => {
    if (pathOf(request.url) === `/${ENTRY_PATH}`) {
      return reply.code(405).header('allow', 'GET, POST, OPTIONS').send(fail(HTTP_TEXTS.badMethod))
    }
    return reply.code(404).send(fail(HTTP_TEXTS.notFound))
  })

  // Once listening, the address stays for the server's life: asked for once, not per request.
  let listened: string | null = null
  const origin = () => {
    if (options.publicRoot) return options.publicRoot
    if (listened === null && app.server.listening) listened = listeningOrigin(app.server)
    return listened ?? listeningOrigin(app.server)
  }
  const uploadsDir = options.uploadsDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'))
  if (options.uploadsDir === undefined) app.addHook('onClose', async () =>
    fs.rmSync(uploadsDir, { recursive: true, force: true }))
  // No SMS gateway is built in: in demo mode codes go to the outbox of /dev/sms, otherwise none are sent.
  const outbox = options.demo !== false ? createSmsOutbox() : null
  const photos = createPhotoStore(uploadsDir)
  await purgeStaleApplications(options.db, photos)
  const purging = setInterval(() => {
    purgeStaleApplications(options.db, photos).catch((error: unknown) =>
      app.log.error({ err: error }, 'purging old applications failed'))
  }, PURGE_INTERVAL_MS).unref()
  app.addHook('onClose', async () => clearInterval(purging))
  const tokens = createTokens(options.secret, options.tokenDays ?? DEFAULT_TOKEN_DAYS,
    { demoStore: options.demo !== false })
  const orderRules = options.orderRules ?? DEFAULT_ORDER_RULES
  const now = options.now ?? (() => new Date())
  await app.register(entryPlugin, {
    db: options.db, tokens, origin,
    sms: outbox, photos, demo: options.demo !== false, orderRules, now, timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    smsHourly: options.smsHourly ?? DEFAULT_SMS_HOURLY,
  })
  // Unpaid orders past their minutes give their stock and coupon back: once now, then on a timer.
  const sweep = async () => {
    try {
      await sweepUnpaidOrders(options.db, now(), orderRules.unpaidMinutes)
    } catch (error) {
      app.log.error({ err: error }, 'sweep of unpaid orders failed')
    }
  }
  await sweep()
  const sweeper = setInterval(() => void sweep(), SWEEP_INTERVAL_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  await app.register(photosPlugin, { dir: uploadsDir })
  await app.register(imagesPlugin, { db: options.db })
  if (options.demo !== false) await app.register(devPlugin)
  const shelf = options.packagesDir == null ? null : createPackageShelf(options.db, options.packagesDir)
  if (shelf !== null) await app.register(packagesPlugin, { shelf })
  await app.register(paymentsPlugin, {
    db: options.db, secret: options.secret, sandbox: options.demo !== false, tokens,
      pointsPerYuan: options.pointsPerYuan,
  })
  if (outbox !== null) await app.register(smsOutboxPlugin, { outbox })
  const clientDir = options.clientDir
  if (clientDir != null && fs.existsSync(clientDir)) {
    await app.register(clientPlugin, { clientDir, siteRoot: options.siteRoot ?? '', origin, published: () =>
      shelf?.served() ?? null })
  }
  return app
}
