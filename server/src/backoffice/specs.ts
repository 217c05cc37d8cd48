// The staff's work on a goods item's specification groups, their options and the table of whole combinations.
import type { InputOf } from '../../../protocol/console.ts'
import { SPEC_LIMITS, type CombinationRow, type SpecGroupRecord, type SpecsRecord, type SpecsSaved,
  type TouchedEntries } from '../../../protocol/console-specs.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { entryChoice } from '../ops/cart.ts'
import { centsOf, moneyText } from '../services/money.ts'
import { FieldsRefused, Refusal } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'

/**
 * The foreign and gone texts ask for a refresh because ids sent from a page can be outdated by
 * another save. noGoods refuses the whole request, while the others are attached to a field's
 * path.
 */
export const SPECS_TEXTS = {
  noGoods: '商品不存在',
  foreignGroup: '这个规格组不属于该商品，请刷新后再改',
  foreignOption: '这个选项不属于该规格组，请刷新后再改',
  sameGroup: '规格组名称重复',
  sameOption: '同一组里的选项重复',
  noSuchGoods: '没有这个商品',
  selfGoods: '不能对应商品自己',
  tooManyCombinations: (max: number) => `组合最多${max}个，请减少规格组或选项`,
  goneCombination: '这个组合已不存在，请刷新后再设置',
  sameCombination: '与前面一行是同一个组合',
} as const

export type SpecsInput = InputOf<'specsSave'>
export type CombinationsInput = InputOf<'specsCombinations'>

interface GoodsRow { id: number; name: string; shop_price: string; goods_number: number }
/**
 * A null stock means that the option sets no limit of its own, which differs from 0; a null
 * goods_id means that it stands for no other goods item.
 */
interface OptionRow { id: number; group_id: number; value: string; price_delta: string; stock: number | null;
  goods_id: number | null }

/**
 * Throws instead of returning undefined, so callers that get past it can rely on the goods
 * existing.
 */
function goodsOf(db: Db, goodsId: number): GoodsRow {
  const goods = statement(db, 'SELECT id, name, shop_price, goods_number FROM goods WHERE id = ?').get(goodsId) as
    GoodsRow | undefined
  if (goods === undefined) throw new Refusal(SPECS_TEXTS.noGoods)
  return goods
}

/**
 * Reads all options in one query and deals them out to their groups. Filtering keeps the query's
 * order, and equal sort_order values are settled by id, so the order is stable between reads.
 */
function groupsOf(db: Db, goodsId: number): SpecGroupRecord[] {
  const groups = statement(db, 'SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort_order, id')
    .all(goodsId) as { id: number; name: string }[]
  const options = statement(db, `SELECT o.id, o.group_id, o.value, o.price_delta, o.stock, o.goods_id
    FROM spec_options o JOIN spec_groups g ON g.id = o.group_id WHERE g.goods_id = ? ORDER BY o.sort_order, o.id`)
    .all(goodsId) as OptionRow[]
  return groups.map((group) => ({ id: group.id, name: group.name, options: options
    .filter((option) => option.group_id === group.id)
    .map((option) => ({ id: option.id, value: option.value, priceDelta: option.price_delta, stock: option.stock,
      goodsId: option.goods_id })) }))
}

/** Every whole choice of the groups, one option of each in group order, the first group's options outermost. */
function wholeChoices(groups: readonly SpecGroupRecord[]): SpecGroupRecord['options'][] {
  // Without this the reduce below would return its seed, a single empty choice, and goods without
  // groups would show one combination with an empty key.
  if (groups.length === 0) return []
  // Each step extends every choice so far by each option of the next group: A, B and then X, Y
  // give AX, AY, BX, BY. A group without options leaves no choices at all.
  return groups.reduce<SpecGroupRecord['options'][]>((choices, group) =>
    choices.flatMap((choice) => group.options.map((option) => [...choice, option])), [[]])
}

/**
 * The key of a combination, such as "12,15,": every id is followed by a comma, the last one too.
 * Stored rows are looked up by this exact string, so the order of the ids matters.
 */
const idsOf = (options: readonly { id: number }[]) => options.map((option) => `${option.id},`).join('')

