/*
 * Tests the way from a screen id to its page and on to the factory that page passes to
 * `useScreen`, at three levels. The first group holds the app's real tables against its real
 * pages. The second feeds small scripts to `pageFactoryOf` beside a temporary app of empty
 * modules. The third runs the plugin's own hooks over a generated app with one page per screen id,
 * then spoils that app one way at a time. Both temporary apps are built while the tests are being
 * collected and removed after their group.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { LAUNCH_SCREENS } from '../src/launch-screens'
import { OTHER_SCREENS } from '../src/other-screens'
import { SCREEN_IDS } from '../src/frame/screen-ids'
import type { AnyScreenFactory, ScreenParts } from '../src/frame/screens'
import { pageFactoryOf, pageNameOf, screenParts } from './screen-parts'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

/**
 * A table entry holds either the factory itself or a loader for it; the async wrapper lets the
 * caller await both the same way.
 */
const logicOf = async (parts: ScreenParts): Promise<AnyScreenFactory> =>
  'factory' in parts ? parts.factory : parts.loadFactory()

describe('the screen tables', () => {
  it('give every screen id its page and the very factory that page draws, in both tables for the launch', async () => {
    for (const id of SCREEN_IDS) {
      const pageFile = path.join(SRC, 'pages', `${pageNameOf(id)}.vue`)
      const drawn = pageFactoryOf(pageFile, readFileSync(pageFile, 'utf8'), SRC)
      // The module path is known only at run time, so Vite cannot analyse this import; the marker
      // silences its warning about that.
      const module = (await import(/* @vite-ignore */ drawn.module)) as Record<string, unknown>
      expect(module[drawn.name], id).toBeTypeOf('function')
      for (const parts of [LAUNCH_SCREENS[id], OTHER_SCREENS[id]]) {
        // A screen may be absent from one of the tables; only the entries that exist are compared.
        if (parts === undefined) continue
        // `toBe` asks for the same function object, so a wrapper or a second factory that behaves
        // alike would fail.
        expect(await logicOf(parts), id).toBe(module[drawn.name])
        expect(parts.page, id).toBeTypeOf('function')
      }
    }
  })
})

