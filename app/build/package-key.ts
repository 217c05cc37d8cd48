// The build's lookup of the package public key the client embeds.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as ed from '@noble/ed25519'
import { readPackageKey, PACKAGE_KEY_FILE, toBase64url } from '../../protocol/packages/key'

// The public key a client build embeds: the one a publish hands over
// (APP_PACKAGE_PUBLIC_KEY), else the half of the shop server's own key, read
// where the server keeps it (the SHOP_PACKAGE_KEY setting, or the key file
// beside the database named by SHOP_DB). Building only reads: where no key
// exists yet, the client is built without one and installs no package.

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

ed.hashes.sha512 ??= (message) => new Uint8Array(createHash('sha512').update(message).digest())

const given = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value)

/** The public key in base64url, or null when the shop server has made no key yet. */
export function findPackagePublicKey(env: Record<string, string | undefined> = process.env,
  cwd = process.cwd()): string | null {
  const handedOver = given(env.APP_PACKAGE_PUBLIC_KEY)
  if (handedOver !== undefined) return toBase64url(readPackageKey(handedOver, 'APP_PACKAGE_PUBLIC_KEY'))
  const setting = given(env.SHOP_PACKAGE_KEY)
  if (setting !== undefined) return toBase64url(ed.getPublicKey(readPackageKey(setting, 'SHOP_PACKAGE_KEY')))
  const dbSetting = given(env.SHOP_DB)
  const dbPath = dbSetting === undefined ? path.join(REPO_ROOT, 'data/shop.sqlite') : path.resolve(cwd, dbSetting)
  const file = path.join(path.dirname(dbPath), PACKAGE_KEY_FILE)
  if (!fs.existsSync(file)) return null
  return toBase64url(ed.getPublicKey(readPackageKey(fs.readFileSync(file, 'utf8'),
    `${file} (remove it to have a new key generated)`)))
}
