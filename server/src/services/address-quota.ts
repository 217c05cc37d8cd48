// What one client address may ask for in an hour.
import type { FastifyRequest } from 'fastify'
import { WindowCounter } from './window-counter.ts'

// What one client address may ask for in an hour, beyond the limits per
// phone: SMS codes cost money and reach other people's phones, each
// application stores two photos, and wrong SMS codes for one number are
// counted per address, so that one sender's guesses never use up the tries
// a code has over every address (sms.ts).

export const ADDRESS_QUOTAS = {
  sms: { max: 5, windowMs: 3_600_000 },
  application: { max: 3, windowMs: 3_600_000 },
  /** Per number: tries of an SMS code. */
  codeTries: { max: 5, windowMs: 3_600_000 },
} as const

export type QuotaKind = keyof typeof ADDRESS_QUOTAS

export interface AddressQuota {
  /**
   * Counts one of `kind` for the request's address, for one `subject` (a
   * phone number) when given; null when its quota is spent, else how to give it back.
   */
  take(kind: QuotaKind, subject?: string): (() => void) | null
}

export function createAddressQuotas(now: () => number = () => Date.now()): (request: Pick<FastifyRequest, 'ip'>) =>
  AddressQuota {
  const counters = Object.fromEntries(Object.entries(ADDRESS_QUOTAS)
    .map(([kind, limit]) => [kind, new WindowCounter(limit)])) as Record<QuotaKind, WindowCounter>
  return (request) => ({
    take(kind, subject) {
      const at = now()
      const counter = counters[kind]
      const key = subject === undefined ? request.ip : `${request.ip}\n${subject}`
      return counter.allows(key, at) ? counter.take(key, at) : null
    },
  })
}
