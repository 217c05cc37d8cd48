/*
 * Exercises where the signing key comes from, the setting or a file beside the database, and that
 * signatures made with it verify. Each test works in its own temporary folder, where `data` does
 * not exist until `resolvePackageKey` creates it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { verify } from '@noble/ed25519'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PACKAGE_KEY_FILE } from '../../../protocol/packages/key.ts'
import { resolvePackageKey, signManifest } from './signing-key.ts'

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-key-')) })
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const inDir = (packageKey: string | null = null) => ({ packageKey, dbPath: path.join(dir, 'data', 'shop.sqlite') })

describe('the package signing key', () => {
  it('is generated once into the data folder, readable by its owner only, and kept', () => {
    const first = resolvePackageKey(inDir())
    const file = path.join(dir, 'data', PACKAGE_KEY_FILE)
    // The mask drops the file type bits that `mode` also carries.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // The second call's exclusive write fails with EEXIST, so the stored key is read back instead
    // of replaced.
    expect(resolvePackageKey(inDir())).toEqual(first)
    // 32 bytes are 256 bits, at 6 bits a character 43 characters without padding.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('is never made anew once packages have been published with the one that went missing', () => {
    resolvePackageKey(inDir())
    fs.mkdirSync(path.join(dir, 'data', 'packages'))
    // The name ending in `.zup` is enough to count as published; the content is not read.
    fs.writeFileSync(path.join(dir, 'data', 'packages', '1.1.0.zup'), 'zip')
    fs.rmSync(path.join(dir, 'data', PACKAGE_KEY_FILE))
    expect(() => resolvePackageKey(inDir())).toThrow(/package-key is missing\. Restore that file from a backup or set SHOP_PACKAGE_KEY/)
    expect(fs.existsSync(path.join(dir, 'data', PACKAGE_KEY_FILE))).toBe(false)
    // A key from the setting skips the folder check, so publishing can go on without the file.
    expect(resolvePackageKey(inDir(Buffer.alloc(32, 5).toString('base64url'))).publicKey).toMatch(/^[\w-]{43}$/)
  })

  it('comes from the setting when given, and nothing is written', () => {
    const given = Buffer.alloc(32, 5).toString('base64url')
    const key = resolvePackageKey(inDir(given))
    expect(Buffer.from(key.secretKey).toString('base64url')).toBe(given)
    expect(fs.existsSync(path.join(dir, 'data'))).toBe(false)
  })

  it('signs manifests that verify against its public key alone', () => {
    const key = resolvePackageKey(inDir())
    const manifest = new TextEncoder().encode('{"format":1}')
    expect(verify(signManifest(manifest, key), manifest, Buffer.from(key.publicKey, 'base64url'))).toBe(true)
  })

  // Wrong lengths on both sides of 32 bytes (31 bytes, then 45 characters instead of 43) and
  // characters outside the base64url alphabet.
  it.each(['short', Buffer.alloc(31).toString('base64url'), `${Buffer.alloc(32).toString('base64url')}AA`,
    'not*base64url*at*all*but*long*enough*xx'])(
    'refuses the setting %j',
    (setting) => {
      expect(() => resolvePackageKey(inDir(setting))).toThrow(/SHOP_PACKAGE_KEY/)
    },
  )
})
