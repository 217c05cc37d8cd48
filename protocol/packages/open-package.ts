// Opens a downloaded resource package: nothing in it is taken unless the
// manifest's signature verifies against the key the client was built with
// and every file matches its digest. Loaded only when an update is installed.
import { verifyAsync } from '@noble/ed25519'
import { unzipSync } from 'fflate'
import { PACKAGE_MANIFEST, PACKAGE_SIGNATURE, readManifest, type PackageManifest } from './format'
import { PackageRefused, verifiedFiles } from './files'

/** Far beyond a client build; a package past them is refused before it is inflated. */
export const PACKAGE_LIMITS = { files: 2000, bytes: 64 * 1024 * 1024 }

export interface OpenedPackage {
  manifest: PackageManifest
  /** The manifest's exact text, as signed. */
  manifestText: string
  /** Path → contents in stored form. */
  files: Map<string, Uint8Array>
}

function unzip(zip: Uint8Array): Record<string, Uint8Array> {
  let count = 0
  let bytes = 0
  try {
    return unzipSync(zip, {
      filter: (entry) => {
        count++
        bytes += entry.originalSize
        if (count > PACKAGE_LIMITS.files || bytes > PACKAGE_LIMITS.bytes) throw new PackageRefused(
          'the package is too large')
        return !entry.name.endsWith('/')
      },
    })
  } catch (error) {
    throw error instanceof PackageRefused ? error : new PackageRefused('not a zip file')
  }
}

export async function openPackage(zip: Uint8Array, publicKey: Uint8Array): Promise<OpenedPackage> {
  const entries = unzip(zip)
  const manifestBytes = entries[PACKAGE_MANIFEST]
  const signature = entries[PACKAGE_SIGNATURE]
  if (manifestBytes === undefined || signature === undefined) throw new PackageRefused('no signed manifest')
  let signed = false
  try {
    // RFC 8032's strict rules: one message, one valid signature form.
    signed = signature.length === 64 && await verifyAsync(signature, manifestBytes, publicKey, { zip215: false })
  } catch {
    signed = false
  }
  if (!signed) throw new PackageRefused('the signature does not verify')
  const manifestText = new TextDecoder().decode(manifestBytes)
  const manifest = readManifest(manifestText)
  if (manifest === null) throw new PackageRefused('the manifest is not readable')
  const files = new Map(Object.entries(entries).filter(([name]) => name !== PACKAGE_MANIFEST &&
    name !== PACKAGE_SIGNATURE))
  return { manifest, manifestText, files: await verifiedFiles(manifest, files) }
}
