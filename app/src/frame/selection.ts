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

/**
 * A new list: every box unticked but those `ticked` names, the select-all box ticked exactly when every item of a
 * list that has some is.
 */
export function replaceItems<T extends Tickable>(selection: Selection<T>, items: T[],
  ticked: (item: T) => boolean = () => false): void {
  for (const item of items) item.ticked = ticked(item)
  selection.items = items
  selection.all = items.length > 0 && items.every((item) => item.ticked)
}

export function tickedItems<T extends Tickable>(selection: Selection<T>): T[] {
  return selection.items.filter((item) => item.ticked)
}
