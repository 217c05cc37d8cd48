// Store tokens: issuing and verifying them.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { statement, type Db } from '../db/database.ts'

// A token is "<store id>.<issued at>.<mac>": the issue time in whole seconds
// and an HMAC-SHA256 over both and the store's credential version. Changing
// the password or revoking bumps the version, which retires every token
// handed out before; a token older than its lifetime is refused as well.

export interface Store {
  id: number
  phone: string
  store_name: string
  contact_name: string
  status: string
  credential_version: number
}

const TOKEN = /^([1-9][0-9]{0,14})\.([1-9][0-9]{0,11})\.([A-Za-z0-9_-]{43})$/

/** Clocks of two machines may differ a little; a token from further ahead is refused. */
const CLOCK_SKEW_SECONDS = 300

/** Tokens whose MAC was found right, remembered with the credential version it was right for; the oldest go first. */
const VERIFIED_LIMIT = 4096

export interface Tokens {
  issue(store: Pick<Store, 'id' | 'credential_version'>): string
  /** The approved store a token stands for, or null for anything else. */
  verify(db: Db, token: string): Store | null
}

/** `demoStore`: whether the store a demo seeding made is let in (demo mode only). */
export function createTokens(secret: string, lifetimeDays: number,
  { demoStore = true }: { demoStore?: boolean } = {}): Tokens {
  const lifetimeSeconds = lifetimeDays * 86_400
  const mac = (id: number, credentialVersion: number, issued: number) =>
    createHmac('sha256', secret).update(`store-token:${id}:${credentialVersion}:${issued}`).digest('base64url')
  const nowSeconds = () => Math.floor(Date.now() / 1000)
  // The MAC depends on nothing but the token's own text and the store's credential version, so a token once found
  // right for a version stays right for it: a store seen on every request pays its HMAC once. The store's row is still
  // read each time, so a changed version or a revoked store refuses the token at once, whoever changed it.
  const verified = new Map<string, number>()

  return {
    issue(store) {
      const issued = nowSeconds()
      return `${store.id}.${issued}.${mac(store.id, store.credential_version, issued)}`
    },
    verify(db, token) {
      const match = TOKEN.exec(token)
      if (match === null) return null
      const id = Number(match[1])
      const issued = Number(match[2])
      const age = nowSeconds() - issued
      if (age > lifetimeSeconds || age < -CLOCK_SKEW_SECONDS) return null
      const row = statement(db,
        'SELECT id, phone, store_name, contact_name, status, credential_version, demo FROM stores WHERE id = ?',
      ).get(id) as (Store & { demo: number }) | undefined
      if (row === undefined || (row.demo === 1 && !demoStore)) return null
      const { demo: _demo, ...store } = row
      if (verified.get(token) !== store.credential_version) {
        // Compared as text, not as decoded bytes: the last base64 character has
        // spare bits, and decoding would accept neighbours of the real token.
        const expected = Buffer.from(mac(id, store.credential_version, issued))
        const given = Buffer.from(match[3]!)
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
        verified.delete(token)
        if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!)
        verified.set(token, store.credential_version)
      }
      return store.status === 'approved' ? store : null
    },
  }
}
