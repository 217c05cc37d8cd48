/*
 * Mounts small screens, written inside each test, on a kit's runtime and checks what reaches them:
 * notices, the query text, queued actions and timer ticks. The handlers write to a local array or
 * counter; the test sends, taps or moves the kit's clock, then awaits `settle` before it compares.
 * Where order on the queue matters, a `gate` holds one handler open so that others pile up behind
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_APP_ID } from './test-kit'
import type { AppId } from './screen-ids'

/** A promise to hold a handler with, released by the test. */
function gate() {
  let release!: () => void
  // The Promise constructor runs its callback synchronously, so `release` is set before `gate`
  // returns; the `!` above tells the compiler so.
  const promise = new Promise<void>((resolve) => { release = resolve })
  return { promise, release }
}

/** One turn of the event loop, for the cases where a handler is left waiting on purpose. */
const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('windows and notices as screens see them', () => {
  it('loses a notice sent to a window that is not open, or has no handler for it', async () => {
    const kit = createTestKit()
    const heard: string[] = []
    kit.open('order', () => ({ notices: { pay_success: () => { heard.push('order') } } }))
    kit.runtime.windows.close('order')
    kit.open('dingdan', () => ({}))
    // Three ways to miss a notice: `order` had a handler but is closed, `dingdan` is open without
    // one, and the last id was never opened.
    kit.runtime.notices.send('pay_success', ['order', 'dingdan', 'pages/not_login'])
    await kit.settle()
    expect(heard).toEqual([])
  })

  it('delivers to a reopened window only through its own handlers', async () => {
    const kit = createTestKit()
    const heard: string[] = []
    const listen = (tag: string) => kit.open('order', () => ({ notices: { order: () => { heard.push(tag) } } }))
    listen('first')
    // Opening the same id replaces the window. Handlers are kept per window object, so the first
    // window's handler is not found through the new one.
    listen('second')
    kit.runtime.notices.send('order', ['order'])
    await kit.settle()
    expect(heard).toEqual(['second'])
    expect(kit.stackIds()).toEqual(['order'])
  })

  it('hands the opened screen its query percent-encoded, without decoding', () => {
    const kit = createTestKit()
    let seen = ''
    kit.open('list', (ctx) => { seen = ctx.query; return {} }, 'keyword=纸尿裤&x=a b')
    // '=' and '&' stay as they are, each Chinese character becomes three escaped bytes, and the
    // space becomes %20.
    expect(seen).toBe('keyword=%E7%BA%B8%E5%B0%BF%E8%A3%A4&x=a%20b')
  })

  it('addresses the tab host by the application id', async () => {
    const kit = createTestKit()
    let heard = 0
    kit.mountHost(() => ({ notices: { car: () => { heard++ } } }))
    kit.runtime.notices.send('car', [TEST_APP_ID])
    await kit.settle()
    expect(heard).toBe(1)
  })

  it('lets a page call view helpers as they are, and runs actions one at a time on the queue', async () => {
    const kit = createTestKit()
    const events: string[] = []
    const slow = gate()
    const screen = kit.open('kefu', () => ({
      actions: {
        slow: async () => { await slow.promise; events.push('slow') },
        quick: () => { events.push('quick') },
      },
      view: { price: (cents: number) => `￥${(cents / 100).toFixed(2)}` },
    }))
    // View helpers skip the queue and return their value directly: 1250 / 100 = 12.5, which
    // `toFixed(2)` writes as 12.50.
    expect(screen.view.price(1250)).toBe('￥12.50')
    void screen.actions.slow()
    void screen.actions.quick()
    await turn()
    // `quick` waits for nothing itself, yet it has not run after a full turn, because `slow` still
    // holds the queue.
    expect(events).toEqual([])
    slow.release()
    await kit.settle()
    expect(events).toEqual(['slow', 'quick'])
  })

  it('types screen, window and key names from their tables', () => {
    const kit = createTestKit()
    kit.open('login', (ctx) => {
      // @ts-expect-error a misspelt screen id
      ctx.windows.open('goods_detial')
      // @ts-expect-error a misspelt key
      ctx.keys.get('goodss_id')
      // @ts-expect-error a notice that does not exist
      ctx.notices.send('bianji_address')
      // A search-history key is a number.
      ctx.keys.set('1734567890123', '奶粉')
      // @ts-expect-error a required parameter left out
      ctx.shop.call('cart_list', {})
      return {}
    })
    const hostId: AppId = TEST_APP_ID as AppId
    expect(kit.keys.get('1734567890123')).toBe('奶粉')
    expect(hostId).toBe(TEST_APP_ID)
  })
})

