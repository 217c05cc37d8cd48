import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { ENTRY_PATH } from '../../protocol/operations.ts'
import type { Db } from './db/database.ts'
import { BadParams, fail, type OpContext, type Params } from './ops/context.ts'
import { operations } from './ops/index.ts'

// Deliberate limits: past them the request is refused instead of qs quietly
// folding deep names into one key or long lists into records.
export const PARSE_OPTIONS: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 200,
  parameterLimit: 2000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  charset: 'utf-8',
}

/** Registration posts two photos as JPEG data addresses. */
export const BODY_LIMIT = 8 * 1024 * 1024

const PARSE_FAILED = Symbol('parse failed')

/**
 * Parses a query or form body. Never throws: Fastify's query hook has no
 * good way to fail, so a refused input comes back marked and the entry point
 * answers it.
 */
export function parseParams(input: string): Params {
  try {
    return qs.parse(input, PARSE_OPTIONS)
  } catch (error) {
    if (!(error instanceof RangeError)) throw error
    return { [PARSE_FAILED]: error.message }
  }
}

function parseFailed(params: unknown): boolean {
  return typeof params === 'object' && params !== null && PARSE_FAILED in params
}

export const TEXTS = {
  malformed: '请求参数格式错误',
  missingAct: '缺少操作名 act',
  unknownAct: '不支持的操作',
} as const

// Looked up by a request's text, so typed by text here.
const table: Readonly<Record<string, ((ctx: OpContext) => unknown) | undefined>> = operations

export interface EntryOptions { db: Db; secret: string }

/** The single entry point of the shop protocol. */
export async function entryPlugin(app: FastifyInstance, { db, secret }: EntryOptions): Promise<void> {
  // Only form bodies: other parsers would let numbers and booleans in where
  // the protocol carries texts.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseParams(body as string))
  })

  // Identity travels only in `user_id`, never in cookies, so any origin may call.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
  })

  app.route({
    method: ['GET', 'POST'],
    url: `/${ENTRY_PATH}`,
    bodyLimit: BODY_LIMIT,
    handler: async (request) => {
      const query = request.query
      const body = request.body ?? {}
      if (parseFailed(query) || parseFailed(body)) return fail(TEXTS.malformed)
      // Some operations name `act` in the address and send the rest in the body; a name in both takes the body's value.
      const params: Params = { ...(query as Params), ...(body as Params) }

      const act = params.act
      if (act === undefined || act === '') return fail(TEXTS.missingAct)
      if (typeof act !== 'string') return fail(TEXTS.malformed)
      const handler = Object.hasOwn(table, act) ? table[act] : undefined
      if (handler === undefined) return fail(`${TEXTS.unknownAct}：${act.slice(0, 40)}`)

      const origin = `${request.protocol}://${safeHost(request.host)}`
      try {
        return await handler({ db, secret, params, origin })
      } catch (error) {
        if (error instanceof BadParams) return fail(TEXTS.malformed)
        throw error
      }
    },
  })
}

/** The Host header goes into picture addresses; anything odd falls back to loopback. */
function safeHost(host: string | undefined): string {
  return host !== undefined && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : '127.0.0.1'
}
