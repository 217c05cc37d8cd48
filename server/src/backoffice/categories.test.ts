/*
 * Exercises adding, renaming, refusing and removing categories through the console, and compares
 * the result with the phone's own category answers. Each test gets a fresh shop from the helper
 * and works as the clerk. The refusal and removal tests also count the table's rows directly, so a
 * write hidden behind a correct answer would still show.
 */
import { describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'

async function categoryConsole() {
  const shop = await makeConsole()
  const { ask } = await shop.signedIn('clerk')
  const phone = (act: string) => shop.phone({ act })
  // Reads the table itself and not the console's tree, so it does not depend on the code under
  // test.
  const count = () => shop.db.prepare('SELECT count(*) FROM categories').pluck().get() as number
  return { ...shop, ask, phone, count }
}

const icon = 'images/categories/1.svg'

describe('categories in the console', () => {
  it('adds a first level with a second under it, each where the phone shows it, with its audit row', async () => {
    const { ask, phone, db } = await categoryConsole()
    // Sort order 0 and home order 0 put the new category ahead of the demo ones, which is why the
    // checks below can look at index 0.
    const top = await ask('categorySave', { name: '车载用品', thumb: icon, sortOrder: 0, homeOrder: 0 })
    expect(top.body).toMatchObject({ parentId: null, name: '车载用品', homeOrder: 0, goodsCount: 0 })
    const sub = await ask('categorySave', { parentId: top.body.id, name: '安全座椅', thumb: icon, sortOrder: 1 })
    expect(sub.status).toBe(200)
    expect((await phone('category_one')).data[0]).toEqual({ cat_id: top.body.id, cat_name: '车载用品' })
    expect((await phone('index_category')).data[0]).toMatchObject({ cat_id: top.body.id, cat_name: '车载用品' })
    expect((await phone('category_list')).data[0]._child).toMatchObject([{ cat_id: sub.body.id, cat_name: '安全座椅' }])
    const tree = (await ask('categoryTree')).body
    // The tree is a flat list in which a parent comes directly before its children, so the new
    // pair takes the first two places.
    expect(tree.slice(0, 2).map((row: { id: number }) => row.id)).toEqual([top.body.id, sub.body.id])
    expect(tree[0].childCount).toBe(1)
    // `homeOrder` is left out here, and a save replaces the whole category, so the place on the
    // home is cleared to null and not kept.
    const renamed = await ask('categorySave', { id: top.body.id, name: '车载出行', thumb: icon, sortOrder: 0 })
    expect(renamed.body).toMatchObject({ name: '车载出行', homeOrder: null })
    // The JSON is compared as text, so the order of the keys matters: it must be that of `values`
    // in categories.ts. The newest row is the edit; the one before it is the add.
    expect(db.prepare(`SELECT actor_name, action, before_json, after_json FROM audit_log WHERE record_kind =
      'category' AND record_id = ? ORDER BY id DESC LIMIT 1`).get(String(top.body.id))).toEqual({
      actor_name: 'clerk', action: 'category.edit',
      before_json: JSON.stringify({ parentId: null, name: '车载用品', thumb: icon, sortOrder: 0, homeOrder: 0 }),
      after_json: JSON.stringify({ parentId: null, name: '车载出行', thumb: icon, sortOrder: 0, homeOrder: null }) })
  })

  it('refuses a third level, a made-up picture and a name its level has, writing nothing', async () => {
    const { ask, count } = await categoryConsole()
    const before = count()
    // Each pair is an input and the exact set of fields refused. Category 101 is itself
    // second-level, so it can take no children; category 1 has five, so it cannot move under
    // another. The third case breaks two rules and expects both messages in one answer.
    for (const [input, fields] of [
      [{ parentId: 101, name: '三级', thumb: icon }, { parentId: '只能放在一级分类下' }],
      [{ parentId: 99_999, name: '无处', thumb: icon }, { parentId: '上级分类不存在' }],
      [{ name: '奶粉', thumb: '../secret.jpg' }, { name: '同一级下已有这个名称', thumb: '请上传图标' }],
      [{ name: '新分类', thumb: 'pictures/00000000-0000-0000-0000-000000000000.jpg' }, { thumb: '请上传图标' }],
      [{ id: 1, parentId: 2, name: '奶粉', thumb: icon }, { parentId: '该分类下还有 5 个子分类，不能放到其他分类下' }],
      [{ id: 1, parentId: 1, name: '奶粉', thumb: icon }, { parentId: '不能放在自己下面' }],
    ] as const) {
      const answer = await ask('categorySave', { ...input, sortOrder: 0 })
      expect([answer.status, answer.body.fields]).toEqual([400, fields])
    }
    // An id that does not exist is no fault of a single field, so it answers 409 where the field
    // refusals above answer 400.
    expect((await ask('categorySave', { id: 99_999, name: 'x', thumb: icon, sortOrder: 0 })).status).toBe(409)
    expect(count()).toBe(before)
  })

  it('removes only an empty category, saying how many goods or sub-categories it still holds', async () => {
    const { ask, db, count } = await categoryConsole()
    const goods = db.prepare('SELECT count(*) FROM goods WHERE category_id = 101').pluck().get()
    expect((await ask('categoryRemove', { id: 101 })).body.error).toBe(`该分类下还有 ${goods} 件商品，不能删除`)
    expect((await ask('categoryRemove', { id: 1 })).body.error).toBe('该分类下还有 5 个子分类，不能删除')
    // A category just added holds nothing, so it can be removed; the count is taken after adding
    // it and must fall by exactly one.
    const empty = await ask('categorySave', { parentId: 1, name: '空的', thumb: icon, sortOrder: 9 })
    const before = count()
    expect((await ask('categoryRemove', { id: empty.body.id })).body).toEqual({ removed: empty.body.id })
    expect(count()).toBe(before - 1)
  })
})
