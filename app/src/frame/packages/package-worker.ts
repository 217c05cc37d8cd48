// The service worker's logic: serves the active package from storage.
import { PACKAGE_MANIFEST, PACKAGE_PAGE, readManifest } from '../../../../protocol/packages/format'
import { PackageRefused, verifiedFiles } from '../../../../protocol/packages/files'
import { siteRootOf, withSiteRoot } from '../../../../protocol/packages/page'
import type { PageActivityMessage } from '../runtime/types'
import { createPackageStore, type PageSetting, type StoredPackage } from './storage'

// What the service worker does: once the page first says the store has left
// it idle, it takes the package the server serves as the active one, fetching
// its files only while the page stays idle; from then on every start runs the
// active package from storage, network or not, until an update replaces it.
// Requests for anything but package files go to the network untouched.

export interface WorkerDeps {
  storage: CacheStorage
  /** The worker's scope, ending in "/"; the page and the files sit below it. */
  scope: string
  fetch: (input: string | Request, init?: RequestInit) => Promise<Response>
}

/** Headers of the live page that protect it; the stored page is sent with the ones it last carried. */
const PAGE_HEADERS = ['content-security-policy', 'referrer-policy', 'x-content-type-options', 'permissions-policy',
  'cross-origin-opener-policy', 'x-frame-options']

function pageHeaders(headers: Headers): [string, string][] {
  return PAGE_HEADERS.flatMap((name) => {
    const value = headers.get(name)
    return value === null ? [] : [[name, value] as [string, string]]
  })
}

/** What the page tells the worker: whether the store has left the app idle. */
export function isPageActivityMessage(data: unknown): data is PageActivityMessage {
  return typeof data === 'object' && data !== null && (data as PageActivityMessage).type === 'page-activity' &&
    typeof (data as PageActivityMessage).idle === 'boolean'
}

/** Files fetched side by side while the page is idle. */
const FILES_AT_ONCE = 4

/** Open or shut; work waits at it while it is shut. */
function createGate() {
  let open = false
  let waiting: (() => void)[] = []
  return {
    set(next: boolean) {
      open = next
      if (!open) return
      const released = waiting
      waiting = []
      for (const release of released) release()
    },
    passed: (): Promise<void> => (open ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  }
}

/**
 * The package's files, a few at a time, each lane waiting at the gate before every file: a page turned busy waits
 * only for the files under way. The browser asks for each compressed, as it does for the page. A failed file stops
 * the other lanes too: the next idle starts again from the manifest.
 */
async function fetchWhileIdle(paths: string[], idle: ReturnType<typeof createGate>,
  fetchFile: (path: string) => Promise<Response>): Promise<Map<string, { bytes: Uint8Array; response: Response }>> {
  const files = new Map<string, { bytes: Uint8Array; response: Response }>()
  const queue = [...paths]
  await Promise.all(Array.from({ length: FILES_AT_ONCE }, async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      await idle.passed()
      try {
        const response = await fetchFile(path)
        if (response.status !== 200) throw new PackageRefused(`${path}: status ${response.status}`)
        files.set(path, { bytes: new Uint8Array(await response.arrayBuffer()), response })
      } catch (error) {
        queue.length = 0
        throw error
      }
    }
  }))
  return files
}

