/*
 * Checks the `app_version` answer from rows written straight into `resource_packages`, so no
 * build, zip or signing key takes part and the outcome follows from the rows and the client's
 * `ver`.
 */
import { afterEach, describe, expect, it } from 'vitest'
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
    expect(body).toEqual({ is_new: isNew, url: isNew ? `http://shop.example:8080/packages/${published.at(-1)}.zup` : '' })
  })
})
