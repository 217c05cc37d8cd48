import { describe, expect, it } from 'vitest'
import { FIXTURE_FILES, FIXTURE_SECRET_KEY, fixturePublicKey,
  makePackage } from '../../../../protocol/packages/package-fixture'
import { createMemoryCaches } from './memory-caches'
import { manifestFor } from '../../../../protocol/packages/files'
import { installPackage } from './install'
import { createPackageWorker } from './package-worker'
import { createPackageStore } from './storage'

const SCOPE = 'https://app.test/'
const CSP = "default-src 'self'"
const servedPage = (root: string) => FIXTURE_FILES['index.html']!.replace('content=""', `content="${root}"`)

/** The shop server as the worker reaches it: the build with its manifest, the page with its site root put in. */
async function servedBuild(version = '1.0.0', files = FIXTURE_FILES) {
  const bytes = new Map(Object.entries(files).map(([path, body]) => [path, new TextEncoder().encode(body)]))
  const served = new Map<string, string>(Object.entries(files))
  served.set('package-manifest.json', await manifestFor(version, bytes))
  served.set('index.html', servedPage('https://shop.example/'))
  served.set('', served.get('index.html')!)
  const requests: string[] = []
  let online = true
  const fetch = async (input: string | Request) => {
    const url = typeof input === 'string' ? input : input.url
    requests.push(url.slice(SCOPE.length))
    if (!online) throw new TypeError('Failed to fetch')
    const body = served.get(url.slice(SCOPE.length))
    const headers = url.endsWith('/') || url.endsWith('.html') ?
        { 'content-security-policy': CSP, 'content-type': 'text/html' } : undefined
    return body === undefined ? new Response('no', { status: 404 }) : new Response(body, { headers })
  }
  return { served, requests, fetch, goOffline: () => { online = false } }
}

function navigation(path = '') {
  return new Request(SCOPE + path, { mode: 'same-origin' as RequestMode }) as Request & { mode: RequestMode }
}
const asNavigation = (request: Request) => Object.defineProperty(request, 'mode', { value: 'navigate' })

async function startWorker(version = '1.0.0') {
  const caches = createMemoryCaches()
  const server = await servedBuild(version)
  const worker = createPackageWorker({ storage: caches.storage, scope: SCOPE, fetch: server.fetch })
  const pending: Promise<unknown>[] = []
  const respond = async (request: Request) => {
    const answer = worker.respond(request, (work) => pending.push(work))
    const response = answer && (await answer)
    await Promise.all(pending)
    return response
  }
  return { caches, server, worker, respond, store: createPackageStore(caches.storage, SCOPE) }
}