export function specsOf(db: Db, goodsId: number): SpecsRecord {
  const goods = goodsOf(db, goodsId)
  const groups = groupsOf(db, goodsId)
  // Rows set in the table of combinations, by key. A choice found here uses its own figures; the
  // others are worked out from their options.
  const own = new Map((statement(db, 'SELECT attr_ids, price_delta, stock FROM spec_combinations WHERE goods_id = ?')
    .all(goodsId) as { attr_ids: string; price_delta: string; stock: number }[]).map((row) => [row.attr_ids, row]))
  const combinations: CombinationRow[] = wholeChoices(groups).map((options) => {
    const attrIds = idsOf(options)
    const kept = own.get(attrIds)
    // Added up in cents, so 1.5 and 30 give 31.50 without rounding errors. A surcharge of the
    // combination's own replaces the sum and is not added to it.
    const delta = kept?.price_delta ?? moneyText(options.reduce((sum, option) => sum + centsOf(option.priceDelta), 0))
    // The scarcest option limits the combination: stocks of 8 and null give 8, and 8 and 5 give 5.
    // When no option has a stock, the goods' own number counts. A combination's own stock of 0
    // stays 0, since only a missing one falls back.
    const ownStocks = options.flatMap((option) => option.stock === null ? [] : [option.stock])
    return {
      attrIds, values: options.map((option) => option.value), priceDelta: delta,
      price: moneyText(centsOf(goods.shop_price) + centsOf(delta)),
      stock: kept?.stock ?? (ownStocks.length > 0 ? Math.min(...ownStocks) : goods.goods_number),
      own: kept !== undefined,
    }
  })
  return { goodsId, goodsName: goods.name, shopPrice: goods.shop_price, goodsNumber: goods.goods_number, groups,
    combinations }
}

/** The purchase-list entries that name this goods item or one of its options: those a change may touch. */
function entriesOfGoods(db: Db, goodsId: number) {
  // Trimming the last comma and adding brackets turns "12,15," into the JSON array [12,15], which
  // json_each can join to the options. The EXISTS part finds entries listed under another goods_id
  // that hold an option of this item. It needs the option rows, so it must run before a save
  // deletes them.
  return statement(db, `SELECT c.rec_id, c.goods_id, c.goods_attr_id, s.store_name, s.phone
    FROM cart_entries c JOIN stores s ON s.id = c.store_id
    WHERE c.goods_id = @goods OR EXISTS (SELECT 1 FROM json_each('[' || rtrim(c.goods_attr_id, ',') || ']') j
      JOIN spec_options o ON o.id = j.value JOIN spec_groups g ON g.id = o.group_id WHERE g.goods_id = @goods)
    ORDER BY s.id, c.rec_id`).all({ goods: goodsId }) as { rec_id: number; goods_id: number; goods_attr_id: string;
    store_name: string; phone: string }[]
}

/** Thrown inside the change's savepoint so that an unconfirmed change that touches entries leaves nothing written. */
class Unconfirmed extends Error {
  /**
   * Carries the counts out of the transaction, since the rollback leaves nothing to work them out
   * from again.
   */
  constructor(readonly touched: TouchedEntries) {
    super('unconfirmed')
  }
}

/** Field errors of the groups seen together: ids of this goods item, names and options once each, goods that exist. */
function checkGroups(db: Db, goodsId: number, groups: SpecsInput['groups']): void {
  const existing = groupsOf(db, goodsId)
  // Keyed by the path of the field, such as groups.0.options.1.value, and thrown together at the
  // end so that one answer shows every error.
  const errors: Record<string, string> = {}
  const names = new Set<string>()
  groups.forEach((group, g) => {
    // Stays undefined for a new group as well as for a foreign id; only the second is an error.
    const stored = group.id === undefined ? undefined : existing.find((known) => known.id === group.id)
    if (group.id !== undefined && stored === undefined) errors[`groups.${g}.id`] = SPECS_TEXTS.foreignGroup
    if (names.has(group.name)) errors[`groups.${g}.name`] = SPECS_TEXTS.sameGroup
    names.add(group.name)
    const values = new Set<string>()
    group.options.forEach((option, o) => {
      const at = `groups.${g}.options.${o}`
      // Looks only inside the stored group, so an option cannot move to another group with its id,
      // and a new group cannot bring options that have ids.
      if (option.id !== undefined && !stored?.options.some((known) => known.id === option.id)) {
        errors[`${at}.id`] = SPECS_TEXTS.foreignOption
      }
      if (values.has(option.value)) errors[`${at}.value`] = SPECS_TEXTS.sameOption
      values.add(option.value)
      if (option.goodsId === goodsId) errors[`${at}.goodsId`] = SPECS_TEXTS.selfGoods
      else if (option.goodsId !== undefined &&
        statement(db, 'SELECT 1 FROM goods WHERE id = ?').get(option.goodsId) === undefined) {
        errors[`${at}.goodsId`] = SPECS_TEXTS.noSuchGoods
      }
    })
  })
  // The product of the option counts: groups of 2, 3 and 4 options make 24. Zero groups are
  // handled apart because the reduce would give 1. The limit is checked before writing, as specsOf
  // later builds every combination in memory.
  const combinations = groups.length === 0 ? 0 : groups.reduce((product, group) => product * group.options.length, 1)
  if (combinations > SPEC_LIMITS.combinations) errors.groups = SPECS_TEXTS.tooManyCombinations(SPEC_LIMITS.combinations)
  if (Object.keys(errors).length > 0) throw new FieldsRefused(errors)
}

