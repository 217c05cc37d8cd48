// Tests of several requests sent in turn as one blocking step.
import { describe, expect, it } from 'vitest'
import { callInTurn } from './calls-in-turn'
import { LOGIN_ENDED_TEXT } from './ended-login'
import { createTestKit, ENDED_LOGIN } from './test-kit'

/**
 * Runs `callInTurn` from a screen action against scripted replies. One test follows four requests
 * through acceptance, refusal and a transport failure, watching the window's hold and the busy
 * flag; the other covers runs that must end without calling the screen's handler.
 */
const adding = (number: string) => ({ user_id: 'u', goods_id: '7', goods_number: number, goods_attr_id: '' })

describe('requests in turn', () => {
  it('sends each once the one before has its answer, keeps the overlay and the busy flag up throughout, and hands ' +
    'every reply in order, a failed one as null, before a tap made meanwhile', async () => {
    const kit = createTestKit({ keys: { user_id: 'u' } })
    const first = kit.shop.hold('flow_update_cart')
    // The answers are used in order: held, refused with code 1, accepted, held. A refusal is still
    // a reply, so its data reaches the screen; only the transport failure yields null.
    kit.shop.replyOnce('flow_update_cart', { code: 1, data: '库存不足' })
    kit.shop.replyOnce('flow_update_cart', { code: 0, data: '已加入进货单' })
    const last = kit.shop.hold('flow_update_cart')
    const busy = { busy: false }
    const events: unknown[] = []
    const screen = kit.open('dingdan', (ctx) => ({
      actions: {
        add: () => callInTurn(ctx, 'flow_update_cart', ['1', '2', '3', '4'].map(adding), async (replies) => {
          events.push(replies.map((reply) => reply?.data ?? null))
          // The window stays held while the screen answers, as a dialog would keep it.
          await Promise.resolve()
          events.push('done')
        }, busy),
        tap: () => { events.push('tap') },
      },
    }))
    const win = kit.runtime.windows.find('dingdan')!
    await screen.actions.add()
    await kit.settle()
    expect([kit.shop.calls('flow_update_cart').length, win.blocking, busy.busy]).toEqual([1, 1, true])
    first.release({ code: 0, data: '已加入进货单' })
    await kit.settle()
    // Releasing the first request lets the second and third finish at once, and the run stops at
    // the held fourth. Each request goes out from the previous one's `onSettled`, so the hold does
    // not reach zero in between.
    expect([kit.shop.calls('flow_update_cart').length, win.blocking > 0, busy.busy]).toEqual([4, true, true])
    // Not awaited, since the tap has to wait for the hold to end; it is recorded after 'done'.
    void screen.actions.tap()
    last.failTransport()
    await kit.settle()
    expect(kit.shop.calls('flow_update_cart').map((r) => Object.fromEntries(r.params).goods_number))
      .toEqual(['1', '2', '3', '4'])
    expect([win.blocking, busy.busy, events]).toEqual([0, false,
      [['已加入进货单', '库存不足', '已加入进货单', null], 'done', 'tap']])
  })

  it.each([
    ['every request failed', () => undefined, [], 3],
    ['a reply ended the login, and sends no more', (kit: ReturnType<typeof createTestKit>) => kit.shop.replyOnce(
      'flow_update_cart', ENDED_LOGIN), [LOGIN_ENDED_TEXT], 1],
  ])('hands nothing to the screen when %s', async (_case, script, toasts, sent) => {
    const kit = createTestKit({ keys: { user_id: 'u' } })
    script(kit)
    // The one-off reply is used before this standing failure. In the second case request 1
    // therefore ends the login, the stored user no longer matches and requests 2 and 3 stay
    // unsent. In the first case all three fail, and a list of nothing but nulls skips the handler.
    kit.shop.fail('flow_update_cart')
    const busy = { busy: false }
    let handled = false
    const screen = kit.open('dingdan', (ctx) => ({
      actions: { add: () => callInTurn(ctx, 'flow_update_cart', ['1', '2', '3'].map(adding),
        () => { handled = true }, busy) },
    }))
    await screen.actions.add()
    await kit.settle()
    expect([handled, busy.busy, kit.dialogs.toasts, kit.shop.calls('flow_update_cart').length,
      kit.runtime.windows.find('dingdan')?.blocking ?? 0]).toEqual([false, false, toasts, sent, 0])
  })
})
