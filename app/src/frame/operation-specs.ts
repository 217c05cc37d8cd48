import type { Act, OperationSpec } from '../../../protocol/operations'

// How each operation goes on the wire (method, parameter order, blocking),
// as the shop client needs it when it sends. The entry carries the tables of
// the launch's domains; the others arrive with the screens beyond the launch.
// An operation not known yet waits for them instead of failing.

type SpecTable = Readonly<Record<string, OperationSpec>>

const known = new Map<string, OperationSpec>()
let loadOthers: (() => Promise<SpecTable>) | undefined
let loading: Promise<void> | undefined

export function addOperationSpecs(table: SpecTable): void {
  for (const [act, spec] of Object.entries(table)) known.set(act, spec)
}

/** The launch's tables now, and how to fetch every other one when first needed. */
export function useOperationSpecs(launch: SpecTable, others: () => Promise<SpecTable>): void {
  addOperationSpecs(launch)
  loadOthers = others
}

/** The spec of `act`, at once when known. */
export function specOf(act: Act): OperationSpec | Promise<OperationSpec> {
  const spec = known.get(act)
  if (spec) return spec
  if (!loadOthers) throw new Error(`no wire spec for operation ${act}`)
  const load = loadOthers
  loading ??= load().then(addOperationSpecs).catch((error: unknown) => {
    // Tried again at the next request.
    loading = undefined
    throw error
  })
  return loading.then(() => {
    const found = known.get(act)
    if (!found) throw new Error(`no wire spec for operation ${act}`)
    return found
  })
}
