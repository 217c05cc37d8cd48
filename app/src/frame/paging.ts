// Lists loaded page by page: the page to ask next, and each page received.
import { reactive } from 'vue'
import type { BusyFlag } from './shop'

/**
 * The state of a list loaded page by page. `busy` is raised while a page is
 * out (hand the list to `shop.call` as its busy flag), so a second pull-up
 * sends nothing; `finished` once a page comes back empty or marked last.
 */
export interface PagedList<T> extends BusyFlag {
  items: T[]
  /** The page last received; 0 before the first. */
  page: number
  finished: boolean
}

export function createPagedList<T>(): PagedList<T> {
  return reactive({ items: [], page: 0, busy: false, finished: false }) as PagedList<T>
}

/** The page to ask for next, or null while one is out or after the last. */
export function nextPage(list: PagedList<unknown>): number | null {
  return list.busy || list.finished ? null : list.page + 1
}

/** Starts again from page 1: the shown items stay until the first page replaces them. */
export function restartPaging(list: PagedList<unknown>): void {
  list.page = 0
  list.finished = false
}

export function receivePage<T>(list: PagedList<T>, page: number, items: readonly T[],
  isLast = items.length === 0): void {
  list.items = page === 1 ? [...items] : [...list.items, ...items]
  list.page = page
  list.finished = isLast
}
