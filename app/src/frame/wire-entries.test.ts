/*
 * Follows requests through the shop client while the wire table of their operation is still to be
 * loaded. The loader fails the first time and succeeds the second, so one operation is seen both
 * failing and going out, next to one whose table is present from the start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

describe('operations whose table is not loaded yet', () => {
  // The known entries and the pending load live in module variables, so they would carry over from
  // earlier imports.
  beforeEach(() => { vi.resetModules() })

  it('go out once their table is there; a table that fails to load fails that request alone, then loads', async () => {
    // Fresh modules: the test kit's full table is not loaded here.
    const specs = await import('./wire-entries')
    const { createShopClient } = await import('./shop')
    const { createHandlerQueue } = await import('./runtime/queue')
    const { formerFor } = await import('./former')
    let loads = 0
    specs.useWireTables({ cart_list: { method: 'GET', params: ['user_id'] } }, async () => {
      if (++loads === 1) throw new Error('offline')
      return { getcoupon: { method: 'GET', params: ['user_id', 'coupon_id'] } }
    })
    const sent: string[] = []
    const client = createShopClient({
      get: async (url) => { sent.push(url); return { status: 200, text: '{"code":0,"data":"ok"}' } },
      post: async () => null,
    }, formerFor('http://s.test/'), {
      queue: createHandlerQueue(), clock: { after: () => () => {} },
      blockingBegan() {}, blockingEnded() {}, loginEnded() {},
    })
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

    const busy = { busy: false }
    const settled: string[] = []
    const onSettled = () => settled.push('settled')
    client.call('getcoupon', { user_id: 'u', coupon_id: '3' }, () => { settled.push('reply') }, { busy, onSettled })
    expect(busy.busy).toBe(true)
    await flush()
    // The failed load ends the request as settled: nothing was sent, busy is cleared and the reply
    // handler did not run.
    expect([sent, busy.busy, settled]).toEqual([[], false, ['settled']])

    const replies: unknown[] = []
    client.call('getcoupon', { user_id: 'u', coupon_id: '3' }, (reply) => { replies.push(reply.data) })
    client.call('cart_list', { user_id: 'u' })
    // The launch's own operation leaves at once, before the table of the other one.
    expect(sent).toEqual(['http://s.test/mobile/jiekou.php?act=cart_list&user_id=u'])
    await flush()
    expect(sent[1]).toBe('http://s.test/mobile/jiekou.php?act=getcoupon&user_id=u&coupon_id=3')
    // Two loads, because the failure cleared the remembered promise; had it been kept, the second
    // getcoupon would have failed with it.
    expect([replies, loads]).toEqual([['ok'], 2])
  })
})