describe('window timers', () => {
  it('runs after and every on the window queue as the clock moves, and stops them when asked', async () => {
    const kit = createTestKit()
    const ticks: string[] = []
    const screen = kit.open('goods_detail', (ctx) => {
      let stop = () => {}
      return {
        start() {
          ctx.timers.after(1000, () => { ticks.push('after') })
          stop = ctx.timers.every(300, () => { ticks.push('every') })
        },
        actions: { stop: () => stop() },
      }
    })
    await kit.settle()
    kit.clock.advance(1000)
    await kit.settle()
    // Within 1000 ms the repeating timer fires at 300, 600 and 900, then the single one at 1000.
    expect(ticks).toEqual(['every', 'every', 'every', 'after'])
    await screen.actions.stop()
    kit.clock.advance(1000)
    await kit.settle()
    expect(ticks).toHaveLength(4)
    expect(kit.clock.pending).toBe(0)
  })

  it('fires a timer that only reads the clock once for each run of its ticks, in turn with the other timers',
    async () => {
      const kit = createTestKit()
      const ticks: string[] = []
      kit.open('goods_detail', (ctx) => ({
        start() {
          ctx.timers.every(300, () => { ticks.push('reads clock') }, { onlyReadsClock: true })
          ctx.timers.after(1000, () => { ticks.push('after') })
        },
      }))
      await kit.settle()
      kit.clock.advance(2000)
      await kit.settle()
      // Of the ticks due by 2000, those at 300, 600 and 900 fold into one run before `after` at
      // 1000, and those at 1200, 1500 and 1800 into one behind it. The next is due at 2100, which
      // is why 99 ms more add nothing and one further millisecond does.
      expect(ticks).toEqual(['reads clock', 'after', 'reads clock'])
      kit.clock.advance(99)
      await kit.settle()
      expect(ticks).toHaveLength(3)
      kit.clock.advance(1)
      await kit.settle()
      expect(ticks).toHaveLength(4)
    })

  it('runs no tick of a timer that stopped itself, even when ticks were due together', async () => {
    const kit = createTestKit()
    let left = 3
    kit.open('register', (ctx) => ({
      start() {
        const stop = ctx.timers.every(1000, () => {
          left--
          if (left === 0) stop()
        })
      },
    }))
    await kit.settle()
    // Ten ticks fall due in one synchronous jump, so they are all queued before the first handler
    // runs. The third calls `stop`, and the other seven find the timer no longer live; if they
    // ran, `left` would end at -7.
    kit.clock.advance(10_000)
    await kit.settle()
    expect(left).toBe(0)
  })

  it('never fires a timer of a closed window, and runs its close handlers', async () => {
    const kit = createTestKit()
    const events: string[] = []
    kit.open('register', (ctx) => ({
      start() {
        ctx.timers.every(1000, () => { events.push('tick') })
        ctx.timers.after(500, () => { events.push('later') })
        ctx.onClose(() => { events.push('closed') })
      },
    }))
    await kit.settle()
    // Closing stops both timers and runs the `onClose` callback at once, before the clock moves,
    // so neither timer is left pending.
    kit.runtime.windows.close('register')
    kit.clock.advance(5000)
    await kit.settle()
    expect(events).toEqual(['closed'])
    expect(kit.clock.pending).toBe(0)
  })

  it('runs none of a replaced window\'s queued handlers and timers', async () => {
    const kit = createTestKit()
    const events: string[] = []
    const held = gate()
    const open = (tag: string) => kit.open('goods_detail', (ctx) => ({
      start() { ctx.timers.every(100, () => { events.push(`${tag} tick`) }) },
      actions: {
        wait: () => held.promise,
        tap: () => { events.push(`${tag} tap`) },
      },
    }))
    const first = open('first')
    await kit.settle()
    void first.actions.wait()
    void first.actions.tap()
    kit.clock.advance(100)
    await turn()
    // `wait` holds the first window's queue, with the tap and one tick behind it. Replacing the
    // window closes that queue, so once `held` is released both are skipped instead of run.
    open('second')
    held.release()
    await kit.settle()
    kit.clock.advance(100)
    await kit.settle()
    // The second window's timer started at 100 on the clock, so the last advance brings exactly
    // its first tick.
    expect(events).toEqual(['second tick'])
  })
})
