import type { FastifyRequest } from 'fastify'
import { WindowCounter } from './window-counter.ts'

// What one client address may ask for in an hour, beyond the limits per
// phone: SMS codes cost money and reach other people's phones, and each
// application stores two photos.

export const ADDRESS_QUOTAS = {
  sms: { max: 5, windowMs: 3_600_000 },
  application: { max: 3, windowMs: 3_600_000 },
} as const

export type QuotaKind = keyof typeof ADDRESS_QUOTAS

export interface AddressQuota {
  /** Counts one of `kind` for the request's address; null when its quota is spent, else how to give it back. */
  take(kind: QuotaKind): (() => void) | null
}

export function createAddressQuotas(now: () => number = () => Date.now()): (request: Pick<FastifyRequest, 'ip'>) =>
  AddressQuota {
  const counters = Object.fromEntries(Object.entries(ADDRESS_QUOTAS)
    .map(([kind, limit]) => [kind, new WindowCounter(limit)])) as Record<QuotaKind, WindowCounter>
  return (request) => ({
    take(kind) {
      const at = now()
      const counter = counters[kind]
      return counter.allows(request.ip, at) ? counter.take(request.ip, at) : null
    },
  })
}
