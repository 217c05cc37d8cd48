// Vite plugin: the page fetches the chunks of the launch's lazy screens with the entry, not after it has run.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The first screen's page is a lazy chunk, which the entry would ask for
// only once it has run: home's with a stored store, login's without one
// (home is drawn under it once the phone is idle). The page asks for them at
// once instead, with their styles: the build writes the links into the
// templates `logged-in-preloads` and `logged-out-preloads`, and the page's
// inline lines put in the one that fits the stored login, so that no launch
// fetches the other's chunks.

const templateOf = (id: string) => new RegExp(`<template id="${id}"></template>`)

export interface LaunchPreloadOptions {
  /** Module files whose chunks a launch with a stored store draws. */
  loggedIn: readonly string[]
  /** Module files whose chunks a launch without a stored store draws. */
  loggedOut: readonly string[]
}

const isChunk = (file: OutputBundle[string]): file is OutputChunk => file.type === 'chunk'

/** The built files a chunk needs, its static imports' and their styles included. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, into: Set<string>): Set<string> {
  if (into.has(chunk.fileName)) return into
  into.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const imported of chunk.imports) {
    const next = bundle[imported]
    if (next && isChunk(next)) filesOf(bundle, next, into)
  }
  return into
}

function chunkHolding(bundle: OutputBundle, moduleFile: string): OutputChunk {
  const found = Object.values(bundle).find((file) => isChunk(file) && file.moduleIds.includes(moduleFile))
  if (!found || !isChunk(found)) throw new Error(`launch preloads: no chunk holds ${moduleFile}`)
  return found
}

/** The links that fetch these files, scripts as module preloads, styles as style preloads. */
export function preloadLinks(files: Iterable<string>): string {
  return [...files].map((file) => file.endsWith('.css') ?
    `<link rel="preload" as="style" crossorigin href="./${file}">` :
    `<link rel="modulepreload" crossorigin href="./${file}">`).join('')
}

export function launchPreloads(options: LaunchPreloadOptions): Plugin {
  return {
    name: 'launch-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const entry = Object.values(bundle).find((file) => isChunk(file) && file.isEntry)
        if (!entry || !isChunk(entry)) throw new Error('launch preloads: no entry chunk')
        const withEntry = filesOf(bundle, entry, new Set())
        const needed = (modules: readonly string[], except: Set<string>) => {
          const files = new Set<string>()
          for (const module of modules) filesOf(bundle, chunkHolding(bundle, module), files)
          return [...files].filter((file) => !except.has(file))
        }
        let filled = html
        for (const [id, modules] of [['logged-in-preloads', options.loggedIn],
          ['logged-out-preloads', options.loggedOut]] as const) {
          const template = templateOf(id)
          if (!template.test(filled)) throw new Error(`launch preloads: index.html has no template ${id}`)
          const links = preloadLinks(needed(modules, withEntry))
          filled = filled.replace(template, `<template id="${id}">${links}</template>`)
        }
        return filled
      },
    },
  }
}
