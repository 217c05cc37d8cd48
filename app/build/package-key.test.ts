/*
 * Checks which key a client build embeds when the environment, a key file or neither supplies one.
 * Every test starts from an empty temporary folder, and the database path handed to the lookup
 * lies in a `data` folder below it that exists only once a test makes it. The later rows of the
 * table lay a second source over the first, which shows which one wins.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toBase64url } from '../../protocol/packages/key'
import { FIXTURE_SECRET_KEY, fixturePublicKey } from '../../protocol/packages/package-fixture'
import { findPackagePublicKey } from './package-key'

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-key-')) })
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const secret = toBase64url(FIXTURE_SECRET_KEY)
const dbIn = (folder: string) => path.join(dir, folder, 'shop.sqlite')

describe('the package key of a client build', () => {
  it('is none where the shop server has made no key, and the build writes none', () => {
    expect(findPackagePublicKey({ SHOP_DB: dbIn('data') })).toBeNull()
    // Nothing made `data` here, so the empty listing also rules out a lookup that creates the
    // database's folder.
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it.each([
    ['the key file beside the database', () => {
      fs.mkdirSync(path.join(dir, 'data'))
      fs.writeFileSync(path.join(dir, 'data', 'package-key'), `${secret}\n`)
      return { SHOP_DB: dbIn('data') }
    }],
    ['the key setting, before the key file', () => {
      fs.mkdirSync(path.join(dir, 'data'))
      fs.writeFileSync(path.join(dir, 'data', 'package-key'), `${toBase64url(new Uint8Array(32).fill(1))}\n`)
      return { SHOP_DB: dbIn('data'), SHOP_PACKAGE_KEY: secret }
    }],
    ['the public key a publish hands over, before the setting', async () => ({
      SHOP_DB: dbIn('data'),
      SHOP_PACKAGE_KEY: toBase64url(new Uint8Array(32).fill(1)),
      APP_PACKAGE_PUBLIC_KEY: toBase64url(await fixturePublicKey()),
    })],
  ])('is the public half of %s', async (_, given) => {
    // Awaiting serves the plain rows and the async one alike. A handed-over public key must come
    // back unchanged, while a secret is first turned into its public half.
    expect(findPackagePublicKey(await given())).toBe(toBase64url(await fixturePublicKey()))
  })

  it('refuses a damaged key file, naming it', () => {
    fs.mkdirSync(path.join(dir, 'data'))
    fs.writeFileSync(path.join(dir, 'data', 'package-key'), 'not a key')
    expect(() => findPackagePublicKey({ SHOP_DB: dbIn('data') })).toThrow(/package-key \(remove it/)
  })
})
