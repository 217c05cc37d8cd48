/*
 * Checks what `app_version` answers for different published packages and client versions, and that
 * it notices changes to the package table made through another connection. `shopWith` inserts
 * package rows directly, without building anything, since the answer needs only the version.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { makeShop } from '../testing/shop.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

async function shopWith(versions: string[]) {
  shop = await makeShop({ publicRoot: 'http://shop.example:8080' })
  for (const version of versions) {
    shop.db.prepare('INSERT INTO resource_packages (version, size, sha256, files) VALUES (?, 1, ?, 1)')
      .run(version, 'a'.repeat(64))
  }
  return shop
}

describe('app_version', () => {
  // Versions compare number by number: 1.10.0 is newer than 1.9.0 though it sorts before it as
  // text, and 1.2 equals 1.2.0. An empty or unreadable version counts as older than what is
  // published.
  it.each([
    [[], '1.0.0', 0],
    [['1.2.0'], '1.0.0', 1],
    [['1.2.0'], '1.2.0', 0],
    [['1.2.0'], '1.2', 0],
    [['1.2.0'], '1.3.0', 0],
    [['1.9.0', '1.10.0'], '1.9.0', 1],
    [['1.9.0', '1.10.0'], '1.10.0', 0],
    [['1.2.0'], '', 1],
    [['1.2.0'], 'abc', 1],
  ])('with %j published answers a client at %j is_new %i, outside the envelope', async (published, ver, isNew) => {
    const { body } = await (await shopWith(published)).call({ act: 'app_version', ver })
    // The published lists run from oldest to newest, so the last one names the expected zip.
    expect(body).toEqual({ is_new: isNew, url: isNew ? `http://shop.example:8080/packages/${published.at(-1)}.zup` : '' })
  })

  it('tells of a package published or removed by another process on the next check', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-packages-'))
    try {
      const file = path.join(dir, 'shop.db')
      shop = await makeShop({ db: openDatabase(file), publicRoot: 'http://shop.example:8080' })
      const check = async () => (await shop.call({ act: 'app_version', ver: '1.0.0' })).body
      // Asked once before the other connection writes, so that an answer remembered from here
      // would show up as stale below.
      expect(await check()).toEqual({ is_new: 0, url: '' })
      // The admin command writes through a connection of its own.
      const admin = openDatabase(file)
      try {
        admin.prepare('INSERT INTO resource_packages (version, size, sha256, files) VALUES (?, 1, ?, 1)')
          .run('1.1.0', 'a'.repeat(64))
        expect(await check()).toEqual({ is_new: 1, url: 'http://shop.example:8080/packages/1.1.0.zup' })
        // Changes the version while the number of rows stays the same; noticing only added or
        // removed rows would not be enough.
        admin.prepare("UPDATE resource_packages SET version = '1.2.0'").run()
        expect(await check()).toEqual({ is_new: 1, url: 'http://shop.example:8080/packages/1.2.0.zup' })
        admin.prepare('DELETE FROM resource_packages').run()
        expect(await check()).toEqual({ is_new: 0, url: '' })
      } finally {
        admin.close()
      }
    } finally {
      // The app is closed before its folder goes, because the open database file lies in it.
      await shop.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
