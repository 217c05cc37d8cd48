import type { PackageStore } from '../../packages/storage'
import type { ResourceUpdates } from '../types'

// The resource package in the browser: a service worker serves the active
// package from Cache Storage; downloads go to its "update/" area; the
// installer (a chunk of its own, with the zip and signature code) makes a
// verified package active, and a restart reloads into it. Where service
// workers are unavailable (plain http on a LAN address) the app runs the
// served files and nothing can be installed.

export interface BrowserUpdateOptions {
  /** The version this build was made as. */
  version: string
  /** The key packages must be signed with, base64url. */
  publicKey: string
}

async function packageStore(): Promise<PackageStore | null> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return null
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  if (!registration?.active) return null
  // Storage and install code load with the first update, never with the launch.
  const { createPackageStore } = await import('../../packages/storage')
  return createPackageStore(caches, registration.scope)
}

/** The last segment of the address, in the characters a stored name may have. */
function fileNameOf(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  return last.replace(/[^A-Za-z0-9_.-]/g, '_') || 'package.zup'
}

export function createBrowserUpdates({ version, publicKey }: BrowserUpdateOptions): ResourceUpdates {
  return {
    installedVersion: () => version,
    async download(url, folder) {
      let response: Response
      try {
        response = await fetch(url, { credentials: 'omit', cache: 'no-store' })
      } catch {
        return { status: 0, file: null }
      }
      if (response.status !== 200) return { status: response.status, file: null }
      const file = folder + fileNameOf(url)
      try {
        const bytes = await response.arrayBuffer()
        await (await packageStore())?.downloads.put(file, bytes)
      } catch {
        return { status: 0, file: null }
      }
      return { status: 200, file }
    },
    async install(file) {
      const store = await packageStore()
      if (store === null) return false
      const { installPackage } = await import('../../packages/install')
      return installPackage({ store, file, publicKey, runningVersion: version })
    },
    restart: () => location.reload(),
  }
}

/** Registers the worker that serves the package; where none can run, the served files simply keep running. */
export function registerPackageWorker(): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch(() => undefined)
}
