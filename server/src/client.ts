import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { escapeMarkup } from './markup.ts'

// The built client. Vite puts content-hashed files under assets/, which may
// be cached for good; index.html names the current ones, so it is always
// revalidated.

const IMMUTABLE = 'public, max-age=31536000, immutable'
const MODEST = 'public, max-age=3600'

const SITE_ROOT_META = /<meta\s+name="site-root"\s+content=""\s*\/?>/

/** Puts the site root into the page's empty `site-root` meta tag; without one the page is left as built. */
export function injectSiteRoot(html: string, siteRoot: string): string {
  if (siteRoot === '') return html
  return html.replace(SITE_ROOT_META, `<meta name="site-root" content="${escapeMarkup(siteRoot)}">`)
}

export interface ClientOptions { clientDir: string; siteRoot: string }

export async function clientPlugin(app: FastifyInstance, { clientDir, siteRoot }: ClientOptions): Promise<void> {
  const root = path.resolve(clientDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    // The page is served below, with the site root put in.
    allowedPath: (pathname) => pathname !== '/index.html',
    setHeaders: (res, file) => {
      const inAssets = path.relative(root, file).split(path.sep)[0] === 'assets'
      res.setHeader('cache-control', inAssets ? IMMUTABLE : MODEST)
    },
  })

  const page = async (_request: unknown, reply: FastifyReply) => {
    let html: string
    try {
      // Read on each request: a rebuild of the client shows without a restart.
      html = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8')
    } catch {
      return reply.callNotFound()
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(injectSiteRoot(html, siteRoot))
  }
  app.get('/', page)
  app.get('/index.html', page)
}
