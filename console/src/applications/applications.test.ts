/*
 * Checks the application list and the page of one application against scripted answers. The list
 * tests follow the state filter and the page number into the requests. The page tests load
 * application 7, then approve or reject it, and compare the calls made with the message, the form
 * and the application left in the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createApplicationList, createApplicationPage, photoAddress, REJECTED_TEXTS } from './applications'

const pending = { id: 7, phone: '13912345678', storeName: '贝贝母婴', state: 'pending', rejectTexted: null }

describe('the applications pages', () => {
  it('asks for the waiting ones first, and a changed state from the first page', async () => {
    const server = scripted({ applicationList: { rows: [pending], total: 41, page: 3, pageSize: 20 } })
    const list = createApplicationList(server.call)
    await list.turnTo(3)
    // An empty state stands for every state: the next request has no state key, and search goes
    // from page 3 back to page 1.
    list.filter.state = ''
    await list.search()
    expect(server.calls).toEqual([['applicationList', { page: 3, pageSize: 20, state: 'pending' }],
      ['applicationList', { page: 1, pageSize: 20 }]])
    expect([list.state.rows, list.state.total]).toEqual([[pending], 41])
  })

  it('loads a photo from the console\'s own route', () => {
    expect(photoAddress(7, 'licence')).toBe('/admin/api/applications/photo?id=7&which=licence')
  })

  it('approves only once agreed, and says what a rejection\'s text came to', async () => {
    for (const texted of ['sent', 'failed', 'none'] as const) {
      const server = scripted({ applicationGet: pending,
        applicationReject: { ...pending, state: 'rejected', rejectTexted: texted } })
      // Declines, so approve has to stop before its call. Rejecting puts no such question and goes
      // ahead.
      const confirm = vi.fn(async () => false)
      const page = createApplicationPage(7, { call: server.call, confirm })
      await page.load()
      await page.approve()
      page.openReject()
      // Set after openReject, which empties the reason.
      page.state.reject.reason = '照片不清楚'
      await page.reject()
      expect(server.calls).toEqual([['applicationGet', { id: 7 }],
        ['applicationReject', { id: 7, reason: '照片不清楚' }]])
      expect([page.state.done, page.state.reject.open]).toEqual([REJECTED_TEXTS[texted], false])
    }
  })

  it('keeps the rejection form open with the reason\'s refusal under it', async () => {
    const server = scripted({ applicationGet: pending, applicationApprove: new CallError(409, '这份申请已经通过了'),
      applicationReject: new CallError(400, '请检查填写的内容', { reason: '请填写驳回理由' }) })
    const page = createApplicationPage(7, { call: server.call, confirm: async () => true })
    await page.load()
    await page.approve()
    expect([page.state.error, page.state.done, page.state.application]).toEqual(['这份申请已经通过了', '', pending])
    page.openReject()
    // The reason is still empty here. The page sends it all the same and leaves the check to the
    // server, whose message for the field lands in the form.
    await page.reject()
    expect([page.state.reject.open, page.state.reject.fields, page.state.done]).toEqual(
      [true, { reason: '请填写驳回理由' }, ''])
  })
})
