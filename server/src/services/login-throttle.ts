// The counters that slow down wrong passwords.
import type { FastifyRequest } from 'fastify'
import { WindowCounter, type WindowLimit } from './window-counter.ts'

// Wrong passwords are counted per phone and client address, per client
// address, and per phone from every address. The first two stop one client
// guessing; the third only slows guesses spread over many addresses, and
// never holds back a device that logged in to the phone before
// (login-devices.ts), so no one can lock a store out of its own login from
// elsewhere. A known device that guesses itself loses that until its own
// count runs out. A check takes its counts before the hash, so concurrent
// guesses cannot slip past a peek; a right password, and a check that could
// not run (busy), give them back. A refusal for throttling takes nothing.

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export const LOGIN_LIMITS = {
  // One store mistyping.
  perPhoneAndAddress: { max: 5, windowMs: 60_000 },
  // Several stores may share an address (a mall's network, a proxy without the trust setting).
  perAddress: { max: 20, windowMs: 60_000 },
  // Guessing from many addresses at once; a device that logged in to the phone before is not held by it.
  perPhone: { max: 100, windowMs: 3_600_000, pauseMs: 10_000 },
  // A known device's wrong tries, past which it meets the bound per phone like any other.
  perKnownDevice: { max: 10, windowMs: 3_600_000 },
} as const satisfies Record<string, WindowLimit>

export interface LoginGuard {
  /**
   * Runs `verify` for a password given for `phone` unless the counters hold
   * this client back: null then, with nothing counted and nothing verified.
   * `knownDevice` is the key of the client's device when it logged in to the
   * phone before, else null. A wrong password counts; a right one, or a
   * `verify` that throws, does not.
   */
  check(phone: string, knownDevice: string | null, verify: () => Promise<boolean>): Promise<boolean | null>
}

/** The counters of one server; hands out each request's guard, keyed by its client address. */
export function createLoginGuards(now: () => number = () => Date.now()): (request: Pick<FastifyRequest, 'ip'>) =>
  LoginGuard {
  const byPhoneAndAddress = new WindowCounter(LOGIN_LIMITS.perPhoneAndAddress)
  const byAddress = new WindowCounter(LOGIN_LIMITS.perAddress)
  const byPhone = new WindowCounter(LOGIN_LIMITS.perPhone)
  const byKnownDevice = new WindowCounter(LOGIN_LIMITS.perKnownDevice)

  return (request) => ({
    async check(phone, knownDevice, verify) {
      const at = now()
      // The client address follows the trust-proxy setting.
      const pair = `${phone}\n${request.ip}`
      const device = knownDevice === null ? null : `${phone}\n${knownDevice}`
      const counters: [WindowCounter, string][] = [[byPhoneAndAddress, pair], [byAddress, request.ip]]
      counters.push(device !== null && byKnownDevice.allows(device, at) ? [byKnownDevice, device] : [byPhone, phone])
      if (!counters.every(([counter, key]) => counter.allows(key, at))) return null
      const giveBack = counters.map(([counter, key]) => counter.take(key, at))
      let right: boolean
      try {
        right = await verify()
      } catch (error) {
        giveBack.forEach((give) => give())
        throw error
      }
      if (right) giveBack.forEach((give) => give())
      return right
    },
  })
}
