// The browser's resource updates: version, download, install and restart.
import type { PageActivityMessage, ResourceUpdates } from '../types'
import { pageActivity, type PageActivity } from './page-activity'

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

/**
 * Registers the worker that serves the package once the page is first idle, and tells it each change between busy
 * and idle, since it fetches the package only while the page is idle. Where no worker can run, the served files
 * simply keep running.
 */
export function registerPackageWorker(activity: PageActivity = pageActivity()): void {
  const container = navigator.serviceWorker
  if (container === undefined) return
  let registration: ServiceWorkerRegistration | null = null
  // The state as it is now: a worker that became active meanwhile hears it once it is.
  const tell = () => registration?.active?.postMessage(
    { type: 'page-activity', idle: activity.idle } satisfies PageActivityMessage)
  let registered = false
  const register = () => {
    if (registered || !activity.idle) return
    registered = true
    container.register('./sw.js').catch(() => undefined)
    void container.ready.then((ready) => {
      registration = ready
      tell()
    })
  }
  activity.onChange(() => {
    register()
    tell()
  })
  register()
}
