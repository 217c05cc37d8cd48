// Tick boxes of a list with a select-all box (purchase list, footprints).
// The select-all box is ticked exactly while every item is; a tap on it sets
// every item to its new state.

export interface Tickable { ticked: boolean }

export interface Selection<T extends Tickable> {
  items: T[]
  all: boolean
}

/** A tap on the select-all box. */
export function tapSelectAll(selection: Selection<Tickable>): void {
  const ticked = !selection.all
  selection.all = ticked
  for (const item of selection.items) item.ticked = ticked
}

/** A tap on one item's box. */
export function tapItem(selection: Selection<Tickable>, item: Tickable): void {
  item.ticked = !item.ticked
  selection.all = selection.items.every((each) => each.ticked)
}

/** A new list: every box unticked, the select-all box too. */
export function replaceItems<T extends Tickable>(selection: Selection<T>, items: T[]): void {
  for (const item of items) item.ticked = false
  selection.items = items
  selection.all = false
}

/** Ticks the items `pick` names, the select-all box then ticked exactly when every item is. */
export function tickWhere<T extends Tickable>(selection: Selection<T>, pick: (item: T) => boolean): void {
  for (const item of selection.items) if (pick(item)) item.ticked = true
  selection.all = selection.items.length > 0 && selection.items.every((each) => each.ticked)
}

export function tickedItems<T extends Tickable>(selection: Selection<T>): T[] {
  return selection.items.filter((item) => item.ticked)
}
