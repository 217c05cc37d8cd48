// The files of a package as they are checked and stored.
import { PACKAGE_FORMAT, PACKAGE_PAGE, type PackageManifest } from './format'
import { withSiteRoot } from './page'

const decoder = new TextDecoder('utf-8', { fatal: true })
const encoder = new TextEncoder()

/** A file as stored and digested: the page with its site root emptied, anything else as it is. */
export function storedForm(path: string, bytes: Uint8Array): Uint8Array {
  if (path !== PACKAGE_PAGE) return bytes
  return encoder.encode(withSiteRoot(decoder.decode(bytes), ''))
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  txt: 'text/plain; charset=utf-8',
}

/** Module scripts need a script type, so every stored file carries its own. */
export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}

/** Why a package or a file set is not taken. */
export class PackageRefused extends Error {}

/**
 * The files in their stored form, once every file of the manifest is there,
 * no other file is, and each matches its digest.
 */
export async function verifiedFiles(manifest: PackageManifest, files: ReadonlyMap<string,
  Uint8Array>): Promise<Map<string, Uint8Array>> {
  const listed = Object.entries(manifest.files)
  for (const path of files.keys()) {
    if (!Object.hasOwn(manifest.files, path)) throw new PackageRefused(`${path} is not in the manifest`)
  }
  const verified = new Map<string, Uint8Array>()
  for (const [path, digest] of listed) {
    const bytes = files.get(path)
    if (bytes === undefined) throw new PackageRefused(`${path} is missing`)
    let stored: Uint8Array
    try {
      stored = storedForm(path, bytes)
    } catch {
      throw new PackageRefused(`${path} is not UTF-8`)
    }
    if ((await sha256Hex(stored)) !== digest) throw new PackageRefused(`${path} does not match its digest`)
    verified.set(path, stored)
  }
  return verified
}

/** The manifest text of a build: its version and the digest of every file in stored form, paths sorted. */
export async function manifestFor(version: string, files: ReadonlyMap<string, Uint8Array>): Promise<string> {
  const digests: Record<string, string> = {}
  for (const path of [...files.keys()].sort()) digests[path] = await sha256Hex(storedForm(path, files.get(path)!))
  const manifest: PackageManifest = { format: PACKAGE_FORMAT, version, files: digests }
  return `${JSON.stringify(manifest, null, 1)}\n`
}
