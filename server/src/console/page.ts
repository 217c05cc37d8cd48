// Serves the built console under /admin/: its files, and its page for every other address below /admin/.
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { CONSOLE_API, CONSOLE_TEXTS } from '../../../protocol/console.ts'
import { pathOf } from '../services/url.ts'

export const CONSOLE_ROOT = '/admin/'

// Vite's hashed files under assets/ may be cached for good; the page names the current ones, so it is always
// revalidated.
const IMMUTABLE = 'public, max-age=31536000, immutable'
const MODEST = 'public, max-age=3600'

export async function consolePagePlugin(app: FastifyInstance, { consoleDir }: { consoleDir: string }):
Promise<void> {
  const root = path.resolve(consoleDir)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // Element Plus places its popups and sets sizes through style attributes.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
  })

  const sendPage = async (reply: FastifyReply) => {
    let html: string
    try {
      // Read on each request: a rebuild shows without a restart.
      html = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8')
    } catch {
      return reply.code(404).send({ error: CONSOLE_TEXTS.notFound })
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }

  // Registered under /admin: the page's addresses all end up below /admin/, where its router expects them.
  app.get('/', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect(CONSOLE_ROOT, 301))
  app.get('/', { prefixTrailingSlash: 'slash' }, async (_request, reply) => sendPage(reply))
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    preCompressed: true,
    dotfiles: 'ignore',
    setHeaders: (res, file) => {
      res.setHeader('cache-control', path.basename(path.dirname(file)) === 'assets' ? IMMUTABLE : MODEST)
    },
  })

  // The console's own addresses (its pages are routes of the page itself) get the page; a missing file under
  // assets/ or an unknown API route stays a 404.
  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request.url)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && url.startsWith(CONSOLE_ROOT) &&
      !url.startsWith(`${CONSOLE_ROOT}assets/`) && !url.startsWith(`${CONSOLE_API}/`) && !path.extname(url)
    if (isPage) return sendPage(reply)
    return reply.code(404).header('cache-control', 'no-store').send({ error: CONSOLE_TEXTS.notFound })
  })
}
