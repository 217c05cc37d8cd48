// The console's API under /admin/api: the routes of the protocol table, each behind its session, CSRF and role
// checks, its input read field by field, answered in JSON.
import { STOCK_FILE_LIMITS } from '../../../protocol/console-specs.ts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFields } from '../../../protocol/console-fields.ts'
import { CONSOLE_TEXTS, consoleRoutes, CSRF_HEADER, PICTURE_ADDRESS_MAX, SHIP_FILE_LIMITS, type ConsoleRefusal,
  type ConsoleRoute, type FileAnswer, type RouteName } from '../../../protocol/console.ts'
import path from 'node:path'
import { csrfMatches, findSession, newDeviceToken, type Session } from '../backoffice/sessions.ts'
import { isBusy } from '../db/transaction.ts'
import { HTTP_TEXTS } from '../plugins/http.ts'
import { createLoginGuards } from '../services/login-throttle.ts'
import { BUSY, FieldsRefused, Refusal } from '../services/refusals.ts'
import { pathOf } from '../services/url.ts'
import { clearedSessionCookie, cookieOf, DEVICE_COOKIE, deviceCookie, SESSION_COOKIE, sessionCookie } from
  './cookies.ts'
import { ConsoleRefused, handlers, type ConsoleContext } from './handlers.ts'
import { resolvePackageKey } from '../packages/signing-key.ts'
import { ARTICLE_MAX } from '../../../protocol/console-texts.ts'

/** The console sends short JSON inputs. */
export const CONSOLE_BODY_LIMIT = 64 * 1024

/** Routes that carry a file, as base64 within their JSON: room for the file and its base64's third more. */
const BODY_LIMITS: Partial<Record<RouteName, number>> = {
  orderShipFile: Math.ceil(SHIP_FILE_LIMITS.bytes * 4 / 3) + CONSOLE_BODY_LIMIT,
  pictureUpload: PICTURE_ADDRESS_MAX + CONSOLE_BODY_LIMIT,
  stockFile: Math.ceil(STOCK_FILE_LIMITS.bytes * 4 / 3) + CONSOLE_BODY_LIMIT,
  // Up to four bytes a character of markup, quotes escaped.
  articleSave: ARTICLE_MAX * 4 + CONSOLE_BODY_LIMIT,
}

// Typed by name in the handler table; looked up by the name a route was registered under.
const table = handlers as unknown as Record<RouteName, (input: unknown, ctx: ConsoleContext
  & { session: Session | null }) => unknown>

function refuse(reply: FastifyReply, status: number, body: ConsoleRefusal, reason: string, who?: string): FastifyReply {
  // What was refused and why, by whom when known: never a cookie, a token or an input.
  reply.request.log.warn({ path: pathOf(reply.request.url), status, reason, ...who === undefined ? {} :
      { staff: who } }, 'console request refused')
  return reply.code(status).send(body)
}