describe('the package service worker', () => {
  it('takes the served build as the active package on its first install, and serves it with the live site root and ' +
    'headers', async () => {
    const { worker, respond, server, store } = await startWorker('1.0.0')
    await worker.installServed()
    expect(await store.activeVersion()).toBe('1.0.0')

    server.requests.length = 0
    const page = await respond(asNavigation(navigation()))
    expect(await page?.text()).toBe(
      '<!doctype html><meta name="site-root" content="https://shop.example/"><script type="module" src="./assets/index-1.js"></script>',
    )
    expect(page?.headers.get('content-security-policy')).toBe(CSP)
    const script = await respond(new Request(`${SCOPE}assets/index-1.js`))
    expect(await script?.text()).toBe(FIXTURE_FILES['assets/index-1.js'])
    expect(script?.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // Only the live page is asked for, to note its site root for the next start.
    expect(server.requests).toEqual([''])
  })

  it('leaves the shop server\'s requests and unknown files to the network', async () => {
    const { worker, respond } = await startWorker()
    await worker.installServed()
    await respond(asNavigation(navigation()))
    for (const address of ['mobile/jiekou.php?act=cart_list', 'images/1.svg', 'assets/index-1.js?x=1',
      'packages/1.1.0.zup']) {
      expect(worker.respond(new Request(SCOPE + address), () => {})).toBeNull()
    }
    expect(worker.respond(new Request('https://other.test/assets/index-1.js'), () => {})).toBeNull()
    expect(worker.respond(new Request(`${SCOPE}index.html`, { method: 'POST' }), () => {})).toBeNull()
  })

  it('still opens the package with the network gone, keeping the site root it last saw', async () => {
    const { worker, respond, server } = await startWorker()
    await worker.installServed()
    server.goOffline()
    const page = await respond(asNavigation(navigation('index.html')))
    expect(await page?.text()).toContain('content="https://shop.example/"')
    expect(await (await respond(new Request(`${SCOPE}assets/style-1.css`)))?.text()).toBe('body{margin:0}')
  })

  it('refuses a served build whose file does not match its digest and activates nothing', async () => {
    const { worker, server, store } = await startWorker()
    server.served.set('assets/index-1.js', 'console.log("changed")')
    await expect(worker.installServed()).rejects.toThrow(/digest/)
    expect(await store.activeVersion()).toBeNull()
  })

  it('keeps the active package when a new worker installs', async () => {
    const { worker, server, store } = await startWorker('1.0.0')
    await worker.installServed()
    server.served.set('package-manifest.json', 'changed')
    server.requests.length = 0
    await worker.installServed()
    expect(server.requests).toEqual([])
    expect(await store.activeVersion()).toBe('1.0.0')
  })
})

describe('installing a downloaded package', () => {
  async function installed(packageVersion: string, options: {
    running?: string; tamper?: boolean; keyless?: boolean } = {}) {
    const started = await startWorker('1.0.0')
    await started.worker.installServed()
    const zip = await makePackage({
      version: packageVersion,
      files: { ...FIXTURE_FILES, 'assets/index-2.js': 'console.log("new")' },
      secretKey: FIXTURE_SECRET_KEY,
      tamper: options.tamper ? (entries) => { entries['assets/index-2.js']![0]! ^= 1 } : undefined,
    })
    await started.store.downloads.put('update/p.zup', zip.buffer as ArrayBuffer)
    const publicKey = options.keyless ? '' : Buffer.from(await fixturePublicKey()).toString('base64url')
    const ok = await installPackage({ store: started.store, file: 'update/p.zup', publicKey,
      runningVersion: options.running ?? '1.0.0' })
    return { ...started, ok }
  }

  it('makes a newer signed package the active one, served at the next start beside the files of the one it replaces',
    async () => {
      const { ok, store, respond } = await installed('1.10.0')
      expect(ok).toBe(true)
      expect(await store.activeVersion()).toBe('1.10.0')
      expect(await store.downloads.read('update/p.zup')).toBeNull()
      await respond(asNavigation(navigation()))
      expect(await (await respond(new Request(`${SCOPE}assets/index-2.js`)))?.text()).toBe('console.log("new")')
      expect((await store.all()).map((p) => p.version)).toEqual(['1.10.0', '1.0.0'])
    })

  it('drops packages older than the one it replaces', async () => {
    const { store } = await installed('1.1.0')
    const zip = await makePackage({ version: '1.2.0' })
    await store.downloads.put('update/q.zup', zip.buffer as ArrayBuffer)
    const publicKey = Buffer.from(await fixturePublicKey()).toString('base64url')
    expect(await installPackage({ store, file: 'update/q.zup', publicKey, runningVersion: '1.1.0' })).toBe(true)
    expect((await store.all()).map((p) => p.version)).toEqual(['1.2.0', '1.1.0'])
  })

  it.each([
    ['the same version as the running one', '1.0.0', {}],
    ['an older version', '0.9.9', {}],
    ['a version older than the running one', '1.5.0', { running: '1.9.0' }],
    ['a tampered package', '1.1.0', { tamper: true }],
    ['a signed package when the client was built without a key', '1.1.0', { keyless: true }],
  ] as const)('refuses %s and keeps the active package', async (_, version, options) => {
    const { ok, store } = await installed(version, options)
    expect(ok).toBe(false)
    expect(await store.activeVersion()).toBe('1.0.0')
    expect((await store.all()).map((p) => p.version)).toEqual(['1.0.0'])
    expect(await store.downloads.read('update/p.zup')).toBeNull()
  })
})
