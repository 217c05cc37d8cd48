/*
 * Runs `publishPackage` against a real shop app in a temporary folder, with `fakeBuild` standing
 * in for the client build, then checks the recorded rows, the files left on disk and what the app
 * serves. `openShop` comes first in each test: it writes a client build of version 1.0.0, opens
 * the app on it and returns a `publish` bound to that shop's database and packages folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPackage } from '../../../protocol/packages/open-package.ts'
import { shopFolders, type makeShop } from '../testing/shop.ts'
import { fakeBuild } from '../testing/fake-build.ts'
import { CLIENT_OWN_VERSION, publishPackage, PublishRefused, type ClientBuilder } from './publish.ts'
import { resolvePackageKey } from './signing-key.ts'

const folder = shopFolders('shop-packages-')
let shop: Awaited<ReturnType<typeof makeShop>>
beforeEach(folder.make)
afterEach(folder.clean)

/**
 * Called anew by the build, the publishing and the check of the download, so it has to resolve to
 * the same key pair each time for one folder.
 */
const key = () => resolvePackageKey({ packageKey: null, dbPath: path.join(folder.dir, 'shop.sqlite') })
async function openShop() {
  const clientDir = path.join(folder.dir, 'built')
  await fakeBuild(clientDir, '1.0.0', key())
  shop = await folder.open({ packagesDir: path.join(folder.dir, 'packages'), clientDir, siteRoot: 'https://shop.example/' })
  // Passing a builder other than `buildClient` also skips the `buildUnavailable` check, so no
  // client sources or build tool are needed.
  const publish = (version: string, build: ClientBuilder = fakeBuild) =>
    publishPackage({ db: shop.db, dir: path.join(folder.dir, 'packages'), version, key: key(), build,
      publishedBy: 'test' })
  return { shop, publish }
}

