// The wire tables the shop client sends by, launch's first, the others on need.
import type { Act, OperationSpec } from '../../../protocol/operations'

// How each operation goes on the wire (method, parameter order, blocking),
// as the shop client needs it when it sends. The entry carries the tables of
// the launch's domains; the others arrive with the screens beyond the launch.
// An operation not known yet waits for them instead of failing.

type WireTable = Readonly<Record<string, OperationSpec>>

const known = new Map<string, OperationSpec>()
let loadOthers: (() => Promise<WireTable>) | undefined
let loading: Promise<void> | undefined

export function addWireEntries(table: WireTable): void {
  for (const [act, entry] of Object.entries(table)) known.set(act, entry)
}

/** The launch's tables now, and how to fetch every other one when first needed. */
export function useWireTables(launch: WireTable, others: () => Promise<WireTable>): void {
  addWireEntries(launch)
  loadOthers = others
}

/** The wire entry of `act`: at once when its table is in, else once it has loaded. */
export function wireEntryOf(act: Act): OperationSpec | Promise<OperationSpec> {
  const entry = known.get(act)
  if (entry) return entry
  if (!loadOthers) throw new Error(`no wire entry for operation ${act}`)
  const load = loadOthers
  loading ??= load().then(addWireEntries).catch((error: unknown) => {
    // Tried again at the next request.
    loading = undefined
    throw error
  })
  return loading.then(() => {
    const found = known.get(act)
    if (!found) throw new Error(`no wire entry for operation ${act}`)
    return found
  })
}
