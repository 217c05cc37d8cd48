import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

// Wrong passwords are counted per phone and per client address. Each check
// takes a count before the hash and a right password gives it back, so only
// wrong ones add up, and concurrent guesses cannot slip past a peek. Past
// the limit a login is refused without hashing until the window ends.

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export const LOGIN_LIMITS = {
  // One store mistyping.
  perPhone: { max: 5, timeWindow: 60_000 },
  // Several stores may share an address (a mall's network, a proxy without the trust setting).
  perAddress: { max: 20, timeWindow: 60_000 },
} as const

export interface LoginGuard {
  /** Counts a password check; false while the phone or the address has had too many wrong ones. */
  admit(phone: string): Promise<boolean>
  /** Takes back the count of a password that was right. */
  forgive(phone: string): Promise<void>
}

/** Registers the counters in `app` and hands out each request's guard. */
export async function loginGuards(app: FastifyInstance): Promise<(request: FastifyRequest) => LoginGuard> {
  // Counters for this many phones and addresses; the oldest are dropped first.
  await app.register(rateLimit, { global: false, cache: 50_000 })
  const phones = new WeakMap<FastifyRequest, string>()
  const byPhone = app.createRateLimit({ ...LOGIN_LIMITS.perPhone, keyGenerator: (request) =>
    `phone:${phones.get(request)}` })
  // Keyed by the client address, which follows the trust-proxy setting.
  const byAddress = app.createRateLimit(LOGIN_LIMITS.perAddress)

  return (request) => ({
    async admit(phone) {
      phones.set(request, phone)
      const counts = await Promise.all([byPhone(request), byAddress(request)])
      return counts.every((count) => count.isAllowed || !count.isExceeded)
    },
    async forgive(phone) {
      phones.set(request, phone)
      await Promise.all([byPhone(request, { refund: true }), byAddress(request, { refund: true })])
    },
  })
}
