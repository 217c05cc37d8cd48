// Several requests of one operation as one blocking step: each sent once the one before is over.
import type { Act, ParamsOf } from '../../../protocol/operations'
import { currentUser } from './login-gate'
import type { ScreenContext } from './screen-context'
import type { BusyFlag, Reply } from './shop'

/**
 * Sends one request of `act` for each parameter set, in turn, each holding the window as a blocking request
 * does, so that the overlay swallows taps from the first sending to the last reply; then `done` runs, still held,
 * with every reply in the order sent (null where none came). `busy` stays raised throughout. A notice that
 * arrives meanwhile is handled between two requests. Nothing runs when no request got an answer, nor once the
 * stored store changed (a reply that ended its login): the rest are then not sent.
 */
export function callInTurn<A extends Act>(ctx: Pick<ScreenContext, 'shop' | 'keys'>, act: A,
  paramSets: readonly ParamsOf<A>[], done: (replies: (Reply<A> | null)[]) => void | Promise<void>,
  busy: BusyFlag): void {
  const sentAs = currentUser(ctx)
  const replies: (Reply<A> | null)[] = []
  busy.busy = true
  const next = async () => {
    if (currentUser(ctx) !== sentAs) {
      busy.busy = false
      return
    }
    const params = paramSets[replies.length]
    if (params === undefined) {
      try {
        if (replies.some((reply) => reply !== null)) await done(replies)
      } finally {
        busy.busy = false
      }
      return
    }
    let answer: Reply<A> | null = null
    ctx.shop.call(act, params, (reply) => { answer = reply }, { blocking: true, onSettled: () => {
      replies.push(answer)
      // Still on this request's hold: the next one goes out before the overlay can drop, and `done` runs held too.
      return next()
    } })
  }
  void next()
}