export async function consoleApiPlugin(app: FastifyInstance): Promise<void> {
  const { db, settings, services } = app
  const guardFor = createLoginGuards()
  // Behind https the cookies travel only over it.
  const secure = settings.publicRoot.startsWith('https:')
  const { packagesDir } = settings
  // The key file lies in the data folder, beside the packages folder, as the command line finds it.
  const packages = packagesDir === null ? null : { dir: packagesDir, key: () => resolvePackageKey(
    { packageKey: settings.packageKey, dbPath: path.join(path.dirname(packagesDir), 'shop.sqlite') }) }

  // JSON only: a form another site's page posts is not read at all.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT },
    app.getDefaultJsonParser('error', 'error'))
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  })

  const serve = (name: RouteName, spec: ConsoleRoute) => async (request: FastifyRequest, reply: FastifyReply) => {
    let session: Session | null = null
    if (spec.role !== null) {
      const token = cookieOf(request, SESSION_COOKIE)
      if (token === '') return refuse(reply, 401, { error: CONSOLE_TEXTS.signedOut }, 'no session')
      session = findSession(db, token, services.now().getTime())
      if (session === null) {
        reply.header('set-cookie', clearedSessionCookie(secure))
        return refuse(reply, 401, { error: CONSOLE_TEXTS.sessionEnded }, 'session ended')
      }
      const sent = request.headers[CSRF_HEADER]
      if (spec.method === 'POST' && (typeof sent !== 'string' || !csrfMatches(session, sent))) {
        return refuse(reply, 403, { error: CONSOLE_TEXTS.noCsrf }, 'no CSRF token', session.staff.name)
      }
      if (spec.role === 'owner' && session.staff.role !== 'owner') {
        return refuse(reply, 403, { error: CONSOLE_TEXTS.ownerOnly }, 'owner route', session.staff.name)
      }
    }
    const read = readFields(spec.input, spec.method === 'GET' ? request.query : request.body)
    if (!read.ok) {
      return refuse(reply, 400, { error: CONSOLE_TEXTS.badInput, fields: read.errors }, 'bad input',
        session?.staff.name)
    }
    // A browser without a device token gets one with its first session, remembered by that sign-in.
    const sentDevice = cookieOf(request, DEVICE_COOKIE)
    const device = sentDevice || newDeviceToken()
    const cookies: string[] = []
    const ctx: ConsoleContext & { session: Session | null } = {
      db, now: services.now().getTime(), cost: settings.passwordCost, guard: guardFor(request), session,
      payments: services.payments, timeZone: settings.timeZone, packages, pointsPerYuan: settings.pointsPerYuan,
      uploadsDir: services.uploadsDir, photos: services.photos, rejectionTexts: services.rejectionTexts,
      cookies: {
        device,
        open(token) {
          cookies.push(sessionCookie(token, secure))
          if (sentDevice === '') cookies.push(deviceCookie(device, secure))
        },
        close() { cookies.push(clearedSessionCookie(secure)) },
      },
    }
    try {
      const answer = await table[name](read.input, ctx)
      if (cookies.length > 0) reply.header('set-cookie', cookies)
      if (spec.answer.file === true) {
        // A file goes as its own bytes, never to be read as a page; one with a name (the server's own, plain
        // ASCII) is for the browser to save.
        const { filename, contentType, content } = answer as FileAnswer
        reply.type(contentType).header('content-security-policy', "default-src 'none'")
        if (filename !== undefined) reply.header('content-disposition', `attachment; filename="${filename}"`)
        return reply.send(content)
      }
      return reply.send(answer)
    } catch (error) {
      if (error instanceof ConsoleRefused) return refuse(reply, error.status, { error: error.text }, error.text,
        session?.staff.name)
      if (error instanceof FieldsRefused) return refuse(reply, 400, { error: error.text, fields: { ...error.fields } },
        'bad input', session?.staff.name)
      if (error instanceof Refusal) return refuse(reply, 409, { error: error.text }, error.text, session?.staff.name)
      throw error
    }
  }

  for (const [name, spec] of Object.entries(consoleRoutes) as [RouteName, ConsoleRoute][]) {
    app.route({ method: spec.method, url: spec.path, handler: serve(name, spec), bodyLimit: BODY_LIMITS[name] })
  }

  app.setNotFoundHandler(async (request, reply) =>
    refuse(reply, 404, { error: CONSOLE_TEXTS.notFound }, 'no such route'))
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    if (isBusy(error)) return reply.code(503).send({ error: BUSY })
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ?
      error.statusCode : 500
    if (status === 500) request.log.error({ err: error }, 'console request failed')
    const text = status === 415 ? CONSOLE_TEXTS.jsonOnly : status === 413 ? HTTP_TEXTS.tooLarge : status === 500 ?
      BUSY : CONSOLE_TEXTS.badInput
    return reply.code(status).send({ error: text })
  })
}
