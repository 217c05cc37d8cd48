// Admin commands answering cancellations and refunds: the back office's work, printed for the operator.
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { answerRefund, markRefundPaidBack, reviewCancellation, type AfterSaleDone } from
  '../backoffice/after-sales.ts'
import type { PaidBack } from '../backoffice/paying-back.ts'
import { moneyText } from '../services/money.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { CommandError, type Command } from './command.ts'
import { asCommand, payingBackProviders } from './providers.ts'

/**
 * A missing argument and one made only of blanks end alike: both become the empty string and
 * throw, which `runAdmin` turns into an error line and exit code 1. A number with blanks around it
 * is accepted and goes on without them.
 */
function orderNumber(command: string, value: string | undefined): string {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') throw new CommandError(`${command} needs an order number`)
  return trimmed
}

/**
 * The match is exact, with no trimming or change of case, so `Agree` is refused where `agree`
 * passes. The check comes before the cast, so the narrowed type holds; callers pass their list `as
 * const` to get the literal words as the type.
 */
function choice<C extends string>(command: string, value: string | undefined, choices: readonly C[]): C {
  if (value === undefined || !(choices as readonly string[]).includes(value)) throw new CommandError(
    `${command} needs one of ${choices.join('|')}`)
  return value as C
}

const points = (count: number) => `${count}积分`
/** What the step moved, in money or in points. */
const priceText = (done: AfterSaleDone) => done.pointsOrder ? points(done.amount) : `￥${moneyText(done.amount)}`

/** What the step moved in the store's points: given back (a points order's price) or taken back (what it earned). */
function pointsMoved({ pointsChange }: AfterSaleDone): string | null {
  // The sign is the store's side of the move: 50 prints as given back, -30 prints as 30 taken
  // back. Zero gives null, so the callers can leave the clause out.
  if (pointsChange > 0) return `${points(pointsChange)} went back to the store`
  if (pointsChange < 0) return `${points(-pointsChange)} it had earned taken back`
  return null
}

/** The provider's answer as the operator reads it; nothing for the sandbox, which moved no money. */
export function paidBackLine(paidBack: PaidBack | null): string | null {
  // Null also steers the wording of `cancel-review`: a sandbox payment falls through to the line
  // telling the operator to pay the money back by hand.
  if (paidBack === null || paidBack.provider === SANDBOX) return null
  // Fields the provider left empty are dropped, so an answer of `{ a: '1', b: '' }` prints only `a
  // 1`.
  return `Paid back through ${paidBack.provider}: ` + Object.entries(paidBack.answer)
    .filter(([, value]) => value !== '').map(([name, value]) => `${name} ${value}`).join(', ')
}

/**
 * The keys are the words typed on the command line, since this record is spread into the table
 * `runAdmin` looks names up in. Both commands check their arguments before the step runs, so a
 * mistyped answer changes nothing.
 */
export const afterSaleCommands: Record<string, Command> = {
  'cancel-review': {
    args: '<order_sn> agree|refuse',
    summary: "answer a store's request to cancel a paid order: agree pays its money back through the provider that " +
      'took it and gives its stock, coupon and points back, refuse lets it ship',
    async run(db, [orderSnArg, answerArg], print, settings) {
      const orderSn = orderNumber('cancel-review', orderSnArg)
      const answer = choice('cancel-review', answerArg, ['agree', 'refuse'] as const)
      const done = await asCommand('cancel-review', () => reviewCancellation(db, COMMAND_LINE, { orderSn, answer },
        { now: Date.now(), payments: payingBackProviders(settings) }))
      const paid = paidBackLine(done.paidBack)
      if (paid !== null) print(paid)
      const moved = pointsMoved(done)
      // For a points order that got 50 back, the line reads `Cancelled 2099: stock returned, 50积分
      // went back to the store; nothing to pay back.`
      const also = moved === null ? '' : `, ${moved}`
      const sn = done.orderSn
      // The order of these branches matters. Refusal comes first because the others all report a
      // cancellation, and points orders come before the money cases. `paid` is non-null only when
      // `done.paidBack` is, which is what the `!` below relies on.
      if (answer === 'refuse') print(`Refused the cancellation of ${sn}: it ships as ordered.`)
      else if (done.pointsOrder) print(`Cancelled ${sn}: stock returned${also}; nothing to pay back.`)
      else if (paid !== null) print(`Cancelled ${sn}: stock and coupon returned${also}; ${priceText(done)} paid back ` +
        `through ${done.paidBack!.provider}.`)
      else print(`Cancelled ${sn}: stock and coupon returned${also}. Pay back ${priceText(done)} to the store ` +
        'through its payment channel.')
    },
  },
  refund: {
    args: '<order_sn> agree|refuse|done',
    summary: 'answer a refund application (agree or refuse), then pay an agreed refund back through the provider ' +
      'that took the money and mark it done (done)',
    async run(db, [orderSnArg, answerArg], print, settings) {
      const orderSn = orderNumber('refund', orderSnArg)
      const answer = choice('refund', answerArg, ['agree', 'refuse', 'done'] as const)
      // Only `done` is handed the payment providers; agreeing or refusing goes to `answerRefund`
      // without them. The comparison also narrows `answer` to the two words `answerRefund` is
      // called with.
      const done = await asCommand('refund', () => answer === 'done' ?
          markRefundPaidBack(db, COMMAND_LINE, orderSn, { now: Date.now(), payments: payingBackProviders(settings) }) :
          answerRefund(db, COMMAND_LINE, { orderSn, answer }, { now: Date.now() }))
      const moved = pointsMoved(done)
      const also = moved === null ? '' : `: ${moved}`
      const paid = paidBackLine(done.paidBack)
      if (paid !== null) print(paid)
      const sn = done.orderSn
      // A points order paid no money, so none goes back, whatever the application holds.
      const money = done.pointsOrder ? null : priceText(done)
      // `done` is tested before the points case, so closing a points order prints `Refund on 2099
      // marked done` with no amount. The last two branches differ in the operator's next step:
      // with `takenBy` set, running `done` pays the money back, otherwise the operator pays first
      // and then runs it.
      if (answer === 'refuse') print(`Refused the refund application on ${sn}; the store may apply again.`)
      else if (answer === 'done') print(`Refund ${money === null ? '' : `of ${money} `}on ${sn} marked done${also}.`)
      else if (money === null) print(`Agreed the refund on ${sn}${also}; nothing to pay back: run refund ${sn} done ` +
        'to close it.')
      else if (done.takenBy !== null) print(`Agreed the refund of ${money} on ${sn}${also}; run refund ${sn} done to ` +
        `pay it back through ${done.takenBy}.`)
      else print(`Agreed the refund of ${money} on ${sn}${also}; pay it back through its payment channel, then run: ` +
        `refund ${sn} done`)
    },
  },
}
