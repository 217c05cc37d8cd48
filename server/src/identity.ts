import { createHmac, timingSafeEqual } from 'node:crypto'
import { LOGIN_REQUIRED } from '../../protocol/operations.ts'
import { statement, type Db } from './db/database.ts'
import { BadParams, fail, text, type Failure, type OpContext } from './ops/context.ts'

// A token is "<store id>.<mac>", the mac an HMAC-SHA256 over the store id and
// its credential version. Changing the password bumps the version, which
// retires every token handed out before.

export interface Store {
  id: number
  phone: string
  store_name: string
  contact_name: string
  status: string
  credential_version: number
}

const TOKEN = /^([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})$/

function mac(secret: string, id: number, credentialVersion: number): string {
  return createHmac('sha256', secret).update(`store-token:${id}:${credentialVersion}`).digest('base64url')
}

export function issueToken(secret: string, store: Pick<Store, 'id' | 'credential_version'>): string {
  return `${store.id}.${mac(secret, store.id, store.credential_version)}`
}

/** The approved store a token stands for, or null for anything else. */
export function verifyToken(db: Db, secret: string, token: string): Store | null {
  const match = TOKEN.exec(token)
  if (match === null) return null
  const id = Number(match[1])
  const store = statement(db,
    'SELECT id, phone, store_name, contact_name, status, credential_version FROM stores WHERE id = ?',
  ).get(id) as Store | undefined
  if (store === undefined) return null
  // Compared as text, not as decoded bytes: the last base64 character has
  // spare bits, and decoding would accept neighbours of the real token.
  const expected = Buffer.from(mac(secret, id, store.credential_version))
  const given = Buffer.from(match[2]!)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return store.status === 'approved' ? store : null
}

/** For operations that act for a store: without a valid `user_id` they answer 请登录. */
export function withStore<R>(
  handler: (ctx: OpContext, store: Store) => R | Promise<R>,
): (ctx: OpContext) => Promise<R | Failure> {
  return async (ctx) => {
    const store = verifyToken(ctx.db, ctx.secret, text(ctx.params, 'user_id'))
    return store === null ? fail(LOGIN_REQUIRED) : handler(ctx, store)
  }
}

/** For operations where the store is optional: an invalid `user_id` is no store at all. */
export function optionalStore(ctx: OpContext): Store | null {
  try {
    return verifyToken(ctx.db, ctx.secret, text(ctx.params, 'user_id'))
  } catch (error) {
    if (error instanceof BadParams) return null
    throw error
  }
}
