// Vite plugin: every screen id's page and the factory that page draws, read from the pages.
import fs from 'node:fs'
import path from 'node:path'
import type { CallExpression, Node, Program } from '@babel/types'
import { babelParse, parse as parseComponent } from 'vue/compiler-sfc'
import type { Plugin } from 'vite'
import { SCREEN_IDS } from '../src/frame/screen-ids'

// The build's screen parts: for every screen id, a loader of its page and a
// loader of the factory that page draws, served as `virtual:screen-parts`
// (with the logic module's file, for tests that read the screens' code).
// A page names its screen by the factory it passes to `useScreen`; the build
// reads that call from the page's syntax tree and follows the factory to the
// module it is imported from, so that a window can create its screen, and
// send its requests, while its page is still on the way. A screen id without
// its page, or a page whose factory cannot be followed, fails the build.

export const SCREEN_PARTS_ID = 'virtual:screen-parts'
const RESOLVED_ID = `\0${SCREEN_PARTS_ID}`

/** The tab host's page: its screen is the frame's own, created by the shell. */
export const TAB_HOST_PAGE = 'tab_host'

/** Where a page's factory comes from: the logic module's file and the name it exports the factory by. */
export interface PageFactory {
  readonly module: string
  readonly name: string
}

export const pageNameOf = (screenId: string) => screenId.replace(/^pages\//, '')

/** The value imports of a script: local name → its source and the name it is exported by. */
function valueImports(program: Program): Map<string, { source: string; imported: string }> {
  const found = new Map<string, { source: string; imported: string }>()
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.importKind === 'type') continue
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') continue
      const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value
      found.set(specifier.local.name, { source: statement.source.value, imported })
    }
  }
  return found
}

/** Every node of a syntax tree, depth first. */
function* nodesOf(tree: unknown): Generator<Node> {
  if (Array.isArray(tree)) {
    for (const child of tree) yield* nodesOf(child)
    return
  }
  if (tree === null || typeof tree !== 'object' || typeof (tree as { type?: unknown }).type !== 'string') return
  yield tree as Node
  for (const child of Object.values(tree)) yield* nodesOf(child)
}

function moduleFile(fromDir: string, source: string): string | null {
  if (!source.startsWith('.')) return null
  const base = path.resolve(fromDir, source)
  return [base, `${base}.ts`].find((file) => fs.existsSync(file) && fs.statSync(file).isFile()) ?? null
}

/**
 * The factory the page at `pageFile` draws: the one argument of its single
 * `useScreen` call, followed to its import. Throws, saying why, when there is none to follow.
 */
export function pageFactoryOf(pageFile: string, source: string, srcDir: string): PageFactory {
  const page = path.relative(srcDir, pageFile)
  const fail = (why: string): never => { throw new Error(`${page}: ${why}`) }
  const script = parseComponent(source, { filename: pageFile }).descriptor.scriptSetup ??
    fail('has no <script setup> to draw its screen from')
  const program = babelParse(script.content, { sourceType: 'module', plugins: ['typescript'] }).program
  const imports = valueImports(program)
  const useScreenFile = path.join(srcDir, 'frame', 'use-screen.ts')
  const useScreenName = [...imports].find(([, from]) => from.imported === 'useScreen' &&
    moduleFile(path.dirname(pageFile), from.source) === useScreenFile)?.[0] ??
    fail('imports no useScreen from frame/use-screen, so no screen of its own')
  const calls = [...nodesOf(program.body)].filter((node): node is CallExpression => node.type === 'CallExpression' &&
    node.callee.type === 'Identifier' && node.callee.name === useScreenName)
  if (calls.length !== 1) fail(`calls useScreen ${calls.length} times; a page draws one screen`)
  const argument = calls[0]!.arguments[0]
  if (argument?.type !== 'Identifier') fail('passes useScreen no factory by name')
  const factory = (argument as { name: string }).name
  const from = imports.get(factory) ?? fail(`passes useScreen ${factory}, which it does not import`)
  const module = moduleFile(path.dirname(pageFile), from.source) ??
    fail(`imports ${factory} from '${from.source}', which is no module of the app`)
  return { module, name: from.imported }
}

/** The page file of every screen id, each checked to exist, and no page that no screen id names. */
export function screenPages(srcDir: string): Map<string, string> {
  const pagesDir = path.join(srcDir, 'pages')
  const pages = new Map(SCREEN_IDS.map((id) => [id, path.join(pagesDir, `${pageNameOf(id)}.vue`)]))
  const missing = [...pages].filter(([, file]) => !fs.existsSync(file)).map(([id]) => id)
  if (missing.length > 0) throw new Error(`screens without a page in pages/: ${missing.join(', ')}`)
  const named = new Set([...pages.keys()].map(pageNameOf).concat(TAB_HOST_PAGE))
  const stray = fs.readdirSync(pagesDir).filter((file) => file.endsWith('.vue') && !named.has(file.slice(0, -4)))
  if (stray.length > 0) throw new Error(`pages that no screen id names (frame/screen-ids.ts): ${stray.join(', ')}`)
  return pages
}

const slashed = (file: string) => JSON.stringify(file.split(path.sep).join('/'))

export function screenParts(srcDir: string): Plugin {
  srcDir = path.resolve(srcDir)
  return {
    name: 'screen-parts',
    resolveId: (id) => (id === SCREEN_PARTS_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null
      const parts: string[] = []
      const files: string[] = []
      try {
        for (const [screenId, pageFile] of screenPages(srcDir)) {
          this.addWatchFile(pageFile)
          const { module, name } = pageFactoryOf(pageFile, fs.readFileSync(pageFile, 'utf8'), srcDir)
          parts.push(`  ${JSON.stringify(screenId)}: { loadFactory: () => import(${slashed(module)})` +
            `.then((m) => m[${JSON.stringify(name)}]), page: () => import(${slashed(pageFile)}) },`)
          files.push(`  ${JSON.stringify(screenId)}: ${slashed(module)},`)
        }
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error))
      }
      // The files are for the tests that read the screens' code; the app never imports them.
      return `export const SCREEN_PARTS = {\n${parts.join('\n')}\n}\n` +
        `export const SCREEN_LOGIC_FILES = {\n${files.join('\n')}\n}\n`
    },
  }
}
