/*
 * Runs the chores on a faked interval clock against a real order. Only the interval functions are
 * faked, so dates stay real and the order is aged in the database instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { orderShop } from '../testing/order-life.ts'
import { SWEEP_INTERVAL_MS } from './timers.ts'

afterEach(() => { vi.useRealTimers() })

describe('the timers plugin', () => {
  it('sweeps unpaid orders on its interval, and closing the app stops every chore', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { shop, goods, order } = await orderShop()
    expect(vi.getTimerCount()).toBe(3)
    // Placed after the sweep made at startup, so only the interval's turn can cancel it.
    const placed = await order(goods())
    shop.db.prepare("UPDATE orders SET created_at = datetime(created_at, '-31 minutes') WHERE id = ?")
      .run(placed.order_id)
    await vi.advanceTimersByTimeAsync(SWEEP_INTERVAL_MS)
    expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(placed.order_id)).toBe('cancelled')
    await shop.app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
