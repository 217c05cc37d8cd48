// The category tree as staff keep it: two levels, their order, icons and places on the phone's home.
import type { CategoryRow } from '../../../protocol/console-home.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { Refusal, refuseFields } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { pictureProblem, type WindowWork } from './home.ts'

export const CATEGORY_TEXTS = {
  notFound: '分类不存在',
  noParent: '上级分类不存在',
  parentNotTop: '只能放在一级分类下',
  ownParent: '不能放在自己下面',
  noIcon: '请上传图标',
  sameName: '同一级下已有这个名称',
} as const

/**
 * Without an `id` it adds. A missing `parentId` means first level and a missing `homeOrder` no
 * place on the home, for an edit as well: leaving either out clears what was stored.
 */
export interface CategoryInput { id?: number; parentId?: number; name: string; thumb: string; sortOrder: number
  homeOrder?: number }

/**
 * `goods_count` and `child_count` are counted by the query; both take in only what hangs directly
 * on this category.
 */
interface StoredCategory { id: number; parent_id: number | null; name: string; thumb: string; sort_order: number
  home_order: number | null; goods_count: number; child_count: number }

/**
 * The subqueries refer to `c.id`, so the query must alias categories as `c`.
 */
const COLUMNS = `c.id, c.parent_id, c.name, c.thumb, c.sort_order, c.home_order,
  (SELECT count(*) FROM goods g WHERE g.category_id = c.id) AS goods_count,
  (SELECT count(*) FROM categories k WHERE k.parent_id = c.id) AS child_count`

const row = (stored: StoredCategory): CategoryRow => ({ id: stored.id, parentId: stored.parent_id, name: stored.name,
  thumb: stored.thumb, sortOrder: stored.sort_order, homeOrder: stored.home_order, goodsCount: stored.goods_count,
  childCount: stored.child_count })

/**
 * The edited values only, for the audit log; their key order is the order in the stored JSON.
 */
const values = (stored: StoredCategory) => ({ parentId: stored.parent_id, name: stored.name, thumb: stored.thumb,
  sortOrder: stored.sort_order, homeOrder: stored.home_order })

const stored = (db: Db, id: number) =>
  statement(db, `SELECT ${COLUMNS} FROM categories c WHERE c.id = ?`).get(id) as StoredCategory | undefined

/** The whole tree in the phone's order: each first-level category followed by its own. */
export function categoryTree(db: Db): CategoryRow[] {
  // A first-level category has no `p`, so it sorts by its own order and id, while a child borrows
  // its parent's. Parent 7 with order 2 sorts as (2, 7, 0) and its children as (2, 7, 1), then by
  // their own order. The parent's id keeps two families of equal order from mixing. This works for
  // two levels only.
  return (statement(db, `SELECT ${COLUMNS} FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
    ORDER BY coalesce(p.sort_order, c.sort_order), coalesce(p.id, c.id), c.parent_id IS NOT NULL, c.sort_order, c.id`)
    .all() as StoredCategory[]).map(row)
}

/**
 * Returns the first rule the chosen parent breaks, or null when it may stand.
 */
function parentProblem(db: Db, input: CategoryInput, current: StoredCategory | undefined): string | null {
  if (input.parentId === undefined) return null
  // Checked on its own because a first-level category without children would pass the other rules
  // and become its own parent.
  if (input.parentId === input.id) return CATEGORY_TEXTS.ownParent
  const parent = stored(db, input.parentId)
  if (parent === undefined) return CATEGORY_TEXTS.noParent
  // The parent must be first-level, or the category would end up on a third level.
  if (parent.parent_id !== null) return CATEGORY_TEXTS.parentNotTop
  // A second level never holds a third.
  if (current !== undefined && current.child_count > 0) {
    return `该分类下还有 ${current.child_count} 个子分类，不能放到其他分类下`
  }
  return null
}

/** Adds or changes a category; synchronous, inside the caller's transaction. `newId` names a new one (demo data). */
export function applyCategory(db: Db, actor: Actor, input: CategoryInput, work: WindowWork, newId?: number):
CategoryRow {
  const current = input.id === undefined ? undefined : stored(db, input.id)
  if (input.id !== undefined && current === undefined) throw new Refusal(CATEGORY_TEXTS.notFound)
  const sibling = statement(db, `SELECT 1 FROM categories WHERE name = @name AND parent_id IS @parent
    AND id IS NOT @id`).get({ name: input.name, parent: input.parentId ?? null, id: input.id ?? null })
  // All three checks are made before the write, so one refusal can list several fields.
  refuseFields({
    parentId: parentProblem(db, input, current),
    name: sibling !== undefined && CATEGORY_TEXTS.sameName,
    thumb: pictureProblem(input.thumb, current?.thumb ?? null, work, CATEGORY_TEXTS.noIcon),
  })
  const written = { parent_id: input.parentId ?? null, name: input.name, thumb: input.thumb,
    sort_order: input.sortOrder, home_order: input.homeOrder ?? null }
  let id = input.id
  if (id === undefined) {
    id = Number(statement(db, `INSERT INTO categories (id, parent_id, name, thumb, sort_order, home_order)
      VALUES (@id, @parent_id, @name, @thumb, @sort_order, @home_order)`).run({ ...written, id: newId ?? null })
      .lastInsertRowid)
  } else {
    statement(db, `UPDATE categories SET parent_id = @parent_id, name = @name, thumb = @thumb,
      sort_order = @sort_order, home_order = @home_order WHERE id = @id`).run({ ...written, id })
  }
  // Read back for the counts and for the values as stored; `current` above still holds the old
  // ones for the audit row.
  const saved = stored(db, id)!
  recordChange(db, actor, { action: current === undefined ? 'category.add' : 'category.edit',
    recordKind: 'category', recordId: id, before: current === undefined ? null : values(current),
    after: values(saved) }, work.now)
  return row(saved)
}

/**
 * Keeps the checks, the write and the audit row in one transaction, which applyCategory expects
 * its caller to open.
 */
export const saveCategory = (db: Db, actor: Actor, input: CategoryInput, work: WindowWork) =>
  writeTransaction(db, () => applyCategory(db, actor, input, work))

/** Removes a category that holds no goods and no sub-category; refused with how many it still holds. */
export const removeCategory = (db: Db, actor: Actor, id: number, now: number) => writeTransaction(db, () => {
  const current = stored(db, id)
  if (current === undefined) throw new Refusal(CATEGORY_TEXTS.notFound)
  // Sub-categories are reported before goods, so a category holding both names only the
  // sub-categories until they are gone.
  if (current.child_count > 0) throw new Refusal(`该分类下还有 ${current.child_count} 个子分类，不能删除`)
  if (current.goods_count > 0) throw new Refusal(`该分类下还有 ${current.goods_count} 件商品，不能删除`)
  statement(db, 'DELETE FROM categories WHERE id = ?').run(id)
  recordChange(db, actor, { action: 'category.remove', recordKind: 'category', recordId: id,
    before: values(current), after: null }, now)
  return { removed: id }
})
