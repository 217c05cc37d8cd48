// Resource packages in the browser: download and install, loaded with the first update.
import { appVersion } from '../app-info'
import { installPackage } from './install'
import { createPackageStore, type PackageStore } from './storage'
import { pageActivity } from '../runtime/browser/page-activity'
import type { DownloadResult } from '../runtime/types'

// The browser's downloader and installer, loaded with the first update and
// never with the launch. Both need the service worker: without one nothing
// could serve an installed package, so nothing is kept and nothing installs.

async function packageStore(): Promise<PackageStore | null> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return null
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  return registration?.active ? createPackageStore(caches, registration.scope) : null
}

/** The last segment of the address, in the characters a stored name may have. */
function fileNameOf(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  return last.replace(/[^A-Za-z0-9_.-]/g, '_') || 'package.zup'
}

export async function download(url: string, folder: string): Promise<DownloadResult> {
  // A newer package waits for the phone to be idle, as the first one does.
  await pageActivity().whenIdle()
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
}

/** Installs a downloaded package signed with the key this build was made with. */
export async function install(file: string): Promise<boolean> {
  const store = await packageStore()
  return store !== null && installPackage({ store, file, publicKey: __PACKAGE_PUBLIC_KEY__,
    runningVersion: appVersion() })
}
