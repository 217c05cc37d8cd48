import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// Each page creates its screen from one factory, imported from its
// subsystem's logic module (`import { createGoodsDetail } from
// '../purchase/goods-detail'`). This reads those imports from the pages and
// serves them as `virtual:screen-factories`: page name → a loader of that
// factory alone, so that a window can create its screen, and send its
// requests, while its page is still on the way. A new page needs no table.

export const SCREEN_FACTORIES_ID = 'virtual:screen-factories'
const RESOLVED_ID = `\0${SCREEN_FACTORIES_ID}`

/** The pages' own screens, never the tab host's (the frame creates that one). */
const SKIPPED_PAGES = new Set(['tab_host'])

const FACTORY_IMPORT = /^import\s*\{([^}]*)\}\s*from\s*'\.\.\/(account|catalogue|purchase|ordering|points|member)\/([\w-]+)'/m

/** The factory a page's source imports from a logic module, or null when it imports none. */
export function factoryImportOf(source: string): { module: string; name: string } | null {
  const found = FACTORY_IMPORT.exec(source)
  if (!found) return null
  const name = found[1]!.split(',').map((part) => part.trim()).find((part) => /^create[A-Z]\w*$/.test(part))
  return name === undefined ? null : { module: `${found[2]}/${found[3]}`, name }
}

export function screenFactories(srcDir: string): Plugin {
  srcDir = path.resolve(srcDir)
  const pagesDir = path.join(srcDir, 'pages')
  return {
    name: 'screen-factories',
    resolveId: (id) => (id === SCREEN_FACTORIES_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null
      const lines: string[] = []
      for (const file of fs.readdirSync(pagesDir).filter((name) => name.endsWith('.vue')).sort()) {
        const page = file.slice(0, -'.vue'.length)
        if (SKIPPED_PAGES.has(page)) continue
        const full = path.join(pagesDir, file)
        this.addWatchFile(full)
        const found = factoryImportOf(fs.readFileSync(full, 'utf8'))
        if (!found) continue
        const module = JSON.stringify(path.join(srcDir, `${found.module}.ts`).split(path.sep).join('/'))
        lines.push(`  ${JSON.stringify(page)}: () => import(${module}).then((m) => m.${found.name}),`)
      }
      return `export const FACTORIES = {\n${lines.join('\n')}\n}\n`
    },
  }
}
