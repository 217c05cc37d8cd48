// Fixed windows of counted tries by key, in memory, for the throttles.

export interface WindowLimit {
  max: number
  windowMs: number
  /** Past `max`, one more try per this many milliseconds instead of none. */
  pauseMs?: number
}

/** Counters kept per limit; the least recently used go first. */
export const COUNTER_CAPACITY = 50_000

interface Window { start: number; count: number; lastExtra: number }

/** Fixed windows of wrong tries by key, in memory. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly limit: WindowLimit) {}

  private current(key: string, now: number): Window {
    let window = this.windows.get(key)
    if (window === undefined || now - window.start >= this.limit.windowMs) window =
      { start: now, count: 0, lastExtra: -Infinity }
    // Re-inserted, so the map's order is the order of use.
    this.windows.delete(key)
    this.windows.set(key, window)
    if (this.windows.size > COUNTER_CAPACITY) this.windows.delete(this.windows.keys().next().value!)
    return window
  }

  allows(key: string, now: number): boolean {
    const window = this.windows.get(key)
    if (window === undefined || now - window.start >= this.limit.windowMs || window.count < this.limit.max) return true
    return this.limit.pauseMs !== undefined && now - window.lastExtra >= this.limit.pauseMs
  }

  /** Counts a try the caller has checked `allows` for; answers how to give it back. */
  take(key: string, now: number): () => void {
    const window = this.current(key, now)
    const extra = window.count >= this.limit.max
    const lastExtra = window.lastExtra
    if (extra) window.lastExtra = now
    window.count++
    return () => {
      if (this.windows.get(key) !== window) return
      window.count = Math.max(0, window.count - 1)
      if (extra) window.lastExtra = lastExtra
    }
  }
}
