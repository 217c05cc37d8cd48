// Password hashing and checking (scrypt).
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { scrypt } from './scrypt-pool.ts'

// Stored form: scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>, so the
// cost can be raised later without breaking hashes already stored.

export interface PasswordCost { N: number; r: number; p: number }

/** What the server hashes new passwords with; tests run the app with a cheaper cost of their own. */
export const PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

/**
 * Longer inputs cannot be a registered password; refusing them early keeps a huge password from costing a long hash.
 */
export const MAX_PASSWORD_LENGTH = 256

// No 0/O or 1/l/I: the password is read off a terminal and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A password made for a store, to be shown to its operator once. */
export function generatePassword(): string {
  return Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

function derive(password: string, salt: Buffer, cost: PasswordCost, length: number): Promise<Buffer> {
  return scrypt(password.normalize('NFC'), salt, length, { ...cost, maxmem: 256 * cost.N * cost.r })
}

export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const hash = await derive(password, salt, cost, KEY_LENGTH)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** False for a wrong password and for a stored hash it cannot read; never throws on either. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  // Bounds keep a damaged row from asking for absurd memory or time.
  const sane = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0 &&
    Number.isInteger(r) && r >= 1 && r <= 32 && Number.isInteger(p) && p >= 1 && p <= 16
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  if (!sane || salt.length === 0 || expected.length < 16) return false
  const actual = await derive(password, salt, { N, r, p }, expected.length)
  return timingSafeEqual(actual, expected)
}

/** One dummy hash per cost, made once. */
const dummies = new Map<string, Promise<string>>()

/** Made when the server starts, so that the first unknown phone costs what any login does. */
export function prepareDummyHash(cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`
  let dummy = dummies.get(key)
  if (dummy === undefined) {
    dummy = hashPassword(randomBytes(18).toString('base64url'), cost).catch((error: unknown) => {
      dummies.delete(key)
      throw error
    })
    dummies.set(key, dummy)
  }
  return dummy
}

/**
 * Spends the same work as a real check at `cost`, for logins to phones that
 * have no store, so the reply time does not tell which phones are registered.
 */
export async function verifyAgainstDummy(password: string, cost: PasswordCost = PASSWORD_COST): Promise<false> {
  await verifyPassword(password, await prepareDummyHash(cost))
  return false
}
