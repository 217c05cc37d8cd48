import fs from 'node:fs'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { clientPlugin } from './client.ts'
import type { Db } from './db/database.ts'
import { devPlugin } from './dev.ts'
import { BODY_LIMIT, entryPlugin, parseParams } from './entry.ts'
import { imagesPlugin } from './images.ts'
import { fail } from './ops/context.ts'

export interface AppOptions {
  db: Db
  /** Token key. */
  secret: string
  /** Development services under /dev/; on unless false. */
  demo?: boolean
  /** Site root put into the served client's page. */
  siteRoot?: string
  /** The built client; nothing is served at / when absent or missing. */
  clientDir?: string | null
  /** Fastify logger options; false for none. Request logs never carry queries or bodies. */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>
}

/** The path alone: query strings carry passwords and tokens and stay out of the logs. */
function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Fastify's own request lines are replaced by the path-only line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseParams },
  })

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
  })

  // Every failure answers in the envelope, with no stack and no internals.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    const message = status === 413 ? '请求内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求无法处理'
    return reply.code(status).type('application/json; charset=utf-8').send(fail(message))
  })

  await app.register(entryPlugin, { db: options.db, secret: options.secret })
  await app.register(imagesPlugin, { db: options.db })
  if (options.demo !== false) await app.register(devPlugin)
  const clientDir = options.clientDir
  if (clientDir != null && fs.existsSync(clientDir)) {
    await app.register(clientPlugin, { clientDir, siteRoot: options.siteRoot ?? '' })
  }
  return app
}
