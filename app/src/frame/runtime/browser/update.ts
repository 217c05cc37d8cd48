// The browser's resource updates: version, download, install and restart.
import type { ResourceUpdates } from '../types'

// The resource package in the browser: a service worker serves the active
// package from Cache Storage; downloads go to its "update/" area; the
// installer makes a verified package active, and a restart reloads into it.
// The download and install code (zip, signatures, storage) is a chunk of its
// own, fetched when an update is found. Where service workers are
// unavailable (plain http on a LAN address) the app runs the served files
// and nothing can be installed.

/** The downloader and installer, handed in by the app: the runtime knows no package format. */
export type PackageInstaller = Pick<ResourceUpdates, 'download' | 'install'>

/** `installedVersion` is the build's own version: the running code is the package's. */
export function createBrowserUpdates(installedVersion: () => string,
  installer: () => Promise<PackageInstaller>): ResourceUpdates {
  return {
    installedVersion,
    download: async (url, folder) => (await installer()).download(url, folder),
    install: async (file) => (await installer()).install(file),
    restart: () => location.reload(),
  }
}

/** Registers the worker that serves the package; where none can run, the served files simply keep running. */
export function registerPackageWorker(): void {
  navigator.serviceWorker?.register('./sw.js').catch(() => undefined)
}
