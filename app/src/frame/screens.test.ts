import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { factoryImportOf } from '../../build/screen-factories'
import { LAUNCH_SCREENS } from '../launch-screens'
import { OTHER_SCREENS } from '../other-screens'
import { SCREEN_IDS } from './screen-ids'
import { createScreenCatalogue, type AnyScreenFactory } from './screens'
import { createTestKit } from './testing/test-kit'
import { createScreensOnOpen, screenOn } from './window-screens'

const PAGES_DIR = new URL('../pages/', import.meta.url)
const pageIdOf = (page: string) => (['index', 'fenlei', 'car', 'not_login'].includes(page) ? `pages/${page}` : page)
const pages = readdirSync(PAGES_DIR)
  .filter((f) => f.endsWith('.vue') && f !== 'tab_host.vue')
  .map((f) => f.slice(0, -4))

describe('the screen tables', () => {
  const catalogue = createScreenCatalogue(LAUNCH_SCREENS, async () => OTHER_SCREENS)

  it('gives every screen a page of its own, so that no entry of the app opens a blank window', async () => {
    const withoutPage = []
    for (const id of SCREEN_IDS) if ((await catalogue.partsOf(id)).page === undefined) withoutPage.push(id)
    expect(withoutPage).toEqual([])
  })

  it('creates each screen from the very factory its page draws', async () => {
    const drawn: string[] = []
    for (const page of pages) {
      const found = factoryImportOf(readFileSync(new URL(`${page}.vue`, PAGES_DIR), 'utf8'))
      const logic = await catalogue.logicOf(pageIdOf(page))
      if (!found) {
        expect(logic, page).toBeNull()
        continue
      }
      const file = fileURLToPath(new URL(`../${found.module}.ts`, import.meta.url))
      const module = (await import(/* @vite-ignore */ file)) as Record<string, unknown>
      expect(logic, page).toBe(module[found.name])
      drawn.push(page)
    }
    expect(drawn).toEqual(expect.arrayContaining(['index', 'login', 'goods_detail', 'xieyi']))
  })

  it('has the launch screens at once, the others after their table and at once from then on', async () => {
    let loads = 0
    const table = createScreenCatalogue(LAUNCH_SCREENS, async () => {
      loads++
      if (loads === 1) throw new Error('offline')
      return OTHER_SCREENS
    })
    expect(table.logicOf('pages/car')).toBeTypeOf('function')
    expect(loads).toBe(0)
    await expect(table.logicOf('goods_detail')).rejects.toThrow('offline')
    // A failed load is tried again.
    expect(await table.logicOf('goods_detail')).toBeTypeOf('function')
    // Once arrived, a window opened later gets its screen in the same turn.
    expect(table.logicOf('goods_detail')).toBeTypeOf('function')
    expect(await table.logicOf('about_us')).toBeNull()
    expect(loads).toBe(2)
  })
})

describe('factoryImportOf', () => {
  it.each([
    ["import { createGoodsDetail, MAX_QUANTITY } from '../purchase/goods-detail'",
      { module: 'purchase/goods-detail', name: 'createGoodsDetail' }],
    ["import { CAROUSEL_INTERVAL_MS, createHome } from '../catalogue/home'",
      { module: 'catalogue/home', name: 'createHome' }],
    ["import { useScreen } from '../frame/use-screen'\nimport { createTabHost } from '../frame/tab-host'", null],
    ["import { ORDER_SHORTCUTS } from '../member/member-page'", null],
    ["import BackBar from '../widgets/BackBar.vue'", null],
  ])('reads %j as %j', (source, expected) => {
    expect(factoryImportOf(`<script setup lang="ts">\n${source}\n</script>`)).toEqual(expected)
  })
})

describe('screens created as their windows open', () => {
  const later = <T>() => {
    let resolve!: (value: T) => void
    const promise = new Promise<T>((r) => { resolve = r })
    return { promise, resolve }
  }

  function setup() {
    const kit = createTestKit()
    const logic = later<AnyScreenFactory>()
    const started: string[] = []
    const factory: AnyScreenFactory = (ctx) => ({
      start: () => {
        started.push(ctx.windowId)
        ctx.shop.call('cart_list', { user_id: 'tok' })
      },
    })
    const others = async () => ({ kefu: { loadFactory: () => logic.promise } })
    const catalogue = createScreenCatalogue({ 'pages/car': { factory } }, others)
    createScreensOnOpen(kit.runtime, catalogue)
    return { kit, logic, factory, started }
  }

  it('starts a tab screen with its window, and gives its page that same screen', async () => {
    const { kit, factory, started } = setup()
    const tab = kit.runtime.windows.createTab('pages/car', false)
    await kit.settle()
    expect(started).toEqual(['pages/car'])
    expect(kit.shop.calls('cart_list')).toHaveLength(1)
    const fromPage = screenOn(kit.runtime, tab, factory)
    expect(screenOn(kit.runtime, tab, factory)).toBe(fromPage)
    await kit.settle()
    expect(started).toEqual(['pages/car'])
    expect(() => screenOn(kit.runtime, tab, () => ({}))).toThrow(/another screen/)
  })

  it('starts a lazily loaded screen once its logic arrives, and none on a window closed meanwhile', async () => {
    const { kit, logic, factory, started } = setup()
    kit.runtime.windows.open('kefu')
    await kit.settle()
    expect(started).toEqual([])
    logic.resolve(factory)
    await kit.settle()
    expect(started).toEqual(['kefu'])

    const second = setup()
    second.kit.runtime.windows.open('kefu')
    second.kit.runtime.windows.close('kefu')
    second.logic.resolve(second.factory)
    await second.kit.settle()
    expect(second.started).toEqual([])
  })
})