/** Writes the groups as given, in their order: new ones added, those left out removed with their options. */
function writeGroups(db: Db, goodsId: number, groups: SpecsInput['groups']): void {
  const kept = groups.flatMap((group) => group.id === undefined ? [] : [group.id])
  // The ids travel as one JSON array, so the statement's text is the same for any number of them.
  // With an empty array NOT IN holds for every row, and all groups of the goods go.
  statement(db, 'DELETE FROM spec_groups WHERE goods_id = ? AND id NOT IN (SELECT value FROM json_each(?))')
    .run(goodsId, JSON.stringify(kept))
  groups.forEach((group, g) => {
    let groupId = group.id
    if (groupId === undefined) {
      groupId = Number(statement(db, 'INSERT INTO spec_groups (goods_id, name, sort_order) VALUES (?, ?, ?)')
        .run(goodsId, group.name, g + 1).lastInsertRowid)
    } else {
      // The last condition skips a group whose name and place are unchanged, so saving the same
      // form again updates no row.
      statement(db, 'UPDATE spec_groups SET name = ?, sort_order = ? WHERE id = ? AND (name, sort_order) IS NOT (?, ?)')
        .run(group.name, g + 1, groupId, group.name, g + 1)
    }
    const keptOptions = group.options.flatMap((option) => option.id === undefined ? [] : [option.id])
    // The options left out go before the others are written. A group just inserted has none yet,
    // so nothing is deleted there.
    statement(db, 'DELETE FROM spec_options WHERE group_id = ? AND id NOT IN (SELECT value FROM json_each(?))')
      .run(groupId, JSON.stringify(keptOptions))
    group.options.forEach((option, o) => {
      // An omitted stock or goodsId becomes null, so leaving it out of a stored option clears the
      // value instead of keeping the old one.
      const values = { group: groupId, value: option.value, delta: option.priceDelta, stock: option.stock ?? null,
        order: o + 1, goods: option.goodsId ?? null, id: option.id ?? null }
      if (option.id === undefined) {
        statement(db, `INSERT INTO spec_options (group_id, value, price_delta, stock, sort_order, goods_id)
          VALUES (@group, @value, @delta, @stock, @order, @goods)`).run(values)
      } else {
        // IS NOT treats two nulls as equal. With <> a null stock or goods_id would make the
        // comparison null, and changes such as a stock going from null to 8 would be missed.
        statement(db, `UPDATE spec_options SET value = @value, price_delta = @delta, stock = @stock,
          sort_order = @order, goods_id = @goods WHERE id = @id AND (value, price_delta, stock, sort_order, goods_id)
          IS NOT (@value, @delta, @stock, @order, @goods)`).run(values)
      }
    })
  })
}

/** Keeps the combinations that are still whole choices, under their ids in the new group order; drops the rest. */
function rekeyCombinations(db: Db, goodsId: number): void {
  // Read into memory first, because the rows are deleted below before they are written back. Must
  // run after writeGroups, as it compares them with the groups now stored.
  const rows = statement(db, 'SELECT attr_ids, price_delta, stock FROM spec_combinations WHERE goods_id = ?')
    .all(goodsId) as { attr_ids: string; price_delta: string; stock: number }[]
  if (rows.length === 0) return
  const choices = new Map(wholeChoices(groupsOf(db, goodsId)).map((options) => {
    // Sorting the ids gives a key that does not depend on group order. After a swap the stored
    // "12,15," and the new choice "15,12," both become "12,15", and the row is saved again as
    // "15,12,". The comparison is numeric because the default sort would put 100 before 12.
    const key = options.map((option) => option.id).sort((a, b) => a - b).join(',')
    return [key, idsOf(options)]
  }))
  statement(db, 'DELETE FROM spec_combinations WHERE goods_id = ?').run(goodsId)
  for (const row of rows) {
    const key = row.attr_ids.split(',').filter((id) => id !== '').map(Number).sort((a, b) => a - b).join(',')
    // Missing when an option was removed, but also when a group was added: a row of two ids
    // matches no choice of three. Such figures are dropped.
    const attrIds = choices.get(key)
    if (attrIds !== undefined) {
      statement(db, 'INSERT INTO spec_combinations (attr_ids, goods_id, price_delta, stock) VALUES (?, ?, ?, ?)')
        .run(attrIds, goodsId, row.price_delta, row.stock)
    }
  }
}

/**
 * Saves a goods item's groups and options as given (inside the caller's transaction). Purchase-list entries the
 * change leaves no longer sold stay on their lists, marked; unless `confirmed`, such a change writes nothing and
 * answers which stores' entries it would touch.
 */
