/*
 * Exercises the announcements, the region notification and the customer managers against scripted
 * callers that return fixed answers or throw a CallError, so no server is involved. The tests
 * drive state and methods as the page would, then compare the recorded [name, input] pairs, in
 * order, with what should have been sent. The state left behind is checked too: whether a dialog
 * stays open, which message is shown and which text is kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createAnnouncements, createManagers, createRegionNotice } from './messages-page'

const announcement = { id: 7, title: '春节发货', body: '初六起发货', publishAt: '2028-02-01 08:00', state: 'published',
  reads: 3 }
const page = (rows: unknown[]) => ({ rows, total: rows.length, page: 1, pageSize: 20 })

describe('the announcements tab', () => {
  it('sends a publish time only when one is chosen, a change with its id, and reloads the list', async () => {
    const server = scripted({ announcementSave: announcement, announcementList: page([announcement]) })
    const tab = createAnnouncements(server.call, async () => true)
    tab.openNew()
    Object.assign(tab.form, { title: '新公告', body: '正文' })
    await tab.save()
    // openChange copies from the loaded rows, so the list must hold announcement 7 before the
    // dialog can open on it.
    await tab.load()
    tab.openChange(7)
    expect(tab.form).toMatchObject({ open: true, id: 7, title: '春节发货', publishAt: '2028-02-01 08:00' })
    tab.form.publishAt = '2028-02-02 09:30'
    await tab.save()
    // The first input has neither id nor publishAt: openNew leaves them undefined and empty, and
    // save drops both keys instead of sending them blank.
    expect(server.calls.filter(([name]) => name === 'announcementSave').map(([, input]) => input)).toEqual([
      { title: '新公告', body: '正文' },
      { id: 7, title: '春节发货', body: '初六起发货', publishAt: '2028-02-02 09:30' },
    ])
    expect(tab.form.open).toBe(false)
  })

  it('keeps the dialog open with each field\'s refusal, and withdraws only when the person agrees', async () => {
    const refused = scripted({ announcementSave: new CallError(400, '请检查填写的内容', { title: '标题不能含有 < 或 >' }),
      announcementList: page([announcement]), announcementWithdraw: announcement })
    const confirm = vi.fn(async () => false)
    const tab = createAnnouncements(refused.call, confirm)
    tab.openNew()
    await tab.save()
    expect([tab.form.open, tab.form.fields]).toEqual([true, { title: '标题不能含有 < 或 >' }])
    await tab.load()
    await tab.withdraw(7)
    // The declined withdrawal adds no call and the refused save did not reload, so the one
    // announcementList here is the explicit load.
    expect(refused.calls.map(([name]) => name)).toEqual(['announcementSave', 'announcementList'])
    confirm.mockResolvedValue(true)
    await tab.withdraw(7)
    expect(refused.calls.map(([name]) => name).slice(2)).toEqual(['announcementWithdraw', 'announcementList'])
  })
})

describe('the region notification', () => {
  it('sends to the last region chosen and says how many stores it reached; a refusal stays', async () => {
    const server = scripted({ notifyRegion: { region: '广东省 深圳市', stores: 12 } })
    const notice = createRegionNotice(server.call)
    Object.assign(notice.state, { path: ['440000', '440300'], content: '周末照常发货' })
    await notice.send()
    // Only the last id of the path goes out; the province 440000 above it is not sent.
    expect(server.calls).toEqual([['notifyRegion', { regionId: '440300', content: '周末照常发货' }]])
    expect([notice.state.done, notice.state.content]).toEqual(['已发给广东省 深圳市的 12 家门店', ''])

    const none = createRegionNotice(scripted({ notifyRegion: new CallError(409, '这个地区还没有门店') }).call)
    Object.assign(none.state, { path: ['110000'], content: '通知' })
    await none.send()
    // The text is still there because send empties it only after an answer.
    expect([none.state.error, none.state.done, none.state.content]).toEqual(['这个地区还没有门店', '', '通知'])
  })
})

describe('the customer managers', () => {
  it('opens a manager\'s stores from the first page and saves a change by id', async () => {
    const manager = { id: 2, name: '陈强', phone: '021', chat: 'cq', stores: 1 }
    const server = scripted({ managerList: [manager], managerStores: page([{ id: 5 }]), managerSave: manager })
    const managers = createManagers(server.call)
    await managers.load()
    await managers.openStores(2)
    expect(managers.served.state).toMatchObject({ open: true, managerName: '陈强', rows: [{ id: 5 }] })
    managers.openChange(2)
    managers.form.phone = '022'
    await managers.save()
    // slice(1) drops the first managerList call; the one at the end is the reload after the save.
    expect(server.calls.slice(1)).toEqual([['managerStores', { id: 2, page: 1, pageSize: 20 }],
      ['managerSave', { id: 2, name: '陈强', phone: '022', chat: 'cq' }], ['managerList', {}]])
  })
})
