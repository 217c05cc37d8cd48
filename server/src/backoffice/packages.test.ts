/*
 * Exercises publishing and listing of resource packages, once by calling the functions directly
 * and once through the console's route. Each test gets its own shop folder, prepared before it and
 * cleaned after it. packagesConsole opens the shop there, signs the owner in and returns the
 * `work` that publishing needs, with a fake build in place of the real client build.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_OWN_VERSION } from '../packages/publish.ts'
import { resolvePackageKey } from '../packages/signing-key.ts'
import { consoleOn } from '../testing/console.ts'
import { fakeBuild } from '../testing/fake-build.ts'
import { shopFolders, type makeShop } from '../testing/shop.ts'
import { listPackages, publishFromConsole } from './packages.ts'

const folder = shopFolders('shop-console-packages-')
let shop: Awaited<ReturnType<typeof makeShop>>
beforeEach(folder.make)
afterEach(folder.clean)

async function packagesConsole() {
  shop = await folder.open({ packagesDir: path.join(folder.dir, 'packages') })
  const desk = await consoleOn(shop.app, shop.db)
  const owner = await desk.signIn('boss', desk.owner.password)
  // The same folder the shop was opened with, so the checks on `work.dir` hold for the route as
  // well.
  const work = { dir: path.join(folder.dir, 'packages'), now: Date.now(), build: fakeBuild,
    key: () => resolvePackageKey({ packageKey: null, dbPath: path.join(folder.dir, 'shop.sqlite') }) }
  return { ...desk, owner, work }
}

describe('resource packages in the console', () => {
  it('publishes the client as a package with its publisher and audit row, the newest marked current', async () => {
    const { db, work } = await packagesConsole()
    const boss = { staffId: 1, name: 'boss' }
    expect(await publishFromConsole(db, boss, '9.1.0', work)).toMatchObject({ version: '9.1.0', publishedBy: 'boss',
      files: 3, current: true })
    // A publisher who is no staff member has a null id; the name alone reaches the package and the
    // audit row.
    await publishFromConsole(db, { staffId: null, name: '命令行' }, '9.2.0', work)
    expect(listPackages(db)).toMatchObject({ clientVersion: CLIENT_OWN_VERSION, cannotBuild: null, packages: [
      { version: '9.2.0', publishedBy: '命令行', current: true }, { version: '9.1.0', publishedBy: 'boss',
        current: false }] })
    expect(fs.existsSync(path.join(work.dir, '9.2.0.zup'))).toBe(true)
    expect(db.prepare("SELECT actor_name, record_id FROM audit_log WHERE action = 'package.publish' ORDER BY id")
      .all()).toEqual([{ actor_name: 'boss', record_id: '9.1.0' }, { actor_name: '命令行', record_id: '9.2.0' }])
    // 9.1.5 is newer than 9.1.0 but not than 9.2.0: the newest package sets the bar.
    await expect(publishFromConsole(db, boss, '9.1.5', work)).rejects.toThrow('版本 9.1.5 不比最新发布的资源包 9.2.0 新')
    expect(db.prepare('SELECT count(*) FROM resource_packages').pluck().get()).toBe(2)
  })

  it('refuses through the route a version no newer than the client build, before anything is built', async () => {
    const { request, owner, work } = await packagesConsole()
    expect(await request('packagePublish', { version: CLIENT_OWN_VERSION }, owner)).toMatchObject({ status: 409,
      body: { error: `版本 ${CLIENT_OWN_VERSION} 不比客户端自身的版本 ${CLIENT_OWN_VERSION} 新` } })
    // The folder was never created, so the refusal came before any package was written.
    expect(fs.existsSync(work.dir)).toBe(false)
    expect((await request('packageList', {}, owner)).body).toEqual({ packages: [], clientVersion: CLIENT_OWN_VERSION,
      cannotBuild: null })
  })
})
