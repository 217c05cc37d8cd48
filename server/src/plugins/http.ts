// The HTTP frame around every route: the server's options, the request log line, the headers of the entry
// area, and the envelope that answers every failure.
import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { LogController, type FastifyBaseLogger, type FastifyError, type FastifyHttpOptions, type FastifyReply,
  type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { ENTRY_PATH } from '../../../protocol/operations.ts'
import { isBusy } from '../db/transaction.ts'
import { parseParams } from '../services/form.ts'
import { BUSY, fail, isStorageFull, STORAGE_FULL } from '../services/refusals.ts'
import type { ShopSettings } from '../services/settings.ts'
import { pathOf } from '../services/url.ts'
import { BODY_LIMIT } from './entry.ts'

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

/** Fastify logger options; false for none. Request logs never carry queries or bodies. */
export type LoggerOption = boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>

const serializers = {
  req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
  res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
}

function loggerOptions(logger: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (logger === false) return false
  const options = logger === true || logger === undefined ? { level: 'info' } : logger
  return { ...options, serializers: { ...options.serializers, ...serializers } }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type LogArgs = [unknown, string?, ...unknown[]]
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

/**
 * A request's logger, made when the request first logs: most answered calls log nothing, and making a logger for
 * each request costs more than the rest of what their logging does.
 */
class RequestLog implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined
  constructor(private readonly parent: FastifyBaseLogger, private readonly bindings: Bindings,
    private readonly options: ChildOptions) {}

  private get log(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }

  get level() { return this.#made?.level ?? this.options.level ?? this.parent.level }
  set level(level) { this.log.level = level }
  // Methods, not fields: the class makes nothing for each request beyond the instance.
  fatal(...args: LogArgs): void { this.log.fatal(...args) }
  error(...args: LogArgs): void { this.log.error(...args) }
  warn(...args: LogArgs): void { this.log.warn(...args) }
  info(...args: LogArgs): void { this.log.info(...args) }
  debug(...args: LogArgs): void { this.log.debug(...args) }
  trace(...args: LogArgs): void { this.log.trace(...args) }
  silent(...args: LogArgs): void { this.log.silent(...args) }
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger { return this.log.child(bindings, options) }
}

/**
 * Failures the HTTP parser meets before Fastify sees a request (headers over
 * the limit, a request not received in time) still answer an envelope.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text] = error.code === 'HPE_HEADER_OVERFLOW' ? [431, HTTP_TEXTS.headersTooLarge] :
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, HTTP_TEXTS.timeout] :
        [400, HTTP_TEXTS.unprocessable]
  const body = JSON.stringify(fail(text))
  if (socket.writable) {
    const headers = { ...ENTRY_HEADERS, 'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)), connection: 'close' }
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`)
  }
  socket.destroy()
}

/** The options Fastify is made with. */
export function serverOptions(settings: Pick<ShopSettings, 'requestTimeoutMs' | 'trustProxy'>,
  logger: LoggerOption | undefined): FastifyHttpOptions<Server> {
  const requestTimeout = settings.requestTimeoutMs
  return {
    logger: loggerOptions(logger),
    // Fastify's own request lines are replaced by the path-only line below.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, options) => new RequestLog(logger, bindings, options),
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
    trustProxy: settings.trustProxy,
    routerOptions: { querystringParser: parseParams },
  }
}

/** Logger levels that leave debug lines out. */
const ABOVE_DEBUG: ReadonlySet<string> = new Set(['info', 'warn', 'error', 'fatal', 'silent'])

/** Hooks and handlers for the whole app, so not encapsulated. */
export const httpPlugin = fp(async (app) => {
  // Callback hooks, not async ones: every request runs them, and a promise each costs more than their work.
  app.addHook('onRequest', (request, reply, done) => {
    if (isEntryArea(request.url)) reply.headers(ENTRY_HEADERS)
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    // Answered protocol calls are the bulk of the traffic and cost a line each: kept for debugging only.
    const level = isEntryArea(request.url) && reply.statusCode < 400 ? 'debug' : 'info'
    if (level === 'debug' && ABOVE_DEBUG.has(request.log.level)) return done()
    request.log[level](
      { method: request.method, path: pathOf(request.url), status: reply.statusCode,
        ms: Math.round(reply.elapsedTime) },
      'request',
    )
    done()
  })

  // Every failure answers in the envelope, with no stack, no internals and nothing of the request's address.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A lock held elsewhere is a moment's wait, not a fault: answered like a refusal.
    if (isBusy(error)) return reply.code(200).send(fail(BUSY))
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full')
      return reply.code(200).send(fail(STORAGE_FULL))
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ?
      error.statusCode :
      500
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
}, { name: 'http' })
