// The points account: its total and the ledger below it, page by page.
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createPointsAccount, POINTS_ACCOUNT_TEXTS as T } from './points-account'

/**
 * The points sum to the balance sent with them: -500 + 300 + 128 + 1280 = 1208. The kind
 * 'opening-balance' is not among the known ones, so it must read as an adjustment.
 */
const ENTRIES = [
  { log_id: 9, points: -500, kind: 'spent', order_sn: '', add_time: '2028-05-02 10:00:00' },
  { log_id: 8, points: 300, kind: 'returned', order_sn: '2028050100007', add_time: '2028-05-01 12:30:00' },
  { log_id: 7, points: '128', kind: 'earned', order_sn: '2028043000003', add_time: '2028-04-30 09:00:00' },
  { log_id: 1, points: 1280, kind: 'opening-balance', order_sn: '', add_time: '2028-04-01 08:00:00' },
]

/**
 * Each page answers one request, in order. With no pages given, the ledger request gets no reply.
 */
async function openAccount(keys: Record<string, string>, ...pages: unknown[]) {
  const kit = createTestKit({ keys })
  for (const page of pages) kit.shop.replyOnce('integral_log', page)
  const screen = kit.open('jifen', createPointsAccount)
  await kit.settle()
  return { kit, screen }
}

describe('points account', () => {
  // The stored 1280 differs from the ledger's 1208, so the total shows which of the two won.
  it('lists the ledger page by page and shows the balance it sums to in place of the stored one', async () => {
    const { kit, screen } = await openAccount({ user_id: 'tok', all_jifen: '1280' },
      { code: 0, data: ENTRIES, pay_points: 1208 }, { code: 0, data: [], pay_points: 1208 })
    const { view } = screen
    // Positive figures gain a plus sign whether sent as number or text, and the gained flag is
    // read from that sign.
    expect(screen.state.ledger.items.map((e) => [view.label(e), view.points(e), e.orderSn, e.time, view.gained(e)]))
      .toEqual([
        [T.kinds.spent, '-500积分', '', '2028-05-02 10:00:00', false],
        [T.kinds.returned, '+300积分', '2028050100007', '2028-05-01 12:30:00', true],
        [T.kinds.earned, '+128积分', '2028043000003', '2028-04-30 09:00:00', true],
        [T.kinds.adjusted, '+1280积分', '', '2028-04-01 08:00:00', true],
      ])
    expect(screen.state.total).toBe('1208')
    // This asks for page 2, whose empty list finishes the ledger. The second pull-up must then
    // send nothing, which leaves two requests in all.
    await screen.actions.pullUp()
    await kit.settle()
    await screen.actions.pullUp()
    await kit.settle()
    expect(kit.shop.calls('integral_log').map((r) => r.params)).toEqual([
      [['act', 'integral_log'], ['user_id', 'tok'], ['page', '1']],
      [['act', 'integral_log'], ['user_id', 'tok'], ['page', '2']],
    ])
    // The closing text depends on the rows held, not on the last page: four rows are there, so it
    // is not the empty text.
    expect([screen.state.ledger.items.length, screen.state.ledger.finished, view.finishedText()])
      .toEqual([4, true, T.noMore])
  })

  // A null reply means none is scripted. The empty text needs a page that was received, so a
  // refusal or a missing reply ends with the other text although no rows are shown.
  it.each([
    ['an empty ledger', { user_id: 'tok', all_jifen: '0' }, { code: 0, data: [], pay_points: 0 }, '0', [], T.empty, 1],
    ['a refusal, keeping the stored total', { user_id: 'tok', all_jifen: '1280' }, { code: 1, data: '请登录' },
      '1280', ['请登录'], T.noMore, 1],
    ['no store, asking nothing', { all_jifen: '1280' }, null, '1280', [], T.noMore, 0],
    ['no reply, asking no more', { user_id: 'tok', all_jifen: '1280' }, null, '1280', [], T.noMore, 1],
  ])('stops the ledger on %s', async (_case, keys, reply, total, toasts, finishedText, calls) => {
    // Null is not passed on, since it would be queued as a reply instead of leaving the request
    // unanswered.
    const { kit, screen } = reply === null ? await openAccount(keys) : await openAccount(keys, reply)
    // Pulls once more after the ledger has stopped: the request count must stay at the 1 or 0 made
    // on opening.
    await screen.actions.pullUp()
    await kit.settle()
    expect([screen.state.total, kit.dialogs.toasts, screen.state.ledger.finished, screen.view.finishedText(),
      kit.shop.calls('integral_log').length]).toEqual([total, toasts, true, finishedText, calls])
  })
})
