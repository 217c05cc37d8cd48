// The screen catalogue: each screen id's factory and page, launch first, the others on need.
import type { Component } from 'vue'
import type { ScreenContext, ScreenFactory } from './screen-context'
import type { ScreenId } from './screen-ids'

// Screen id → its two parts: the logic, which its window creates as soon as
// it opens (so that its requests leave at once), and the page drawn from the
// logic's state, loaded beside it. The launch's screens come in a table the
// entry carries; every other screen's in a table loaded on first need, so
// that a new screen never makes the launch heavier. The build gives every
// screen id its page and the factory that page draws, or fails, so no window
// opens blank or without its screen.

export type PageLoader = () => Promise<{ default: Component }>

/** Any screen's factory; the page that draws it knows its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreenFactory = ScreenFactory<ScreenContext, any, any, any>

/** The screen's factory when the table carries it, or a loader of it, for the logic in a chunk of its own. */
export type ScreenLogic = { readonly factory: AnyScreenFactory }
  | { readonly loadFactory: () => Promise<AnyScreenFactory> }

export type ScreenParts = ScreenLogic & { readonly page: PageLoader }

export type ScreenTable = Readonly<Partial<Record<ScreenId, ScreenParts>>>

export interface ScreenCatalogue {
  /** The parts of a screen: at once for the launch's screens, after the table of the others otherwise. */
  partsOf(screenId: string): ScreenParts | Promise<ScreenParts>
  /** The screen's factory. */
  logicOf(screenId: string): AnyScreenFactory | Promise<AnyScreenFactory>
  pageOf(screenId: string): Promise<{ default: Component }>
  /** The page, when it has been loaded before: a window can draw it in the frame it opens in. */
  loadedPage(screenId: string): Component | undefined
  /** Loads a screen's logic and page ahead of its window, so that it shows without a beat of delay. */
  preload(screenId: ScreenId): Promise<void>
  /** Loads the table of the screens beyond the launch. */
  preloadTable(): Promise<void>
}

export function createScreenCatalogue(launch: ScreenTable, others: () => Promise<ScreenTable>): ScreenCatalogue {
  let otherTable: Promise<ScreenTable> | undefined
  const loadOthers = () => (otherTable ??= others().catch((error: unknown) => {
    // A failed load is tried again at the next window.
    otherTable = undefined
    throw error
  }))

  // An id no table knows is a window no screen id names: the tables are wrong.
  const partsOf = (screenId: string): ScreenParts | Promise<ScreenParts> =>
    launch[screenId as ScreenId] ?? loadOthers().then((table) => table[screenId as ScreenId] ??
      Promise.reject(new Error(`no screen ${screenId} in the screen tables`)))

  // What has arrived once is there at once from then on.
  const factories = new Map<string, AnyScreenFactory>()
  const pages = new Map<string, Component>()

  const logicFrom = (screenId: string, parts: ScreenParts): AnyScreenFactory | Promise<AnyScreenFactory> => {
    if ('factory' in parts) return parts.factory
    return parts.loadFactory().then((factory) => {
      factories.set(screenId, factory)
      return factory
    })
  }

  const catalogue: ScreenCatalogue = {
    partsOf,
    logicOf(screenId) {
      const known = factories.get(screenId)
      if (known) return known
      const parts = partsOf(screenId)
      return parts instanceof Promise ? parts.then((found) => logicFrom(screenId, found)) : logicFrom(screenId, parts)
    },
    async pageOf(screenId) {
      const page = await (await partsOf(screenId)).page()
      pages.set(screenId, page.default)
      return page
    },
    loadedPage: (screenId) => pages.get(screenId),
    async preload(screenId) {
      await Promise.all([catalogue.logicOf(screenId), catalogue.pageOf(screenId)])
    },
    async preloadTable() {
      await loadOthers()
    },
  }
  return catalogue
}
