/*
 * Tests the record editor on a row with just an id and a name. The `editor` helper builds one with
 * spies for the question and the reload, while each test supplies its own save and removal. The
 * checks follow the dialog's state together with the number of reloads, since the list should load
 * again only after a change went through.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from './caller'
import { createRecordEditor } from './record-editor'

interface Row { id: number; name: string }

/**
 * `agree` is the fixed reply to the removal question; the spies are returned beside the editor so
 * tests can count their calls.
 */
function editor(save: (form: object) => Promise<unknown>, remove: () => Promise<unknown> = async () => ({}),
  agree = true) {
  const reload = vi.fn(async () => {})
  const confirm = vi.fn(async () => agree)
  const made = createRecordEditor<Row, { name: string }>({ blank: () => ({ name: '' }),
    fromRow: (row) => ({ name: row.name }), save, remove, removeQuestion: (row) => `删除${row.name}？`, confirm,
    reload })
  return { ...made, reload, confirm }
}

describe('a record edited in a dialog', () => {
  it('sends a new record without an id and a changed one with its own, closing and reloading once saved', async () => {
    const save = vi.fn(async () => ({}))
    const page = editor(save)
    page.open()
    page.state.form.name = '新的'
    expect(await page.save()).toBe(true)
    page.open({ id: 7, name: '旧的' })
    await page.save()
    // The first form has no `id` key at all, which is what marks a record as new.
    expect(save.mock.calls).toEqual([[{ name: '新的' }], [{ name: '旧的', id: 7 }]])
    expect([page.state.open, page.reload.mock.calls.length]).toEqual([false, 2])
  })

  it('keeps the dialog open with each bad field, and a new opening starts clean', async () => {
    const page = editor(async () => { throw new CallError(400, '请检查填写的内容', { name: '请填写名称' }) })
    page.open({ id: 1, name: '' })
    expect(await page.save()).toBe(false)
    expect([page.state.open, page.state.fields, page.reload.mock.calls.length]).toEqual([true,
      { name: '请填写名称' }, 0])
    // Opening without a row resets the id from 1 to null, so the next save cannot overwrite the
    // earlier record.
    page.open()
    expect([page.state.id, page.state.fields, page.state.form]).toEqual([null, {}, { name: '' }])
  })

  it('removes only after the question, showing a refusal above the list', async () => {
    const refused = editor(async () => ({}), async () => { throw new CallError(409, '该分类下还有 3 件商品，不能删除') })
    await refused.remove({ id: 1, name: '奶粉' })
    // The zero shows that a refused removal does not reload the list.
    expect([refused.confirm.mock.calls, refused.state.removeError, refused.reload.mock.calls.length])
      .toEqual([[['删除奶粉？']], '该分类下还有 3 件商品，不能删除', 0])
    const remove = vi.fn(async () => ({}))
    const declined = editor(async () => ({}), remove, false)
    await declined.remove({ id: 1, name: '奶粉' })
    expect(remove).not.toHaveBeenCalled()
  })
})
