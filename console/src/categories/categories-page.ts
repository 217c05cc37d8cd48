// The page 分类: the two-level tree in the phone's order, a category added or changed in a dialog, an empty one
// removed.
import { computed, reactive } from 'vue'
import type { CategoryRow } from '../../../protocol/console-home'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createRecordEditor } from '../kit/record-editor'

export interface CategoryForm {
  parentId: number | undefined
  name: string
  thumb: string
  sortOrder: number
  /** Shown among the phone's home entries, at `homeOrder`. */
  onHome: boolean
  homeOrder: number
}

export type CategoryNode = CategoryRow & { children?: CategoryRow[] }

/** First-level categories with their own under `children`, as the table draws a tree. */
export function toTree(rows: readonly CategoryRow[]): CategoryNode[] {
  const tops = rows.filter((row) => row.parentId === null).map((row): CategoryNode => ({ ...row, children: [] }))
  for (const row of rows) {
    if (row.parentId !== null) tops.find((top) => top.id === row.parentId)?.children!.push(row)
  }
  return tops.map((top) => top.children!.length === 0 ? { ...top, children: undefined } : top)
}

export function createCategoriesPage(call: Call, confirm: (text: string) => Promise<boolean>) {
  const state = reactive({ rows: [] as CategoryRow[], loading: false, error: '' })
  async function load(): Promise<void> {
    state.loading = true
    await attempt(state, async () => { state.rows = await call('categoryTree', {}) })
    state.loading = false
  }
  const editor = createRecordEditor<CategoryRow, CategoryForm>({
    blank: () => ({ parentId: undefined, name: '', thumb: '', sortOrder: 0, onHome: false, homeOrder: 0 }),
    fromRow: (row) => ({ parentId: row.parentId ?? undefined, name: row.name, thumb: row.thumb,
      sortOrder: row.sortOrder, onHome: row.homeOrder !== null, homeOrder: row.homeOrder ?? 0 }),
    save: ({ onHome, homeOrder, parentId, ...form }) => call('categorySave', { ...form,
      ...parentId === undefined ? {} : { parentId }, ...onHome ? { homeOrder } : {} }),
    remove: (row) => call('categoryRemove', { id: row.id }),
    removeQuestion: (row) => `确定删除分类「${row.name}」？`,
    confirm,
    reload: load,
  })
  return {
    state,
    load,
    editor,
    tree: computed(() => toTree(state.rows)),
    /** Where a category may go: under nothing, or under a first-level category other than itself. */
    parents: computed(() => state.rows.filter((row) => row.parentId === null && row.id !== editor.state.id)),
  }
}
