// Serves the built client, or the newest published package, with the site root put in.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { escapeMarkup } from '../services/markup.ts'
import type { ServedPackage } from '../packages/shelf.ts'
import { pathOf } from '../services/url.ts'

// The built client. Vite puts content-hashed files under assets/, which may
// be cached for good; index.html names the current ones, so it is always
// revalidated, and it is only ever sent with the site root put in.

const IMMUTABLE = 'public, max-age=31536000, immutable'
const MODEST = 'public, max-age=3600'

const SITE_ROOT_META = /<meta\s+name="site-root"\s+content=""\s*\/?>/

/** Puts the site root into the page's empty `site-root` meta tag; without one the page is left as built. */
export function injectSiteRoot(html: string, siteRoot: string): string {
  if (siteRoot === '') return html
  return html.replace(SITE_ROOT_META, `<meta name="site-root" content="${escapeMarkup(siteRoot)}">`)
}

/** The page's own inline scripts (a bare `<script>` tag), each one's text exactly as it stands. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/**
 * The content policy with the hash of each inline script of the page added to `script-src`: the page's own
 * lines run, and no other inline script does ('unsafe-inline' stays out).
 */
export function allowInlineScripts(policy: string, html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(([, text]) =>
    `'sha256-${createHash('sha256').update(text ?? '', 'utf8').digest('base64')}'`)
  if (hashes.length === 0) return policy
  return policy.replace(/(^|;)\s*script-src\s([^;]*)/, (directive) => `${directive} ${hashes.join(' ')}`)
}

/**
 * The page in any spelling the file server would resolve to it: `//index.html`, `/assets/../index.html`,
 * `/%69ndex.html`.
 */
export function isPagePath(url: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathOf(url))
  } catch {
    return false
  }
  const normalised = path.posix.normalize(decoded)
  return normalised === '/' || normalised === '/index.html'
}

/** The origin of an absolute address, for the page's content policy; none for a relative one. */
function originOf(address: string): string[] {
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

export interface ClientOptions {
  clientDir: string
  siteRoot: string
  /** This server's public site root, where its pictures are. */
  origin: () => string
  /** The newest published package, served in place of the build; null while none is. */
  published?: () => ServedPackage | null
}

export async function clientPlugin(app: FastifyInstance, { clientDir, siteRoot, origin, published = () =>
  null }: ClientOptions): Promise<void> {
  const root = path.resolve(clientDir)
  const shopServer = originOf(siteRoot)
  const pictures = () => originOf(origin()).join(' ')

  // The build's own compressed copies go out as they are (preCompressed below); the page, with
  // the site root put in, and files without a copy are compressed as sent. Registered before the
  // file server, as it asks. Bodies sent to us stay as they come.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // Module scripts from this origin only; the page adds the hashes of its own inline lines (sendPage).
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // Vant sets styles on elements.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...shopServer, (_request, _response) => pictures()],
        // The client calls the shop server at its site root.
        'connect-src': ["'self'", ...shopServer],
        // Vant's icon font is inlined in its styles.
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The provider's payment page opens in a window of its own, which the app keeps a hold of to see it closed and
    // to hear the shop's return page; a stricter policy would cut that tie.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Transport security is the business of whatever terminates TLS in front.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  })

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    // file.br, else file.gz, else the file, by what the browser accepts.
    preCompressed: true,
    // Build metadata (.vite/manifest.json) and any other hidden file stay unseen.
    dotfiles: 'ignore',
    setHeaders: (res, file) => {
      // Vite's hashed files sit directly in assets/, in the build and in every package.
      const inAssets = path.basename(path.dirname(file)) === 'assets'
      res.setHeader('cache-control', inAssets ? IMMUTABLE : MODEST)
    },
  })

  const sendPage = async (reply: FastifyReply) => {
    let html: string
    try {
      // Read on each request: a rebuild of the client shows without a restart.
      html = await fs.promises.readFile(path.join(published()?.dir ?? root, 'index.html'), 'utf8')
    } catch {
      return reply.callNotFound()
    }
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string') reply.header('content-security-policy', allowInlineScripts(policy, html))
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
      .send(injectSiteRoot(html, siteRoot))
  }
  // Before the file server: it would send the page as built, without the site root.
  app.addHook('onRequest', async (request, reply) => {
    if (isPagePath(request.url)) return sendPage(reply)
    // A published package's files go out in place of the build's; the file list decides, so no other path reaches its
    // folder.
    const served = request.method === 'GET' || request.method === 'HEAD' ? published() : null
    const file = pathOf(request.url).slice(1)
    if (served?.files.has(file)) return reply.sendFile(file, served.dir)
  })
}
