/*
 * Drives the app in process through `inject` and checks how the client page, its files, the drawn
 * goods pictures and the development address are answered. One client folder is written before the
 * tests and only read by them; the test that needs another page writes a folder of its own. Each
 * test makes its own shop with the options it is about and leaves it in `shop`, where the hook
 * below finds it to close it.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
// The `?.` covers a first test that fails before `makeShop` has answered.
afterEach(async () => shop?.app.close())

let clientDir: string
beforeAll(() => {
  // The client sits one level below the temporary folder, so a path climbing out with `..` lands
  // in a folder the tests own and can hold a file to look for.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-client-'))
  clientDir = path.join(base, 'app')
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
  // The tag needs the empty `content` that `injectSiteRoot` looks for. The page has no inline
  // script, so its policy stays without hashes.
  fs.writeFileSync(path.join(clientDir, 'index.html'),
    '<!doctype html><html><head><meta name="site-root" content="" /></head><body></body></html>')
  // About 14,000 bytes of one repeated word (2000 times 7 bytes) with no `.br` or `.gz` beside it:
  // the server has to compress it while sending.
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f2a1b.js'),
    `console.log(${JSON.stringify('奶粉 '.repeat(2000))})`)
  fs.mkdirSync(path.join(clientDir, '.vite'))
  fs.writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), '{"src/main.ts":{}}')
  fs.writeFileSync(path.join(clientDir, 'icon.svg'), '<svg/>')
  // A file with the copies the build compresses once.
  const vendor = Buffer.from(`export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `奶粉${i}`))}`)
  fs.writeFileSync(path.join(clientDir, 'assets', 'vendor-9c1d2e.js'), vendor)
  // `preCompressed` finds the copies by name: the file's own name with `.br` or `.gz` added.
  fs.writeFileSync(path.join(clientDir, 'assets', 'vendor-9c1d2e.js.br'),
    zlib.brotliCompressSync(vendor, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
  fs.writeFileSync(path.join(clientDir, 'assets', 'vendor-9c1d2e.js.gz'), zlib.gzipSync(vendor, { level: 9 }))
  // Beside the client folder, where no request may reach.
  fs.writeFileSync(path.join(base, 'private.txt'), 'secret')
})
// The parent goes, not just the client folder: `private.txt` lies in it.
afterAll(() => fs.rmSync(path.dirname(clientDir), { recursive: true, force: true }))

describe('served client', () => {
  // Each address comes down to the page once decoded and normalised: `%69` is `i`, and
  // `/assets/../index.html` becomes `/index.html`. A replaced tag ends in `>`, while the last
  // row's tag keeps its ` />`, which shows that an empty site root leaves the page as built.
  it.each([
    ['/', 'https://shop.example/a?b=1&c="x"', '<meta name="site-root" content="https://shop.example/a?b=1&#38;c=&#34;x&#34;">'],
    ['/index.html', 'https://shop.example/', '<meta name="site-root" content="https://shop.example/">'],
    ['//index.html', 'https://shop.example/', '<meta name="site-root" content="https://shop.example/">'],
    ['/assets/../index.html', 'https://shop.example/', '<meta name="site-root" content="https://shop.example/">'],
    ['/%69ndex.html?x=1', 'https://shop.example/', '<meta name="site-root" content="https://shop.example/">'],
    ['/./', 'https://shop.example/', '<meta name="site-root" content="https://shop.example/">'],
    ['/', '', '<meta name="site-root" content="" />'],
  ])('serves %s uncached with the site root %j put in, escaped', async (url, siteRoot, meta) => {
    shop = await makeShop({ clientDir, siteRoot })
    const response = await shop.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain(meta)
  })

  // The folder decides: a file directly in `assets/` may be kept for a year, one beside the page
  // for an hour.
  it.each([
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/icon.svg', 'public, max-age=3600'],
  ])('serves %s with cache %s', async (url, cacheControl) => {
    shop = await makeShop({ clientDir })
    const response = await shop.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each(['/../private.txt', '/%2e%2e/private.txt', '/assets/..%2f..%2fprivate.txt', '/missing.js',
    '/.vite/manifest.json', '/%2evite/manifest.json'])(
    'refuses %s', async (url) => {
      shop = await makeShop({ clientDir })
      const response = await shop.app.inject({ method: 'GET', url })
      // Either status counts as a refusal, so the body is checked too: `secret` stands in
      // `private.txt` and `src/main` in the build's manifest.
      expect([403, 404]).toContain(response.statusCode)
      expect(response.body).not.toMatch(/secret|src\/main/)
    })

  it.each(['/', '/assets/index-3f2a1b.js'])(
    'sends %s with a content policy that fits the client and the other security headers', async (url) => {
      // The site root has a path and the picture address a port. Only origins belong in the
      // policy, so `/base/` must be dropped and `:8443` kept.
      shop = await makeShop({ clientDir, siteRoot: 'https://shop.example/base/', publicRoot: 'https://img.example:8443' })
      const { headers } = await shop.app.inject({ method: 'GET', url })
      // Turned into a record of directive name to sources, so the order of the directives does not
      // matter.
      const policy = Object.fromEntries(String(headers['content-security-policy']).split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }))
      // Directives not listed here are ignored, but a listed one must match in full: one more
      // source in `script-src` fails. The picture origin is expected in `img-src` and not in
      // `connect-src`.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://shop.example', 'https://img.example:8443'],
        'connect-src': ["'self'", 'https://shop.example'],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
      })
      expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY' })
      expect(headers['strict-transport-security']).toBeUndefined()
    })

  // Where both encodings are accepted brotli wins, as it comes first in the plugin's `encodings`.
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
  ])('sends a script compressed for Accept-Encoding %s', async (accepted, encoding, decode) => {
    shop = await makeShop({ clientDir })
    const file = fs.readFileSync(path.join(clientDir, 'assets', 'index-3f2a1b.js'))
    const response = await shop.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js',
      headers: { 'accept-encoding': accepted } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.rawPayload.length).toBeLessThan(file.length / 4)
    expect(decode(response.rawPayload).equals(file)).toBe(true)
  })

  it.each([
    ['br', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['', undefined, ''],
  ])('sends the copy the build compressed for Accept-Encoding %j as it is', async (accepted, encoding, ending) => {
    shop = await makeShop({ clientDir })
    const response = await shop.app.inject({ method: 'GET', url: '/assets/vendor-9c1d2e.js',
      headers: { 'accept-encoding': accepted } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // Equal bytes, not just equal text after decoding, tie the answer to the copy on disk. The row
    // that accepts nothing compares with the plain file.
    expect(response.rawPayload.equals(fs.readFileSync(path.join(clientDir, 'assets', `vendor-9c1d2e.js${ending}`))))
      .toBe(true)
  })

  it('lets the page\'s own inline lines run by their hashes, and no other inline script', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-inline-'))
    // The line breaks and the Chinese text matter: a browser hashes the script's exact text as
    // UTF-8, so a trimmed text would give a hash that matches nothing.
    const lines = ['\n  window.first = "门店"\n', 'window.second = 2']
    // The script with `src` has attributes, so `allowInlineScripts` does not take it for an inline
    // one and adds no hash; `'self'` covers it.
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><script>${lines[0]}</script>` +
    `<script type="module" src="./assets/a.js"></script></head><body><script>${lines[1]}</script></body></html>`)
    try {
      shop = await makeShop({ clientDir: dir })
      const scriptSources = async (url: string) => {
        const { headers } = await shop.app.inject({ method: 'GET', url })
        // `script-src-attr` begins the same way; `find` gets the right one because `script-src` is
        // set first in the policy.
        const directive = String(headers['content-security-policy']).split(';').find((d) => d.startsWith('script-src'))
        return directive?.split(/\s+/).slice(1)
      }
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
      expect(await scriptSources('/')).toEqual(["'self'", hash(lines[0]!), hash(lines[1]!)])
      // Anything else the server sends keeps the bare policy.
      expect(await scriptSources('/assets/a.js')).toEqual(["'self'"])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves no page when the client is not built', async () => {
    // The folder does not exist: reading the page fails inside `sendPage`, which answers not
    // found.
    shop = await makeShop({ clientDir: path.join(clientDir, 'nowhere') })
    expect((await shop.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})

describe('goods pictures', () => {
  it('draws a tile with the escaped short name, cached a day', async () => {
    shop = await makeShop()
    // Raw `<`, `&` or `"` would be read as markup in the SVG, so each must come back as a numeric
    // reference, `<` as `&#60;`.
    shop.db.prepare(`UPDATE goods SET short_name = '<b>&"奶' WHERE id = 2`).run()
    const response = await shop.app.inject({ method: 'GET', url: '/images/goods/2.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
    expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(response.body).toContain('&#60;b&#62;&#38;&#34;奶</text>')
  })

  // `01` is refused although it reads as the number 1, so a picture does not get a second address.
  it.each(['/images/goods/999.svg', '/images/goods/abc.svg', '/images/goods/01.svg'])(
    'answers 404 for %s', async (url) => {
      shop = await makeShop()
      expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    })
})

describe('development services', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with demo mode %s answer /dev/ with %i', async (demo, status) => {
    shop = await makeShop({ demo, clientDir })
    expect((await shop.app.inject({ method: 'GET', url: '/dev/' })).statusCode).toBe(status)
    // Unknown in both modes: the route for `/dev/` does not answer for what lies below it.
    expect((await shop.app.inject({ method: 'GET', url: '/dev/anything' })).statusCode).toBe(404)
  })
})