describe('a page and its factory', () => {
  // A small app: the frame's useScreen, logic modules in a folder of any name, pages.
  const src = mkdtempSync(path.join(tmpdir(), 'screen-parts-'))
  afterAll(() => rmSync(src, { recursive: true, force: true }))
  // Empty files are enough, because the lookup only asks whether a module file exists and never
  // runs it. `frame/use-screen.ts` has to be there too: `useScreen` is recognised by the file its
  // import resolves to, not by its name.
  for (const file of ['frame/use-screen.ts', 'member/kefu.ts', 'newdomain/deep/thing.ts']) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true })
    writeFileSync(path.join(src, file), '')
  }
  mkdirSync(path.join(src, 'pages'))
  const USE = "import { useScreen } from '../frame/use-screen'\n"
  const page = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`
  // The page itself is never written to disk: its source is passed in, and the path serves to
  // resolve the relative imports and to name the page in errors.
  const find = (script: string) => pageFactoryOf(path.join(src, 'pages', 'kefu.vue'), page(script), src)

  it.each([
    ['the usual import', `import { createKefu, TEXTS } from '../member/kefu'\n${USE}const s = useScreen(createKefu)`,
      { module: 'member/kefu.ts', name: 'createKefu' }],
    ['an import over several lines, from any folder',
      `import {\n  X,\n  createThing,\n} from '../newdomain/deep/thing'\n${USE}useScreen(createThing)`,
      { module: 'newdomain/deep/thing.ts', name: 'createThing' }],
    ['a renamed factory and a renamed useScreen', "import { createKefu as make } from '../member/kefu'\n" +
    "import { useScreen as use } from '../frame/use-screen'\nconst s = use(make)",
    { module: 'member/kefu.ts', name: 'createKefu' }],
  ])('follows %s', (_case, script, expected) => {
    const found = find(script)
    // Made relative to the temporary folder, whose name changes from run to run.
    expect({ module: path.relative(src, found.module), name: found.name }).toEqual(expected)
  })

  // A null script stands for a page with no `<script setup>` at all. The rows follow the order of
  // the checks: script, import of `useScreen`, number of calls, argument, import of the factory,
  // module file.
  it.each([
    ['no script setup', null, /no <script setup>/],
    ['no useScreen', "import { createKefu } from '../member/kefu'", /imports no useScreen/],
    ['a useScreen of another module', "import { useScreen } from '../member/kefu'\nuseScreen(x)", /imports no useScreen/],
    ['no call', `${USE}import { createKefu } from '../member/kefu'`, /calls useScreen 0 times/],
    ['two calls', `${USE}import { createKefu } from '../member/kefu'\nuseScreen(createKefu)\nuseScreen(createKefu)`,
      /calls useScreen 2 times/],
    ['a factory handed in', `${USE}const props = defineProps<{ f: never }>()\nuseScreen(props.f)`, /no factory by name/],
    ['a factory made in the page', `${USE}const createKefu = () => ({})\nuseScreen(createKefu)`, /does not import/],
    ['a type-only import', `${USE}import type { createKefu } from '../member/kefu'\nuseScreen(createKefu)`,
      /does not import/],
    ['a module that is not there', `${USE}import { createKefu } from '../member/gone'\nuseScreen(createKefu)`,
      /'\.\.\/member\/gone', which is no module/],
  ])('fails, saying why, on %s', (_case, script, message) => {
    const source = script === null ? '<template><p /></template>\n' : page(script)
    expect(() => pageFactoryOf(path.join(src, 'pages', 'kefu.vue'), source, src)).toThrow(message)
  })
})

describe('the build', () => {
  // A folder apart from the group above, since the cases below damage its pages.
  const src = mkdtempSync(path.join(tmpdir(), 'screen-build-'))
  afterAll(() => rmSync(src, { recursive: true, force: true }))
  mkdirSync(path.join(src, 'frame'))
  mkdirSync(path.join(src, 'member'))
  mkdirSync(path.join(src, 'pages', 'shared'), { recursive: true })
  writeFileSync(path.join(src, 'frame', 'use-screen.ts'), '')
  writeFileSync(path.join(src, 'member', 'screens.ts'), '')
  // The factory's name carries the length of the id, so `kefu` imports `create4`. That the module
  // exports no such name does not matter, as the generated code is compared as text and not run.
  const drawn = (id: string) => `<script setup lang="ts">\nimport { create${id.length} } from '../member/screens'\n` +
    `import { useScreen } from '../frame/use-screen'\nuseScreen(create${id.length})\n</script>\n`
  for (const id of SCREEN_IDS) writeFileSync(path.join(src, 'pages', `${pageNameOf(id)}.vue`), drawn(id))
  // This page has no script, so reading it for a factory would fail the build; it passes only
  // because the tab host is exempt from the check for stray pages and is not looked up.
  writeFileSync(path.join(src, 'pages', 'tab_host.vue'), '<template><p /></template>\n')
  // Shared pieces sit in a subfolder, which the search for stray pages does not enter.
  writeFileSync(path.join(src, 'pages', 'shared', 'Piece.vue'), '<template><p /></template>\n')

  const load = () => {
    const plugin = screenParts(src)
    // Stands in for the plugin context. `error` has to throw, as the bundler's does, or `load`
    // would carry on and return tables cut short.
    const context = { addWatchFile: () => {}, error: (message: string) => { throw new Error(message) } }
    // `load` answers only to the resolved id, so the id is taken from `resolveId` first, as a
    // build would do.
    const resolved = (plugin.resolveId as (id: string) => string | null)('virtual:screen-parts')!
    return (plugin.load as unknown as (this: typeof context, id: string) => string).call(context, resolved)
  }

  it('writes a loader of the page and of its factory for every screen id', () => {
    const code = load()
    for (const id of SCREEN_IDS) expect(code).toContain(`${JSON.stringify(id)}: { loadFactory: () => import(`)
    expect(code).toContain(`.then((m) => m["create${'kefu'.length}"]), page: () => import(`)
    expect(code).not.toContain('tab_host')
  })

  it.each([
    ['a page whose factory cannot be found', () => writeFileSync(path.join(src, 'pages', 'kefu.vue'),
      '<script setup lang="ts">\nconst shown = 1\n</script>\n'), /pages\/kefu\.vue: imports no useScreen/],
    ['a screen id without its page', () => rmSync(path.join(src, 'pages', 'kefu.vue')), /without a page.*: kefu/],
    ['a page no screen id names', () => writeFileSync(path.join(src, 'pages', 'kefu2.vue'), drawn('kefu')),
      /no screen id names.*kefu2\.vue/],
  ])('fails on %s', (_case, spoil, message) => {
    // Each row changes the shared folder in its own way: overwriting a page, deleting it, or
    // adding one too many.
    spoil()
    try {
      expect(load).toThrow(message)
    } finally {
      // Undone even when the expectation fails, so that the next row starts from a whole app.
      // `force` is needed because only the last row creates `kefu2.vue`.
      rmSync(path.join(src, 'pages', 'kefu2.vue'), { force: true })
      writeFileSync(path.join(src, 'pages', 'kefu.vue'), drawn('kefu'))
    }
  })
})
