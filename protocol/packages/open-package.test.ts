/*
 * Builds signed packages in memory and hands them to openPackage, expecting one to open and the
 * others to be rejected with PackageRefused. A refused row holds either options for makePackage or
 * a function returning raw zip bytes. Edits through `tamper` come after signing, so they leave the
 * signature or the digests stale; edits through `manifest` come before it, so the signature holds
 * and a later check has to refuse.
 */
import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { FIXTURE_FILES, fixturePublicKey, makePackage, type FixtureOptions } from './package-fixture'
import { PackageRefused } from './files'
import { openPackage, PACKAGE_LIMITS } from './open-package'

const decode = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes)
/**
 * Toggles the lowest bit in place, so the byte changes but the length does not. An entry that is
 * absent throws while the package is being built, which fails the test instead of passing as a
 * refusal.
 */
const flip = (bytes: Uint8Array | undefined, at = 0) => { bytes![at]! ^= 1 }

describe('opening a resource package', () => {
  it('gives the version, the signed manifest and every file, the page with its site root emptied', async () => {
    const served = FIXTURE_FILES['index.html']!.replace('content=""', 'content="http://x/"')
    const opened = await openPackage(await makePackage({ version: '1.10.0',
      files: { ...FIXTURE_FILES, 'index.html': served } }), await fixturePublicKey())
    expect(opened.manifest.version).toBe('1.10.0')
    expect(Object.keys(opened.manifest.files).sort()).toEqual(['assets/index-1.js', 'assets/style-1.css', 'index.html'])
    expect(JSON.parse(opened.manifestText)).toEqual(opened.manifest)
    expect(decode(opened.files.get('assets/index-1.js'))).toBe(FIXTURE_FILES['assets/index-1.js'])
    // The fixture's meta ends in ` />` and this one in `>`, the form withSiteRoot writes.
    expect(decode(opened.files.get('index.html'))).toBe(
      '<!doctype html><meta name="site-root" content=""><script type="module" src="./assets/index-1.js"></script>',
    )
  })

  // Byte 40 lies inside the 64-byte signature, so that row passes the length check and reaches
  // verification. The last row has 2001 empty entries: the byte total stays 0 and the file count
  // alone passes its limit.
  const refused: [string, FixtureOptions | (() => Promise<Uint8Array>)][] = [
    ['signed with another key', { secretKey: new Uint8Array(32).fill(9) }],
    ['with one byte of a file changed', { tamper: (e) => flip(e['assets/index-1.js']) }],
    ['with one byte of the page changed', { tamper: (e) => flip(e['index.html'], 3) }],
    ['with the manifest changed after signing', { tamper: (e) => flip(e['package-manifest.json'], 20) }],
    ['with the signature changed', { tamper: (e) => flip(e['package-manifest.sig'], 40) }],
    ['without a signature', { tamper: (e) => { delete e['package-manifest.sig'] } }],
    ['with a file missing', { tamper: (e) => { delete e['assets/style-1.css'] } }],
    ['with a file the manifest does not name', { tamper: (e) => { e['assets/extra.js'] = new Uint8Array([1]) } }],
    ['with a signed manifest naming a path outside the package',
      { manifest: (m) => m.replace('"assets/index-1.js"', '"../index-1.js"') }],
    ['with a signed manifest that is not JSON', { manifest: (m) => m.slice(1) }],
    ['that is not a zip', async () => new TextEncoder().encode('<html>404</html>')],
    ['with more files than any build', async () => zipSync(Object.fromEntries(
      Array.from({ length: PACKAGE_LIMITS.files + 1 }, (_, i) => [`f${i}`, new Uint8Array(0)])))],
  ]
  it.each(refused)('refuses a package %s', async (_, make) => {
    const zip = typeof make === 'function' ? await make() : await makePackage(make)
    // An error of another class, such as a TypeError, fails the row.
    await expect(openPackage(zip, await fixturePublicKey())).rejects.toBeInstanceOf(PackageRefused)
  })
})
