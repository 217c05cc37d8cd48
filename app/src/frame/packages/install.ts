// The package installer: signature, digests and version checked before a package is kept.
import { isNewerVersion } from '../../../../protocol/packages/format'
import { fromBase64url } from '../../../../protocol/packages/key'
import { openPackage } from '../../../../protocol/packages/open-package'
import type { PackageStore } from './storage'

// The installer of downloaded packages, loaded only when an update is
// installed: it takes a package only when it is signed by the shop's key,
// every file matches its digest, and it is newer than what runs and what is
// active. It then becomes the active package for the next start.

export interface InstallRequest {
  store: PackageStore
  /** The downloaded file, as the downloader named it. */
  file: string
  /** The key the client was built with, base64url; empty when it was built without one. */
  publicKey: string
  runningVersion: string
}

export async function installPackage({ store, file, publicKey, runningVersion }: InstallRequest): Promise<boolean> {
  try {
    if (publicKey === '') return false
    const zip = await store.downloads.read(file)
    if (zip === null) return false
    const opened = await openPackage(zip, fromBase64url(publicKey))
    const { version } = opened.manifest
    const active = await store.activeVersion()
    if (!isNewerVersion(version, runningVersion) || (active !== null && !isNewerVersion(version, active))) return false
    await store.write(version, opened.manifestText, opened.files)
    await store.activate(version)
    return true
  } catch {
    return false
  } finally {
    await store.downloads.remove(file).catch(() => undefined)
  }
}
