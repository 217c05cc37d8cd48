/*
 * Runs real scrypt hashes to check the stored text, its reading back and the limit on waiting
 * work. Each test makes its own hashes, but all share one pool of threads, which the last test
 * fills on purpose at the cheaper test cost.
 */
import { describe, expect, it } from 'vitest'
import { BUSY } from './refusals.ts'
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.ts'
import { HASH_THREADS, MAX_WAITING_HASHES } from './scrypt-pool.ts'
import { TEST_PASSWORD_COST } from '../testing/build.ts'

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('门店密码 2028')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(stored).not.toContain('2028')
    expect(await verifyPassword('门店密码 2028', stored)).toBe(true)
    expect(await verifyPassword('门店密码 2029', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  it('reads the same password typed in another Unicode form', async () => {
    // The left text is e plus a combining accent, two code points, and the right one a single é.
    // Both become the same bytes because NFC is applied before hashing.
    expect(await verifyPassword('caf\u0065\u0301', await hashPassword('caf\u00e9'))).toBe(true)
  })

  // The fourth row has six parts but an empty hash; 1048577 is one above the 2 ** 20 bound, and 3
  // is no power of two.
  it.each([
    '', 'plain text', '$2b$10$abcdefghijklmnopqrstuv', 'scrypt$16384$8$1$c2FsdA$',
    'scrypt$1048577$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt$3$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
  ])('answers false for the unreadable stored hash %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })

  it('refuses every password against the dummy hash', async () => {
    expect(await verifyAgainstDummy('anything')).toBe(false)
  })

  it('refuses hashes beyond what the threads and their queue hold, as busy, and serves the rest', async () => {
    // The calls all start in one tick, so exactly the three beyond threads and queue are refused.
    // Results keep call order, so the first belongs to an accepted hash.
    const results = await Promise.allSettled(Array.from({ length: HASH_THREADS + MAX_WAITING_HASHES + 3 }, () =>
      hashPassword('p', TEST_PASSWORD_COST)))
    const refused = results.filter((r) => r.status === 'rejected')
    expect(refused).toHaveLength(3)
    expect(refused.map((r) => (r as PromiseRejectedResult).reason.text)).toEqual([BUSY, BUSY, BUSY])
    expect(await verifyPassword('p', (results[0] as PromiseFulfilledResult<string>).value)).toBe(true)
  })
})
