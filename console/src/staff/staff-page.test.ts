/*
 * Checks the staff page's state and its server calls without mounting a component. Scripted
 * answers stand for the server and record what was called, while the confirmation is a plain
 * function the test controls. The cases cover adding a person, a refused addition, and the
 * question asked before a password change or a removal.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createStaffPage } from './staff-page'

const rows = [{ name: 'boss', role: 'owner', createdAt: 1 }]

describe('the staff page', () => {
  it('shows a made password once and reloads the list after adding', async () => {
    const server = scripted({ staffList: rows, staffAdd: { name: '小王', password: 'pw-1' } })
    const page = createStaffPage({ call: server.call, confirm: async () => true })
    page.openForm()
    Object.assign(page.state.form, { name: '小王', owner: false })
    await page.add()
    expect(page.state.shown).toEqual({ name: '小王', password: 'pw-1' })
    // The order matters: the list is read once the addition has been accepted, so it can hold the
    // new person.
    expect([page.state.form.open, server.calls]).toEqual([false, [['staffAdd', { name: '小王', owner: false }],
      ['staffList', {}]]])
    page.closeShown()
    expect(page.state.shown).toBeNull()
  })

  it('keeps the form open with the refusal under the name, field by field or as a whole', async () => {
    // The first refusal names its field. The second has only a message, which the page's choice of
    // `whole` puts under the name, so both end in the same shape.
    for (const [refusal, fields] of [
      [new CallError(400, '请检查填写的内容', { name: '请填写账号' }), { name: '请填写账号' }],
      [new CallError(409, '这个账号已经有了'), { name: '这个账号已经有了' }],
    ] as const) {
      const page = createStaffPage({ call: scripted({ staffAdd: refusal }).call, confirm: async () => true })
      page.openForm()
      await page.add()
      expect([page.state.form.open, page.state.form.fields, page.state.shown]).toEqual([true, fields, null])
    }
  })

  it('asks before a new password or a removal, and calls nothing when refused', async () => {
    const server = scripted({ staffList: rows, staffRemove: { removed: '小王' } })
    const confirm = vi.fn(async () => false)
    const page = createStaffPage({ call: server.call, confirm })
    await page.renew('小王')
    await page.remove('小王')
    // Two questions and no calls: each action stops at its own refused confirmation before
    // reaching the server.
    expect([confirm.mock.calls.length, server.calls]).toEqual([2, []])
    confirm.mockResolvedValue(true)
    await page.remove('小王')
    // The earlier refusals left no trace in the record, so it holds just the agreed removal and
    // the reload after it.
    expect(server.calls).toEqual([['staffRemove', { name: '小王' }], ['staffList', {}]])
  })
})
