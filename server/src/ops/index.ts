import type { Act } from '../../../protocol/operations.ts'
import { login, register, updatapwd, zcyanzhengma } from './account.ts'
import { cartList } from './cart.ts'
import type { OpHandler } from './context.ts'
import { appVersion } from './update.ts'
import { article, gerenziliao, zhuanshuKefu } from './member.ts'

/**
 * The one table of operations: `act` picks the handler. Keyed by the wire
 * contract and total over it, so an operation without a handler is a type
 * error and each reply is checked against the shape the client reads.
 */
export const operations: { readonly [A in Act]: OpHandler<A> } = {
  login,
  zcyanzhengma,
  Register: register,
  updatapwd,
  cart_list: cartList,
  app_version: appVersion,
  gerenziliao,
  zhuanshu_kefu: zhuanshuKefu,
  article,
}