export function createPackageWorker({ storage, scope, fetch }: WorkerDeps) {
  const store = createPackageStore(storage, scope)
  const scopePath = new URL(scope).pathname
  // Path → the stored packages that hold it, the active one first; null until read.
  let known: Map<string, string[]> | null = null

  const reload = async (): Promise<StoredPackage | null> => {
    const all = await store.all()
    const active = await store.activeVersion()
    const next = new Map<string, string[]>()
    for (const stored of all) for (const path of stored.files) next.set(
      path, [...(next.get(path) ?? []), stored.version])
    known = next
    return all.find((stored) => stored.version === active) ?? null
  }

  const settingFrom = (html: string, response: Response): PageSetting | null => {
    const siteRoot = siteRootOf(html)
    return siteRoot === null ? null : { siteRoot, headers: pageHeaders(response.headers) }
  }

  // Open while the page says the store has left it idle; the package's files are fetched only then.
  const idle = createGate()
  let keeping: Promise<void> | null = null

  /** The package the server serves becomes the active one, unless one is already active. */
  async function keepServed(): Promise<void> {
    const active = await store.activeVersion()
    if (active !== null && (await store.read(active)) !== null) return
    await idle.passed()
    const manifestResponse = await fetch(store.address(PACKAGE_MANIFEST), { cache: 'no-cache' })
    const manifestText = await manifestResponse.text()
    const manifest = manifestResponse.status === 200 ? readManifest(manifestText) : null
    if (manifest === null) throw new PackageRefused('the server serves no package manifest')
    const fetched = await fetchWhileIdle(Object.keys(manifest.files), idle, (path) =>
      fetch(store.address(path), { cache: path === PACKAGE_PAGE ? 'no-cache' : 'default' }))
    const files = new Map([...fetched].map(([path, { bytes }]) => [path, bytes]))
    const page = fetched.get(PACKAGE_PAGE)
    const setting = page === undefined ? null : settingFrom(new TextDecoder().decode(page.bytes), page.response)
    await store.write(manifest.version, manifestText, await verifiedFiles(manifest, files))
    if (setting !== null) await store.setPageSetting(setting)
    // An update installed by the page meanwhile stays.
    const now = await store.activeVersion()
    if (now === null || now === active) await store.activate(manifest.version)
    await reload()
  }

  /**
   * The page's word on whether the store is busy: idle lets the package be fetched (or go on), busy pauses it
   * between files. Resolves once the package is kept; rejects when a file was refused or the network failed, and
   * the next idle starts again, with nothing kept meanwhile.
   */
  function pageActivity(pageIdle: boolean): Promise<void> {
    idle.set(pageIdle)
    if (!pageIdle) return Promise.resolve()
    keeping ??= keepServed().finally(() => { keeping = null })
    return keeping
  }

  /** Notes the live page's site root and headers for the next start; offline it keeps what it had. */
  async function refreshPageSetting(): Promise<void> {
    try {
      const response = await fetch(scope, { cache: 'no-store' })
      if (response.status !== 200) return
      const setting = settingFrom(await response.text(), response)
      if (setting !== null) await store.setPageSetting(setting)
    } catch { /* offline */ }
  }

  async function servePage(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> {
    const active = await reload()
    const page = active === null ? undefined : await store.file(active.version, PACKAGE_PAGE)
    // Storage was cleared or never filled: the served files run, and the page's next idle fills it again.
    if (page === undefined) return fetch(request)
    waitUntil(refreshPageSetting())
    const setting = await store.pageSetting()
    const headers = new Headers(setting?.headers ?? [])
    headers.set('content-type', 'text/html; charset=utf-8')
    headers.set('cache-control', 'no-cache')
    return new Response(withSiteRoot(await page.text(), setting?.siteRoot ?? ''), { headers })
  }

  async function serveFile(request: Request, path: string): Promise<Response> {
    if (known === null) await reload()
    // A page of the package replaced a moment ago still finds its own files.
    for (const version of known?.get(path) ?? []) {
      const stored = await store.file(version, path)
      if (stored !== undefined) return stored
    }
    return fetch(request)
  }

  return {
    pageActivity,

    /** The answer to a request, or null to leave it to the network. */
    respond(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> | null {
      if (request.method !== 'GET') return null
      const url = new URL(request.url)
      if (!url.href.startsWith(scope)) return null
      const path = url.pathname.slice(scopePath.length)
      if (request.mode === 'navigate') return path === '' || path === PACKAGE_PAGE ?
          servePage(request, waitUntil) : null
      if (url.search !== '' || (known !== null && !known.has(path))) return null
      return serveFile(request, path)
    },
  }
}
