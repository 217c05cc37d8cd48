/*
 * Runs the worker, the package store and the installer together in Node, over Cache Storage in
 * memory and a pretend shop server that records what it is asked for. `startWorker` joins these
 * and opens a second store on the same caches, so a test can see what the worker wrote and can
 * install beside it, as the page does. A worker starts with nothing stored: tests that need an
 * active package first await `pageActivity(true)`. From there they cover serving from storage,
 * fetching that pauses with the page, and installing a download over a kept package.
 */
import { describe, expect, it } from 'vitest'
import { FIXTURE_FILES, FIXTURE_SECRET_KEY, fixturePublicKey,
  makePackage } from '../../../../protocol/packages/package-fixture'
import { createMemoryCaches } from './memory-caches'
import { manifestFor } from '../../../../protocol/packages/files'
import { installPackage } from './install'
import { createPackageWorker } from './package-worker'
import { createPackageStore } from './storage'

/**
 * The closing slash matters: cutting off this length turns an address into a path such as
 * `assets/index-1.js`, the form the file lists use.
 */
const SCOPE = 'https://app.test/'
const CSP = "default-src 'self'"
/**
 * Fills the first empty `content` attribute, which in the fixture page is the site root's.
 */
const servedPage = (root: string) => FIXTURE_FILES['index.html']!.replace('content=""', `content="${root}"`)

/** The shop server as the worker reaches it: the build with its manifest, the page with its site root put in. */
async function servedBuild(version = '1.0.0', files = FIXTURE_FILES) {
  const bytes = new Map(Object.entries(files).map(([path, body]) => [path, new TextEncoder().encode(body)]))
  const served = new Map<string, string>(Object.entries(files))
  // Made from the files as built, so the page's entry comes from the page with an empty root,
  // before the next line puts one in.
  served.set('package-manifest.json', await manifestFor(version, bytes))
  served.set('index.html', servedPage('https://shop.example/'))
  // The bare scope answers with the page as well: the worker asks for that address when it
  // refreshes the site root.
  served.set('', served.get('index.html')!)
  const requests: string[] = []
  let online = true
  const fetch = async (input: string | Request) => {
    const url = typeof input === 'string' ? input : input.url
    // Noted before the offline check, so a failed attempt counts as a request too.
    requests.push(url.slice(SCOPE.length))
    // Rejects with a TypeError, as a real fetch does when the network fails; a 404 below is an
    // ordinary response.
    if (!online) throw new TypeError('Failed to fetch')
    const body = served.get(url.slice(SCOPE.length))
    // Only the page gets headers here. A stored script's content type therefore comes from the
    // store, which sets it by path.
    const headers = url.endsWith('/') || url.endsWith('.html') ?
        { 'content-security-policy': CSP, 'content-type': 'text/html' } : undefined
    return body === undefined ? new Response('no', { status: 404 }) : new Response(body, { headers })
  }
  return { served, requests, fetch, goOffline: () => { online = false } }
}

/**
 * The Request constructor throws for the mode `navigate`, so the request is built with another
 * mode and `asNavigation` then defines the property over it.
 */
function navigation(path = '') {
  return new Request(SCOPE + path, { mode: 'same-origin' as RequestMode }) as Request & { mode: RequestMode }
}
const asNavigation = (request: Request) => Object.defineProperty(request, 'mode', { value: 'navigate' })

type Fetch = (input: string | Request) => Promise<Response>

/**
 * `wrap` gets the server's fetch and returns the one the worker uses, so a test can hold a
 * response back while the server still records the request.
 */
async function startWorker(version = '1.0.0', { files = FIXTURE_FILES, wrap = (fetch: Fetch) => fetch } = {}) {
  const caches = createMemoryCaches()
  const server = await servedBuild(version, files)
  const worker = createPackageWorker({ storage: caches.storage, scope: SCOPE, fetch: wrap(server.fetch) })
  const pending: Promise<unknown>[] = []
  const respond = async (request: Request) => {
    const answer = worker.respond(request, (work) => pending.push(work))
    // The answer is awaited before the pending work, because the worker hands over its page
    // refresh only partway through answering. By the time this returns, the refreshed site root is
    // stored. A null answer passes through as null.
    const response = answer && (await answer)
    await Promise.all(pending)
    return response
  }
  return { caches, server, worker, respond, store: createPackageStore(caches.storage, SCOPE) }
}

