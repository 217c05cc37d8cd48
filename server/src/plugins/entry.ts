// The protocol's one entry point: act dispatch, form bodies, compression, the envelope.
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ENTRY_PATH, type Act } from '../../../protocol/operations.ts'
import { parseFailed, readForm, type Params } from '../services/form.ts'
import { createAddressQuotas } from '../services/address-quota.ts'
import { createLoginGuards } from '../services/login-throttle.ts'
import type { OpContext } from '../ops/context.ts'
import { JsonText } from '../ops/json-text.ts'
import { acceptedEncoding, COMPRESS_THRESHOLD } from '../services/compression.ts'
import { fail, Refusal } from '../services/refusals.ts'
import { operations } from '../ops/index.ts'
import { reader, REFUSALS } from '../ops/params.ts'

/** Registration and goods comments carry photos as JPEG data addresses. */
export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024
/** Every other operation sends a few short texts. */
export const BODY_LIMIT = 64 * 1024
/**
 * The operations that carry photos; both name `act` in the address, which decides the limit before the body is read.
 */
export const PHOTO_ACTS: ReadonlySet<string> = new Set(['Register', 'GoodsComment'])

export const TEXTS = {
  malformed: REFUSALS.text,
  missingAct: '缺少操作名 act',
  unknownAct: '不支持的操作',
  actMismatch: '请求地址与内容的操作名不一致',
} as const

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends a reply as JSON, compressed for a client that accepts brotli or gzip once it is long enough to gain: a
 * kept reply's compressed bytes are the ones it made the first time.
 */
function send(request: FastifyRequest, reply: FastifyReply, answer: unknown): FastifyReply {
  const text = answer instanceof JsonText ? answer : new JsonText(JSON.stringify(answer))
  reply.header('content-type', JSON_TYPE).header('vary', 'accept-encoding')
  const encoding = text.bytes.length < COMPRESS_THRESHOLD ? null : acceptedEncoding(request.headers['accept-encoding'])
  if (encoding === null) return reply.send(text.bytes)
  return reply.header('content-encoding', encoding).send(text.encoded(encoding))
}

/** What every request's context shares: the app's services and settings, and the makers of per-address counters. */
interface Shared extends Omit<OpContext<Act>, 'read' | 'loginGuard' | 'quota' | 'clientIp' | 'warn' | 'origin'> {
  /** Known once the server listens. */
  origin(): string
  guardFor(request: FastifyRequest): OpContext['loginGuard']
  quotaFor(request: FastifyRequest): OpContext['quota']
}

/**
 * An operation's context for one request. A class, not a literal: a literal would make its getters and `warn` afresh
 * for every request. What few operations use is made only when asked for: the client address behind a proxy costs a
 * parse.
 */
class RequestContext implements OpContext<Act> {
  readonly db; readonly tokens; readonly demo; readonly sms; readonly photos; readonly orderRules
  readonly now; readonly payments; readonly pointsPerYuan; readonly timeZone; readonly smsHourly; readonly passwordCost
  constructor(private readonly shared: Shared, private readonly request: FastifyRequest,
    readonly read: OpContext<Act>['read']) {
    this.db = shared.db
    this.tokens = shared.tokens
    this.demo = shared.demo
    this.sms = shared.sms
    this.photos = shared.photos
    this.orderRules = shared.orderRules
    this.now = shared.now
    this.payments = shared.payments
    this.pointsPerYuan = shared.pointsPerYuan
    this.timeZone = shared.timeZone
    this.smsHourly = shared.smsHourly
    this.passwordCost = shared.passwordCost
  }

  get origin() { return this.shared.origin() }
  get loginGuard() { return this.shared.guardFor(this.request) }
  get quota() { return this.shared.quotaFor(this.request) }
  get clientIp() { return this.request.ip }
  // Handed on as a function by some operations, so made when asked for, bound to this request's log.
  get warn() {
    const log = this.request.log
    return (message: string) => log.warn(message)
  }
}

// Looked up by a request's text, so typed by text here.
const table: Readonly<Record<string, ((ctx: OpContext<Act>) => unknown) | undefined>> = operations

/** The single entry point of the shop protocol. */
export async function entryPlugin(app: FastifyInstance): Promise<void> {
  const { db, settings, services } = app
  const { tokens, photos, sms, now } = services
  const shared: Shared = {
    db, tokens, origin: services.origin, demo: settings.demo, sms, photos, orderRules: settings.orderRules, now,
    payments: services.payments, pointsPerYuan: settings.pointsPerYuan, timeZone: settings.timeZone,
    smsHourly: settings.smsHourly, passwordCost: settings.passwordCost,
    guardFor: createLoginGuards(), quotaFor: createAddressQuotas(),
  }

  // Only form bodies: other parsers would let numbers and booleans in where
  // the protocol carries texts.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded',
    async (request: FastifyRequest, payload: IncomingMessage) => {
      const act = (request.query as Params).act
      const limit = typeof act === 'string' && PHOTO_ACTS.has(act) ? PHOTO_BODY_LIMIT : BODY_LIMIT
      return readForm(payload, Number(request.headers['content-length'] ?? 0), limit)
    })

  app.route({
    method: ['GET', 'POST'],
    url: `/${ENTRY_PATH}`,
    handler: async (request, reply) => {
      const query = request.query
      const body = request.body ?? {}
      if (parseFailed(query) || parseFailed(body)) return send(request, reply, fail(TEXTS.malformed))
      // Some operations name `act` in the address and send the rest in the body; a name in both takes the body's value.
      const params: Params = { ...(query as Params), ...(body as Params) }
      // The address's `act` chose the body limit: another operation must not borrow it.
      const addressAct = (query as Params).act
      if (addressAct !== undefined && (body as Params).act !== undefined && (body as Params)
        .act !== addressAct) return send(request, reply, fail(TEXTS.actMismatch))

      const act = params.act
      if (act === undefined || act === '') return send(request, reply, fail(TEXTS.missingAct))
      if (typeof act !== 'string') return send(request, reply, fail(TEXTS.malformed))
      const handler = Object.hasOwn(table, act) ? table[act] : undefined
      if (handler === undefined) return send(request, reply, fail(`${TEXTS.unknownAct}：${act.slice(0, 40)}`))

      let answer: unknown
      try {
        answer = await handler(new RequestContext(shared, request, reader(params)))
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        answer = error.reply()
      }
      return send(request, reply, answer)
    },
  })

  // Plain cross-origin requests need no preflight, but one that comes is answered.
  app.options(`/${ENTRY_PATH}`, async (_request, reply) => {
    reply.header('access-control-allow-methods', 'GET, POST').header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
    return { code: 0, msg: '', data: '' }
  })
}
