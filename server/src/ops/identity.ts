// Which store an operation acts for, from the token in its `user_id`.
import type { Act, ParamName } from '../../../protocol/operations.ts'
import { readTransaction } from '../db/transaction.ts'
import type { OpContext } from './context.ts'
import type { ParamReader } from './params.ts'
import { loginEnded, Refusal, type Failure } from '../services/refusals.ts'
import type { Store } from '../services/tokens.ts'

/** The operations that carry a store's `user_id`. */
export type StoreAct = { [A in Act]: 'user_id' extends ParamName<A> ? A : never }[Act]

type IdentityContext = Pick<OpContext<StoreAct>, 'db' | 'tokens' | 'read'>

function tokenOf(ctx: IdentityContext): string {
  const read: ParamReader<'user_id'> = ctx.read
  return read.text('user_id')
}

/** For operations that act for a store: without a valid `user_id` they answer 请登录, marked as an ended login. */
export function withStore<A extends StoreAct, R>(
  handler: (ctx: OpContext<A>, store: Store) => R | Promise<R>,
): (ctx: OpContext<A>) => Promise<R | Failure> {
  return async (ctx) => {
    const store = ctx.tokens.verify(ctx.db, tokenOf(ctx))
    return store === null ? loginEnded() : handler(ctx, store)
  }
}

/**
 * `withStore` for operations that only read: the token's check and every read of the handler, which never awaits,
 * in one read transaction.
 */
export function readingForStore<A extends StoreAct, R>(
  handler: (ctx: OpContext<A>, store: Store) => R extends PromiseLike<unknown> ? never : R,
): (ctx: OpContext<A>) => R | Failure {
  return (ctx) => readTransaction(ctx.db, () => {
    const store = ctx.tokens.verify(ctx.db, tokenOf(ctx))
    return store === null ? loginEnded() : handler(ctx, store)
  })
}

/** For operations where the store is optional: an invalid `user_id` is no store at all. */
export function optionalStore(ctx: IdentityContext): Store | null {
  try {
    return ctx.tokens.verify(ctx.db, tokenOf(ctx))
  } catch (error) {
    if (error instanceof Refusal) return null
    throw error
  }
}
