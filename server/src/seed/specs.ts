// Demo specification groups and options, written through the console's own work so that each passes its checks.
import type { Db } from '../db/database.ts'
import { SEEDING } from '../backoffice/actor.ts'
import { applySpecs, specsOf } from '../backoffice/specs.ts'
import { specGroups, specOptions } from './catalogue.ts'
import { consoleInput } from './console-input.ts'
import { familySpecGroups, familySpecOptions } from './purchase.ts'

// The groups go in as the catalogue and the size families list them, each a
// change of its goods item: the catalogue's groups first, then every
// family's, then whatever comes after, so that the ids come out as listed
// (purchase-list entries and the tests name options by id).

interface GroupSeed { id: number; goods_id: number; name: string; sort_order: number }
interface OptionSeed { group_id: number; value: string; price_delta: string; stock: number | null; sort_order: number;
  goods_id?: number | null }

/** The goods item's groups as they stand, with the new ones added after them in their listed order. */
function withNewGroups(db: Db, goodsId: number, added: readonly GroupSeed[], options: readonly OptionSeed[]):
unknown[] {
  const standing = specsOf(db, goodsId).groups.map((group, position) => ({ order: position + 1, id: group.id,
    name: group.name, options: group.options.map(({ id, value, priceDelta, stock, goodsId: own }) =>
      ({ id, value, priceDelta, ...stock === null ? {} : { stock }, ...own === null ? {} : { goodsId: own } })) }))
  // A stored group keeps its place; its listed `sort_order` says where the new ones go among the stored ones.
  const storedOrder = (id: number) => [...specGroups, ...familySpecGroups].find((group) => group.id === id)!.sort_order
  const fresh = added.map((group) => ({ order: group.sort_order, name: group.name, options: options
    .filter((option) => option.group_id === group.id).sort((a, b) => a.sort_order - b.sort_order)
    .map((option) => ({ value: option.value, priceDelta: option.price_delta,
      ...option.stock === null ? {} : { stock: option.stock },
      ...option.goods_id == null ? {} : { goodsId: option.goods_id } })) }))
  return [...standing.map((group) => ({ ...group, order: storedOrder(group.id) })), ...fresh]
    .sort((a, b) => a.order - b.order)
    .map(({ order: _order, ...group }) => group)
}

/** Adds groups to their goods items, one change per goods item, in the order the groups are listed. */
function addGroups(db: Db, groups: readonly GroupSeed[], options: readonly OptionSeed[], now: number): void {
  const runs: GroupSeed[][] = []
  for (const group of groups) {
    const last = runs.at(-1)
    if (last !== undefined && last[0]!.goods_id === group.goods_id) last.push(group)
    else runs.push([group])
  }
  for (const run of runs) {
    const goodsId = run[0]!.goods_id
    applySpecs(db, SEEDING, consoleInput('specsSave', { goodsId, groups: withNewGroups(db, goodsId, run, options) },
      `specifications of goods ${goodsId}`), now)
  }
}

/** Inside the transaction that creates the schema, after the goods. */
export function writeSpecs(db: Db, now: number): void {
  addGroups(db, specGroups, specOptions, now)
  addGroups(db, familySpecGroups, familySpecOptions, now)
}