describe('publishing a resource package', () => {
  it('signs the build so that a client built with the key opens it, and offers it for download', async () => {
    const { shop, publish } = await openShop()
    const published = await publish('1.2.0')
    // `files` counts what the manifest lists; the manifest and its signature are in the zip but
    // not in the count.
    expect(published).toMatchObject({ version: '1.2.0', files: 3 })

    const download = await shop.app.inject({ url: '/packages/1.2.0.zup' })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/zip')
    expect(download.headers['access-control-allow-origin']).toBe('*')
    expect(download.rawPayload.length).toBe(published.size)
    // Opened with the public half of the key alone, which is all a built client carries.
    const opened = await openPackage(new Uint8Array(download.rawPayload),
      new Uint8Array(Buffer.from(key().publicKey, 'base64url')))
    expect(opened.manifest.version).toBe('1.2.0')
    expect(new TextDecoder().decode(opened.files.get('assets/main-1.2.0.js'))).toBe('console.log("1.2.0")')
  })

  it('serves the newest package as the client in place of the build, with the site root put in', async () => {
    const { shop, publish } = await openShop()
    // Before anything is published the build itself is served, which shows that the later title
    // comes from the package.
    expect((await shop.app.inject({ url: '/' })).body).toContain('<title>1.0.0</title>')
    await publish('1.2.0')
    const served = await shop.app.inject({ url: '/' })
    expect(served.body).toContain('<title>1.2.0</title>')
    expect(served.body).toContain('<meta name="site-root" content="https://shop.example/">')
    expect(served.headers['content-security-policy']).toBeDefined()
    const script = await shop.app.inject({ url: '/assets/main-1.2.0.js' })
    // The script may be cached for a year (31536000 seconds) as immutable because its name carries
    // the version, so a new version has a new name.
    expect([script.statusCode, script.body, script.headers['cache-control']])
      .toEqual([200, 'console.log("1.2.0")', 'public, max-age=31536000, immutable'])
    expect(JSON.parse((await shop.app.inject({ url: '/package-manifest.json' })).body).version).toBe('1.2.0')
    // The build's own files stay reachable for pages still running it.
    expect((await shop.app.inject({ url: '/assets/main-1.0.0.js' })).statusCode).toBe(200)
  })

  // The same version is refused as well as an older one, and 1.9.0 counts as older than 1.10.0.
  // The last two rows fail earlier, at `isVersion`, before any comparison.
  it.each([
    ['1.2.0', '1.2.0', /not newer than 1.2.0/],
    ['1.10.0', '1.9.0', /not newer than 1.10.0/],
    ['1.2.0', 'latest', /no version/],
    ['1.2.0', '1.2.0.0.1', /no version/],
  ])('after %s refuses to publish %s', async (first, second, message) => {
    const { shop, publish } = await openShop()
    await publish(first)
    await expect(publish(second)).rejects.toThrow(message)
    expect(shop.db.prepare('SELECT version FROM resource_packages').pluck().all()).toEqual([first])
  })

  it.each([CLIENT_OWN_VERSION, '0.9.0'])('refuses %s, no newer than the client build itself, before building',
    async (version) => {
      const { shop, publish } = await openShop()
      // Set by the wrapped builder, so it stays false only if the refusal comes before the build
      // starts.
      let built = false
      await expect(publish(version, async (...args) => { built = true; await fakeBuild(...args) })).rejects.toThrow(
        `${version} is not newer than ${CLIENT_OWN_VERSION}, the version the client build runs`)
      expect(built).toBe(false)
      expect(shop.db.prepare('SELECT count(*) FROM resource_packages').pluck().get()).toBe(0)
    })

  it('records nothing and leaves no files when the build fails or makes a package a client would refuse', async () => {
    const { shop, publish } = await openShop()
    await expect(publish('1.3.0', async () => { throw new Error('vite failed') })).rejects.toThrow('vite failed')
    // Asked for 1.3.0 but writes a manifest for 1.4.0, which `publishPackage` refuses before
    // signing.
    const wrongVersion: ClientBuilder = (outDir, _version, k) => fakeBuild(outDir, '1.4.0', k)
    await expect(publish('1.3.0', wrongVersion)).rejects.toBeInstanceOf(PublishRefused)
    // Changes a file after its digest went into the manifest. The signature still fits; opening
    // the finished zip is what finds the mismatch, before any file is moved into place.
    const badDigest: ClientBuilder = async (outDir, version, k) => {
      await fakeBuild(outDir, version, k)
      fs.appendFileSync(path.join(outDir, 'sw.js'), ';')
    }
    await expect(publish('1.3.0', badDigest)).rejects.toThrow(/digest/)
    expect(shop.db.prepare('SELECT count(*) FROM resource_packages').pluck().get()).toBe(0)
    // An empty listing also covers the `.build-` work folder, which the `finally` in
    // `publishPackage` removes after each failure.
    expect(fs.readdirSync(path.join(folder.dir, 'packages'))).toEqual([])
  })

  // Only the zip of a recorded version is offered: not an unpublished version, a name without
  // `.zup`, a path leading out of the folder through encoded slashes, or a file of the unpacked
  // package.
  it.each(['/packages/1.9.0.zup', '/packages/1.2.0', '/packages/..%2f..%2fpackage-key',
    '/packages/1.2.0%2f..%2f..%2fpackage-key.zup', '/packages/1.2.0/index.html'])(
    'answers 404 for %s',
    async (url) => {
      const { shop, publish } = await openShop()
      await publish('1.2.0')
      const answer = await shop.app.inject({ url })
      expect(answer.statusCode).toBe(404)
      expect(answer.body).not.toContain('secret')
    },
  )

  it('answers 404 for a published package whose zip is gone', async () => {
    const { shop, publish } = await openShop()
    await publish('1.2.0')
    // Only the zip is removed. The row still names the version, so the answer has to depend on the
    // file as well.
    fs.rmSync(path.join(folder.dir, 'packages', '1.2.0.zup'))
    expect((await shop.app.inject({ url: '/packages/1.2.0.zup' })).statusCode).toBe(404)
  })
})
