/*
 * Exercises the store list and one store's page against scripted server answers, without a
 * browser. A page is created with a `call` that records its requests and a `confirm` that answers
 * at once; its state is filled as the forms would fill it, and its methods are then awaited. The
 * checks read that shared state afterwards, along with the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createStoreList, createStorePage, orderPath } from './stores'

const store = { id: 3, phone: '13800138000', storeName: '宝贝乐', points: 100, manager: { id: 1, name: '李娜' },
  managers: [{ id: 1 }, { id: 2 }] }

describe('the stores pages', () => {
  it('searches by the text typed, all stores when it is blank', async () => {
    const server = scripted({ storeList: { rows: [], total: 0, page: 1, pageSize: 20 } })
    const list = createStoreList(server.call)
    // Trimming only decides whether the filter is blank: ' 徐汇 ' is sent with its spaces, while two
    // spaces send no `q` at all.
    list.filter.q = ' 徐汇 '
    await list.search()
    list.filter.q = '  '
    await list.search()
    expect(server.calls).toEqual([['storeList', { page: 1, pageSize: 20, q: ' 徐汇 ' }],
      ['storeList', { page: 1, pageSize: 20 }]])
  })

  it('links an order to its own page', () => {
    expect(orderPath('2027010100001')).toBe('/orders/2027010100001')
  })

  it('adjusts points, clearing the form once done and keeping it with the refusal', async () => {
    const server = scripted({ storeGet: store, storePoints: { ...store, points: 80 } })
    const page = createStorePage(3, { call: server.call, confirm: async () => true })
    await page.load()
    // Loading also fills the manager form from the store, so its choice starts at the current
    // manager.
    expect(page.state.manager.managerId).toBe(1)
    Object.assign(page.state.points, { change: -20, reason: '扣回' })
    await page.adjustPoints()
    // The 80 is the server's answer shown by the page, which does no sum of its own.
    expect([page.state.store?.points, page.state.points.change, page.state.points.reason, page.state.done])
      .toEqual([80, undefined, '', '积分已调整 -20'])
    const refused = scripted({ storePoints: new CallError(409, '积分不足：门店只有 80 积分') })
    // This page is never loaded: a points change needs only the id, so the store may still be
    // null.
    const again = createStorePage(3, { call: refused.call, confirm: async () => true })
    Object.assign(again.state.points, { change: -100, reason: '扣回' })
    await again.adjustPoints()
    expect([again.state.points.error, again.state.points.reason, again.state.done])
      .toEqual(['积分不足：门店只有 80 积分', '扣回', ''])
  })

  it('logs out everywhere and makes a password only once agreed, showing the password until closed', async () => {
    const server = scripted({ storeGet: store, storeRevoke: { revoked: true },
      storePassword: { phone: '13800138000', password: 'pw-123456789' } })
    const confirm = vi.fn(async () => false)
    const page = createStorePage(3, { call: server.call, confirm })
    await page.load()
    await page.revoke()
    await page.resetPassword()
    // With the question declined, both methods return before calling, so the load is the only
    // request.
    expect(server.calls).toEqual([['storeGet', { id: 3 }]])
    confirm.mockResolvedValue(true)
    await page.revoke()
    await page.resetPassword()
    expect(server.calls.slice(1)).toEqual([['storeRevoke', { id: 3 }], ['storePassword', { id: 3 }]])
    expect(page.state.shown).toEqual({ phone: '13800138000', password: 'pw-123456789' })
    page.closeShown()
    expect(page.state.shown).toBeNull()
  })

  it('sends a notification and changes the manager, refusals under their forms', async () => {
    const server = scripted({ storeGet: store, storeNotify: new CallError(400, '请检查填写的内容',
      { content: '请填写通知内容' }), storeManager: { ...store, manager: { id: 2, name: '陈强' } } })
    const page = createStorePage(3, { call: server.call, confirm: async () => true })
    await page.load()
    // The message is still empty and is sent as it is; the refusal under `content` comes from the
    // server.
    await page.sendMessage()
    page.state.manager.managerId = 2
    await page.changeManager()
    // The message's refusal survives the manager change that follows, as each form holds its own
    // error and fields.
    expect([page.state.message.fields, page.state.store?.manager, page.state.done]).toEqual(
      [{ content: '请填写通知内容' }, { id: 2, name: '陈强' }, '客户经理已更换'])
  })
})
