/*
 * Runs the categories page on scripted answers instead of a server. The first test follows rows
 * from the load into the tree and the list of possible parents; the second follows form values
 * through the editor into the recorded `categorySave` inputs.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryRow } from '../../../protocol/console-home'
import { scripted } from '../kit/scripted-calls'
import { createCategoriesPage, toTree } from './categories-page'

const category = (id: number, parentId: number | null, homeOrder: number | null = null): CategoryRow =>
  ({ id, parentId, name: `分类${id}`, thumb: 'images/categories/1.svg', sortOrder: 0, homeOrder, goodsCount: 0,
    childCount: 0 })

describe('the categories page', () => {
  it('draws the tree with each first level holding its own, and offers only other first levels as parents',
    async () => {
      // Top level 2 stands between the children of 1, so the grouping has to go by `parentId`, not
      // by neighbouring rows.
      const rows = [category(1, null), category(101, 1), category(2, null), category(102, 1)]
      expect(toTree(rows).map((top) => [top.id, top.children?.map((child) => child.id)]))
        .toEqual([[1, [101, 102]], [2, undefined]])
      const page = createCategoriesPage(scripted({ categoryTree: rows }).call, async () => true)
      await page.load()
      page.editor.open(rows[0])
      // 1 is left out because it is the one being edited, 101 and 102 because they have a parent.
      expect(page.parents.value.map((row) => row.id)).toEqual([2])
    })

  it('sends the home order only for a category shown on home, and no parent for a first level', async () => {
    const server = scripted({ categorySave: {}, categoryTree: [] })
    const page = createCategoriesPage(server.call, async () => true)
    page.editor.open(category(1, null, 3))
    await page.editor.save()
    page.editor.open(category(101, 1, 5))
    // The form still holds 5 as its home order; clearing `onHome` alone must keep it out of the
    // call.
    page.editor.state.form.onHome = false
    await page.editor.save()
    expect(server.calls.filter(([name]) => name === 'categorySave').map(([, input]) => input)).toEqual([
      { id: 1, name: '分类1', thumb: 'images/categories/1.svg', sortOrder: 0, homeOrder: 3 },
      { id: 101, parentId: 1, name: '分类101', thumb: 'images/categories/1.svg', sortOrder: 0 },
    ])
  })
})
