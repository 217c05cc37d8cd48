// Signed packages for tests, laid out as the shop server publishes them.
import { getPublicKeyAsync, signAsync } from '@noble/ed25519'
import { zipSync } from 'fflate'
import { PACKAGE_MANIFEST, PACKAGE_SIGNATURE } from './format'
import { manifestFor } from './files'

export const FIXTURE_SECRET_KEY = new Uint8Array(32).fill(7)
/**
 * Derived from the default signing key, so a package made without `secretKey` verifies against it.
 */
export const fixturePublicKey = () => getPublicKeyAsync(FIXTURE_SECRET_KEY)

const text = (value: string) => new TextEncoder().encode(value)

export const FIXTURE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><meta name="site-root" content="" /><script type="module" ' +
    'src="./assets/index-1.js"></script>',
  'assets/index-1.js': 'console.log("v")',
  'assets/style-1.css': 'body{margin:0}',
}

export interface FixtureOptions {
  version?: string
  files?: Record<string, string | Uint8Array>
  secretKey?: Uint8Array
  /** Changes the package after signing. */
  tamper?: (entries: Record<string, Uint8Array>) => void
  /** Replaces the manifest text before signing. */
  manifest?: (text: string) => string
}

export async function makePackage(options: FixtureOptions = {}): Promise<Uint8Array> {
  // Text is encoded anew on each call, so a flipped byte never reaches FIXTURE_FILES. Bytes given
  // as a Uint8Array are used as they are, and `tamper` would change the caller's array.
  const files = new Map(Object.entries(options.files ?? FIXTURE_FILES)
    .map(([path, body]) => [path, typeof body === 'string' ? text(body) : body]))
  let manifest = await manifestFor(options.version ?? '1.5.0', files)
  if (options.manifest) manifest = options.manifest(manifest)
  const manifestBytes = text(manifest)
  // The signature is finished before `tamper` can touch the manifest bytes. Files are spread last,
  // so one named like the manifest or the signature would replace that entry.
  const entries: Record<string, Uint8Array> = {
    [PACKAGE_MANIFEST]: manifestBytes,
    [PACKAGE_SIGNATURE]: await signAsync(manifestBytes, options.secretKey ?? FIXTURE_SECRET_KEY),
    ...Object.fromEntries(files),
  }
  // Works by changing `entries` itself; a returned value is ignored.
  options.tamper?.(entries)
  return zipSync(entries)
}