describe('the package service worker', () => {
  it('takes the served build as the active package once the page is idle, and serves it with the live site root and ' +
    'headers', async () => {
    const { worker, respond, server, store } = await startWorker('1.0.0')
    await worker.pageActivity(true)
    expect(await store.activeVersion()).toBe('1.0.0')

    // Emptied in place: the server's fetch pushes to this same array.
    server.requests.length = 0
    const page = await respond(asNavigation(navigation()))
    // The root was noted while the package was being kept and is put into the stored page as it is
    // sent.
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
    await worker.pageActivity(true)
    await respond(asNavigation(navigation()))
    // The worker must decide at once, without reading storage, so it can turn down `images/1.svg`
    // only because its path map is already filled. With the map unread it would take the request,
    // look in storage and then fetch. The query alone rules out `assets/index-1.js?x=1`, though
    // the file itself is stored.
    for (const address of ['mobile/jiekou.php?act=cart_list', 'images/1.svg', 'assets/index-1.js?x=1',
      'packages/1.1.0.zup']) {
      expect(worker.respond(new Request(SCOPE + address), () => {})).toBeNull()
    }
    // The first fails on the scope although its path matches a stored file, the second on its
    // method alone.
    expect(worker.respond(new Request('https://other.test/assets/index-1.js'), () => {})).toBeNull()
    expect(worker.respond(new Request(`${SCOPE}index.html`, { method: 'POST' }), () => {})).toBeNull()
  })

  it('still opens the package with the network gone, keeping the site root it last saw', async () => {
    const { worker, respond, server } = await startWorker()
    await worker.pageActivity(true)
    // From here the refresh behind the navigation rejects inside the worker, which swallows it and
    // leaves the stored setting as it was.
    server.goOffline()
    const page = await respond(asNavigation(navigation('index.html')))
    expect(await page?.text()).toContain('content="https://shop.example/"')
    expect(await (await respond(new Request(`${SCOPE}assets/style-1.css`)))?.text()).toBe('body{margin:0}')
  })

  // A row holds the words for the title, the pattern the error must match, and the change made to
  // the server. The missing file fails while fetching; the changed one arrives whole and fails
  // only when digests are checked.
  it.each([
    ['a file that does not match its digest', /digest/,
      (served: Map<string, string>) => served.set('assets/index-1.js', 'console.log("changed")')],
    ['a file the server no longer has', /status 404/,
      (served: Map<string, string>) => served.delete('assets/style-1.css')],
  ] as const)('refuses a served build with %s, keeps nothing, and takes it at the next idle once it is whole',
    async (_, reason, spoil) => {
      const { worker, server, store, caches } = await startWorker()
      // Copied before spoiling, since `spoil` changes the server's own map.
      const whole = new Map(server.served)
      spoil(server.served)
      await expect(worker.pageActivity(true)).rejects.toThrow(reason)
      expect(await store.activeVersion()).toBeNull()
      // Checking comes before the store's `write`, so not even an empty package cache may be left.
      expect(caches.names().filter((name) => name.startsWith('resource-package:'))).toEqual([])

      for (const [path, body] of whole) server.served.set(path, body)
      await worker.pageActivity(false)
      // The failed attempt has cleared itself, so this call starts again from the manifest instead
      // of returning the old rejection.
      await worker.pageActivity(true)
      expect(await store.activeVersion()).toBe('1.0.0')
    })

  it('keeps the active package when a new worker hears the page is idle', async () => {
    const { worker, server, store } = await startWorker('1.0.0')
    await worker.pageActivity(true)
    // Were the manifest fetched again, the list of requests would show it. An active package that
    // reads back ends the attempt before any fetch; a newer one comes through the installer.
    server.served.set('package-manifest.json', 'changed')
    server.requests.length = 0
    await worker.pageActivity(true)
    expect(server.requests).toEqual([])
    expect(await store.activeVersion()).toBe('1.0.0')
  })
})

