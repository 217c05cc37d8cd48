// Package storage in Cache Storage, shared by the page and the service worker.
import { PACKAGE_MANIFEST, readManifest } from '../../../../protocol/packages/format'
import { contentTypeOf } from '../../../../protocol/packages/files'

// Where resource packages live in the browser: Cache Storage, which the page
// (downloads, installs) and the service worker (serves the active package)
// share. One cache per package version holds its files under their addresses
// below the app's scope, its manifest among them; a state cache says which
// version is active and what the live page last carried.

const PACKAGE_PREFIX = 'resource-package:'
const STATE_CACHE = 'resource-state'
/** The "update/" area of the app's private storage. */
const DOWNLOAD_CACHE = 'resource-downloads'

/** What the served page carried beyond its files: its site root and its protective headers. */
export interface PageSetting {
  /** Attribute text of the site-root meta. */
  siteRoot: string
  headers: [string, string][]
}

export interface StoredPackage {
  version: string
  files: Set<string>
}

export function createPackageStore(storage: CacheStorage, scope: string) {
  const address = (path: string) => new URL(path, scope).href
  const stateAddress = (name: string) => address(`__resource-state__/${name}`)
  const json = (value: unknown) => new Response(JSON.stringify(value),
    { headers: { 'content-type': 'application/json' } })
  const readState = async <T>(name: string): Promise<T | null> => {
    const response = await (await storage.open(STATE_CACHE)).match(stateAddress(name))
    return response ? ((await response.json()) as T) : null
  }
  const writeState = async (name: string, value: unknown) => {
    await (await storage.open(STATE_CACHE)).put(stateAddress(name), json(value))
  }

  const store = {
    address,

    async activeVersion(): Promise<string | null> {
      return readState<string>('active')
    },

    /** The package as stored, or null when its cache or its manifest is gone. */
    async read(version: string): Promise<StoredPackage | null> {
      if (!(await storage.has(PACKAGE_PREFIX + version))) return null
      const response = await (await storage.open(PACKAGE_PREFIX + version)).match(address(PACKAGE_MANIFEST))
      const manifest = response ? readManifest(await response.text()) : null
      return manifest && manifest.version === version ? { version, files: new Set(Object.keys(manifest.files)) } : null
    },

    /** Every stored package, the active one first. */
    async all(): Promise<StoredPackage[]> {
      const active = await store.activeVersion()
      const versions = (await storage.keys()).filter((name) => name.startsWith(PACKAGE_PREFIX))
        .map((name) => name.slice(PACKAGE_PREFIX.length))
      versions.sort((a, b) => (a === active ? -1 : b === active ? 1 : 0))
      const read = await Promise.all(versions.map((version) => store.read(version)))
      return read.filter((stored): stored is StoredPackage => stored !== null)
    },

    /** Stores verified files; the manifest goes in last, so a package cut short reads as absent. */
    async write(version: string, manifestText: string, files: ReadonlyMap<string, Uint8Array>): Promise<void> {
      await storage.delete(PACKAGE_PREFIX + version)
      const cache = await storage.open(PACKAGE_PREFIX + version)
      await Promise.all([...files].map(([path, bytes]) =>
        cache.put(address(path), new Response(bytes as Uint8Array<ArrayBuffer>,
          { headers: { 'content-type': contentTypeOf(path) } }))))
      await cache.put(address(PACKAGE_MANIFEST), new Response(
        manifestText, { headers: { 'content-type': contentTypeOf(PACKAGE_MANIFEST) } }))
    },

    async file(version: string, path: string): Promise<Response | undefined> {
      return (await storage.open(PACKAGE_PREFIX + version)).match(address(path))
    },

    /** Makes `version` the one every start runs, and drops the packages other than it and the one it replaces. */
    async activate(version: string): Promise<void> {
      const previous = await store.activeVersion()
      await writeState('active', version)
      for (const name of await storage.keys()) {
        if (name.startsWith(PACKAGE_PREFIX) && name !== PACKAGE_PREFIX + version && name !== PACKAGE_PREFIX +
          previous) await storage.delete(name)
      }
    },

    pageSetting: () => readState<PageSetting>('page'),
    setPageSetting: (setting: PageSetting) => writeState('page', setting),

    downloads: {
      async put(name: string, bytes: ArrayBuffer): Promise<void> {
        await (await storage.open(DOWNLOAD_CACHE)).put(address(name), new Response(bytes))
      },
      async read(name: string): Promise<Uint8Array | null> {
        const response = await (await storage.open(DOWNLOAD_CACHE)).match(address(name))
        return response ? new Uint8Array(await response.arrayBuffer()) : null
      },
      async remove(name: string): Promise<void> {
        await (await storage.open(DOWNLOAD_CACHE)).delete(address(name))
      },
    },
  }
  return store
}

export type PackageStore = ReturnType<typeof createPackageStore>