export function applySpecs(db: Db, actor: Actor, input: SpecsInput, now: number): SpecsSaved {
  const { goodsId, groups, confirmed = false } = input
  goodsOf(db, goodsId)
  checkGroups(db, goodsId, groups)
  // One fixed time for both rounds of entryChoice, so a difference between them comes from the
  // change and not from the clock.
  const at = { db, now: () => new Date(now) }
  const entries = entriesOfGoods(db, goodsId)
  // Entries that were already off sale are left out here, so they neither ask for confirmation
  // again nor count as touched.
  const soldBefore = entries.filter((entry) => entryChoice(at, entry) !== null)
  const before = groupsOf(db, goodsId)
  try {
    // Inside the caller's transaction this nested one is a savepoint: a throw undoes the groups
    // and combinations written here while the outer transaction can still finish normally.
    return db.transaction(() => {
      writeGroups(db, goodsId, groups)
      rekeyCombinations(db, goodsId)
      // Which entries are lost is found by making the change and asking again, so the answer
      // follows the same rule the purchase list uses.
      const lost = soldBefore.filter((entry) => entryChoice(at, entry) === null)
      // A store with several lost entries is named once, but each entry is counted. An empty
      // store_name gives way to the phone.
      const touched = { stores: [...new Set(lost.map((entry) => entry.store_name || entry.phone))],
        entries: lost.length }
      if (lost.length > 0 && !confirmed) throw new Unconfirmed(touched)
      const after = groupsOf(db, goodsId)
      // Recorded in the same savepoint, so there is no record without the change. The number of
      // entries taken off sale is added only when there are some.
      recordChange(db, actor, { action: 'goods.specs', recordKind: 'goods', recordId: goodsId, before,
        after: lost.length > 0 ? { groups: after, offSaleEntries: lost.length } : after }, now)
      return { saved: true as const, specs: specsOf(db, goodsId), touched }
    })()
  } catch (error) {
    // By now the savepoint is rolled back, so the missing confirmation becomes an ordinary answer.
    // Any other error goes on and ends the caller's transaction too.
    if (error instanceof Unconfirmed) return { saved: false, touched: error.touched }
    throw error
  }
}

/**
 * Opens the transaction that applySpecs expects, for callers that have none of their own.
 */
export const saveSpecs = (db: Db, actor: Actor, input: SpecsInput, now: number) =>
  writeTransaction(db, () => applySpecs(db, actor, input, now))

/**
 * Sets the price and stock of whole combinations at once, in place of their options' (inside the caller's
 * transaction): every row names a whole choice of the goods as it stands, once; those left out go back to their
 * options'. Any bad row refuses the whole table.
 */
export function applyCombinations(db: Db, actor: Actor, { goodsId, rows }: CombinationsInput, now: number):
SpecsRecord {
  // Serves twice: as the list of valid choices and as the earlier state for the audit record, so
  // it has to be read before the delete.
  const before = specsOf(db, goodsId)
  const choices = new Set(before.combinations.map((row) => row.attrIds))
  const errors: Record<string, string> = {}
  const seen = new Set<string>()
  rows.forEach((row, index) => {
    // The ids must match the current key exactly, group order and last comma included. An unknown
    // combination given twice is reported as gone both times, not as repeated.
    if (!choices.has(row.attrIds)) errors[`rows.${index}.attrIds`] = SPECS_TEXTS.goneCombination
    else if (seen.has(row.attrIds)) errors[`rows.${index}.attrIds`] = SPECS_TEXTS.sameCombination
    seen.add(row.attrIds)
  })
  if (Object.keys(errors).length > 0) throw new FieldsRefused(errors)
  // Clearing everything first is what sends the combinations left out back to their options'
  // figures. An empty table therefore resets them all.
  statement(db, 'DELETE FROM spec_combinations WHERE goods_id = ?').run(goodsId)
  for (const row of rows) {
    statement(db, 'INSERT INTO spec_combinations (attr_ids, goods_id, price_delta, stock) VALUES (?, ?, ?, ?)')
      .run(row.attrIds, goodsId, row.priceDelta, row.stock)
  }
  // The record keeps only combinations with figures of their own, without the values worked out
  // from options.
  const shown = (record: SpecsRecord) => record.combinations.filter((row) => row.own)
    .map(({ attrIds, priceDelta, stock }) => ({ attrIds, priceDelta, stock }))
  // Read again after the inserts, so the caller gets the table with its prices worked out as any
  // later read would show it.
  const after = specsOf(db, goodsId)
  recordChange(db, actor, { action: 'goods.combinations', recordKind: 'goods', recordId: goodsId,
    before: shown(before), after: shown(after) }, now)
  return after
}

/**
 * The check and the writes share one transaction, so the groups cannot change between finding a
 * combination valid and storing its figures.
 */
export const saveCombinations = (db: Db, actor: Actor, input: CombinationsInput, now: number) =>
  writeTransaction(db, () => applyCombinations(db, actor, input, now))