describe('fetching the package only while the page is idle', () => {
  // Enough files that the worker cannot have asked for all of them at once.
  const MANY_FILES = { ...FIXTURE_FILES, ...Object.fromEntries(Array.from({ length: 12 },
    (_, i) => [`assets/part-${i}.js`, `console.log(${i})`])) }
  // Leaves out the empty path, which is the live page itself; the manifest and the package's files
  // remain.
  const packageRequests = (requests: string[]) => requests.filter((path) => path !== '')

  it('fetches nothing at install, on a start without a package or while the page is busy', async () => {
    const { worker, respond, server, store } = await startWorker('1.0.0', { files: MANY_FILES })
    await worker.pageActivity(false)
    // With nothing stored, the navigation goes on to the server. It also leaves the worker with an
    // empty path map, which is why the script below gets null; before the map is read, the worker
    // would take that request.
    const page = await respond(asNavigation(navigation()))
    expect(await page?.text()).toContain('assets/index-1.js')
    // The page's own files go to the network as the page asked for them, not through the worker.
    expect(worker.respond(new Request(`${SCOPE}assets/index-1.js`), () => {})).toBeNull()
    await worker.pageActivity(false)
    expect(packageRequests(server.requests)).toEqual([])
    expect(await store.activeVersion()).toBeNull()
  })

  it('pauses between files while the page is busy and goes on once it is idle again, keeping every file as served',
    async () => {
      let release!: () => void
      const held = new Promise<void>((resolve) => { release = resolve })
      // Nothing signals that the lanes have stopped at the gate, so a short real delay lets the
      // work under way run out.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
      let busyNow = () => {}
      const { worker, server, store } = await startWorker('1.0.0', { files: MANY_FILES,
        wrap: (fetch) => async (input) => {
          const response = await fetch(input)
          // The store taps something while this file is on its way.
          if (String(typeof input === 'string' ? input : input.url).endsWith('assets/part-0.js')) {
            // Shuts the gate in the middle of a download. The other lanes finish their files and
            // stop before the next, while this one is held until `release`.
            busyNow()
            await held
          }
          return response
        } })
      busyNow = () => void worker.pageActivity(false)
      // Not awaited here: the promise cannot settle while the gate is shut, and waiting for it
      // would hang the test.
      const kept = worker.pageActivity(true)
      await settle()
      const askedWhileBusy = packageRequests(server.requests).length
      // The held file now completes, and its lane must stop at the gate instead of asking for
      // another.
      release()
      await settle()
      // The files under way finished; none was asked for after them while the page stayed busy.
      expect(packageRequests(server.requests)).toHaveLength(askedWhileBusy)
      // Guards the check above: had all files been asked for already, an unchanged count would
      // prove nothing.
      expect(askedWhileBusy).toBeLessThan(Object.keys(MANY_FILES).length)
      expect(await store.activeVersion()).toBeNull()

      // The first attempt is still pending, so this opens the gate and returns that same promise.
      // The fetch goes on where it paused, which is why no path is asked for twice.
      await worker.pageActivity(true)
      await kept
      expect(await store.activeVersion()).toBe('1.0.0')
      // Each file once, the manifest among them.
      expect(new Set(packageRequests(server.requests)).size).toBe(packageRequests(server.requests).length)
      // The page is left out because it was served with a site root in it, unlike its text in
      // `MANY_FILES`.
      for (const [path, body] of Object.entries(MANY_FILES).filter(([path]) => path !== 'index.html')) {
        expect(await (await store.file('1.0.0', path))?.text()).toBe(body)
      }
    })
})

describe('installing a downloaded package', () => {
  // Keeps 1.0.0 through the worker first, so the installer has an active package to compare with,
  // then installs the given version from the download area. `tamper` flips one bit in the added
  // script.
  async function installed(packageVersion: string, options: {
    running?: string; tamper?: boolean; keyless?: boolean } = {}) {
    const started = await startWorker('1.0.0')
    await started.worker.pageActivity(true)
    const zip = await makePackage({
      version: packageVersion,
      files: { ...FIXTURE_FILES, 'assets/index-2.js': 'console.log("new")' },
      secretKey: FIXTURE_SECRET_KEY,
      tamper: options.tamper ? (entries) => { entries['assets/index-2.js']![0]! ^= 1 } : undefined,
    })
    await started.store.downloads.put('update/p.zup', zip.buffer as ArrayBuffer)
    // An empty key makes the installer refuse before it reads the download.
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
      // The installer removes the download on success as on refusal.
      expect(await store.downloads.read('update/p.zup')).toBeNull()
      // This navigation is needed: the install went through the store, so the worker's path map
      // still lists only the files of 1.0.0. Serving the page rereads storage; without that,
      // `assets/index-2.js` would be left to the network.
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
    // Installing 1.1.0 kept 1.0.0 as the one it replaced. Activating 1.2.0 finds 1.1.0 active,
    // keeps those two and deletes 1.0.0.
    expect((await store.all()).map((p) => p.version)).toEqual(['1.2.0', '1.1.0'])
  })

  // A version must be newer than both the running and the active one: 1.5.0 beats the active 1.0.0
  // and is refused only for the running 1.9.0.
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
    // The refusals come before anything is written, so no second package may show up here.
    expect((await store.all()).map((p) => p.version)).toEqual(['1.0.0'])
    expect(await store.downloads.read('update/p.zup')).toBeNull()
  })
})
