// The key resource packages are signed with.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import * as ed from '@noble/ed25519'
import { PACKAGE_KEY_FILE, readPackageKey } from '../../../protocol/packages/key.ts'

// The private key is a setting
// (SHOP_PACKAGE_KEY, 32 bytes base64url); when unset, one is generated into
// the data folder on first use, readable by the owner only. The client build
// reads the public key from the same place (it never makes one), so the
// clients it makes accept exactly the packages this server publishes.

// Node's own SHA-512 lets the library sign without waiting.
ed.hashes.sha512 = (message) => new Uint8Array(createHash('sha512').update(message).digest())

export interface PackageKey {
  secretKey: Uint8Array
  /** base64url, as the client build embeds it. */
  publicKey: string
}

export function resolvePackageKey(settings: { packageKey: string | null; dbPath: string }): PackageKey {
  let secretKey: Uint8Array
  if (settings.packageKey !== null) {
    secretKey = readPackageKey(settings.packageKey, 'SHOP_PACKAGE_KEY')
  } else {
    const dir = path.dirname(settings.dbPath)
    const file = path.join(dir, PACKAGE_KEY_FILE)
    fs.mkdirSync(dir, { recursive: true })
    // Phones that installed a package accept only packages signed with its key: a new key would strand them without a
    // word.
    if (!fs.existsSync(file) && publishedZips(dir).length > 0) {
      throw new Error(
        `packages have been published, but their signing key ${file} is missing. Restore that file from a backup ` +
        'or set SHOP_PACKAGE_KEY to the key; a new key would leave every phone that installed a package ' +
        'on its version for good.')
    }
    try {
      fs.writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
    secretKey = readPackageKey(fs.readFileSync(file, 'utf8'), `${file} (remove it to have a new key generated)`)
  }
  return { secretKey, publicKey: Buffer.from(ed.getPublicKey(secretKey)).toString('base64url') }
}

/** The published package zips in the packages folder beside the database (see shelf.ts). */
function publishedZips(dataDir: string): string[] {
  try {
    return fs.readdirSync(path.join(dataDir, 'packages')).filter((name) => name.endsWith('.zup'))
  } catch {
    return []
  }
}

export function signManifest(manifest: Uint8Array, key: PackageKey): Uint8Array {
  return ed.sign(manifest, key.secretKey)
}
