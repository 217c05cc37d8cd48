// Versions and the format of the resource packages the shop server hands out
// and the client installs.

// Versions are dotted whole numbers ("1.4.0"), compared part by part as
// numbers, missing parts counting as 0: 1.10.0 is newer than 1.9.0.

const VERSION = /^\d{1,9}(?:\.\d{1,9}){0,3}$/

export function isVersion(text: unknown): text is string {
  return typeof text === 'string' && VERSION.test(text)
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. Both must be versions. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

/** True when `candidate` is a version newer than `current`; a `current` that is no version counts as oldest. */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  if (!isVersion(candidate)) return false
  return !isVersion(current) || compareVersions(candidate, current) > 0
}

// A resource package is a zip of the built client files beside a manifest
// (the version and the SHA-256 digest of every file) and an Ed25519
// signature of the manifest's exact bytes.

export const PACKAGE_MANIFEST = 'package-manifest.json'
export const PACKAGE_SIGNATURE = 'package-manifest.sig'
export const PACKAGE_FORMAT = 1
/** The page every start loads; the one file whose site-root meta the server fills in. */
export const PACKAGE_PAGE = 'index.html'

export interface PackageManifest {
  format: typeof PACKAGE_FORMAT
  version: string
  /** Path below the package root → lower-case hex SHA-256 of the file. */
  files: Record<string, string>
}

const SEGMENT = /^[A-Za-z0-9_@][A-Za-z0-9_.@-]*$/
const DIGEST = /^[0-9a-f]{64}$/

/** A relative path of plain segments: no "..", no leading "/", no backslash, no hidden files. */
export function isPackagePath(path: string): boolean {
  if (path.length > 200 || path === PACKAGE_MANIFEST || path === PACKAGE_SIGNATURE) return false
  return path.split('/').every((segment) => SEGMENT.test(segment))
}

/** The manifest when the text is one, else null. */
export function readManifest(text: string): PackageManifest | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const { format, version, files } = parsed as Record<string, unknown>
  if (format !== PACKAGE_FORMAT || !isVersion(version)) return null
  if (files === null || typeof files !== 'object' || Array.isArray(files)) return null
  const entries = Object.entries(files as Record<string, unknown>)
  if (!entries.some(([path]) => path === PACKAGE_PAGE)) return null
  for (const [path, digest] of entries) {
    if (!isPackagePath(path) || typeof digest !== 'string' || !DIGEST.test(digest)) return null
  }
  return { format, version, files: files as Record<string, string> }
}
