import type { FastifyRequest } from 'fastify'

// Wrong passwords are counted per phone and client address, per client
// address, and per phone from every address. The first two stop one client
// guessing; the third only slows guesses spread over many addresses, so no
// one can lock a store out of its own login from elsewhere. A check takes
// its counts before the hash, so concurrent guesses cannot slip past a peek;
// a right password, and a check that could not run (busy), give them back.
// A refusal for throttling takes nothing.

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export interface WindowLimit {
  max: number
  windowMs: number
  /** Past `max`, one more try per this many milliseconds instead of none. */
  pauseMs?: number
}

export const LOGIN_LIMITS = {
  // One store mistyping.
  perPhoneAndAddress: { max: 5, windowMs: 60_000 },
  // Several stores may share an address (a mall's network, a proxy without the trust setting).
  perAddress: { max: 20, windowMs: 60_000 },
  // Guessing from many addresses at once; a client that logged in to the phone before is not held by it.
  perPhone: { max: 100, windowMs: 3_600_000, pauseMs: 10_000 },
} as const satisfies Record<string, WindowLimit>

/** How long a client address that logged in to a phone is known for it. */
export const KNOWN_CLIENT_MS = 30 * 24 * 3_600_000

/** Counters kept per limit; the least recently used go first. */
const CAPACITY = 50_000

interface Window { start: number; count: number; lastExtra: number }

/** Fixed windows of wrong tries by key, in memory. */
class WindowCounter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly limit: WindowLimit) {}

  private current(key: string, now: number): Window {
    let window = this.windows.get(key)
    if (window === undefined || now - window.start >= this.limit.windowMs) window = { start: now, count: 0, lastExtra: -Infinity }
    // Re-inserted, so the map's order is the order of use.
    this.windows.delete(key)
    this.windows.set(key, window)
    if (this.windows.size > CAPACITY) this.windows.delete(this.windows.keys().next().value!)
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

export interface LoginGuard {
  /**
   * Runs `verify` for a password given for `phone` unless the counters hold
   * this client back: null then, with nothing counted and nothing verified.
   * A wrong password counts; a right one, or a `verify` that throws, does not.
   */
  check(phone: string, verify: () => Promise<boolean>): Promise<boolean | null>
}

/** The counters of one server; hands out each request's guard, keyed by its client address. */
export function createLoginGuards(now: () => number = () => Date.now()): (request: Pick<FastifyRequest, 'ip'>) => LoginGuard {
  const byPhoneAndAddress = new WindowCounter(LOGIN_LIMITS.perPhoneAndAddress)
  const byAddress = new WindowCounter(LOGIN_LIMITS.perAddress)
  const byPhone = new WindowCounter(LOGIN_LIMITS.perPhone)
  // Client addresses that logged in to a phone, with the time, least recently used first.
  const known = new Map<string, number>()

  return (request) => ({
    async check(phone, verify) {
      const at = now()
      // The client address follows the trust-proxy setting.
      const pair = `${phone}\n${request.ip}`
      const knownAt = known.get(pair)
      const counters: [WindowCounter, string][] = [[byPhoneAndAddress, pair], [byAddress, request.ip]]
      if (knownAt === undefined || at - knownAt > KNOWN_CLIENT_MS) counters.push([byPhone, phone])
      if (!counters.every(([counter, key]) => counter.allows(key, at))) return null
      const giveBack = counters.map(([counter, key]) => counter.take(key, at))
      let right: boolean
      try {
        right = await verify()
      } catch (error) {
        giveBack.forEach((give) => give())
        throw error
      }
      if (right) {
        giveBack.forEach((give) => give())
        known.delete(pair)
        known.set(pair, at)
        if (known.size > CAPACITY) known.delete(known.keys().next().value!)
      }
      return right
    },
  })
}
