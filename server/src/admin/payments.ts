// Admin command on payments: duplicate and late ones to refund, refunds that did not end well, a provider check.
import { randomBytes } from 'node:crypto'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { listStrayPayments, listUnpaidRefunds, refundPayment } from '../backoffice/payments.ts'
import type { Db } from '../db/database.ts'
import { utcText } from '../ops/order-state.ts'
import { moneyText } from '../services/money.ts'
import { ProviderError } from '../services/payments/provider.ts'
import { paidBackLine } from './after-sales.ts'
import { CommandError, type AdminSettings, type Command } from './command.ts'
import { asCommand, payingBackProviders, providersOf } from './providers.ts'

// Money that came in but paid for nothing: a second payment of an order
// already paid, or a payment of an order no longer payable. Each is
// refunded, whole, through its provider by its payment number, once.

/** Every stray payment at once: the command line prints them all. */
const ALL_ROWS = { page: 1, pageSize: Number.MAX_SAFE_INTEGER }

function listNotices(db: Db, all: boolean, print: (line: string) => void): void {
  const { rows } = listStrayPayments(db, { all, ...ALL_ROWS })
  if (rows.length === 0) {
    const refunded = db.prepare('SELECT count(*) FROM payment_notices').pluck().get() as number
    print(refunded === 0 ? 'No duplicate or late payments.' :
      'No duplicate or late payments left to refund (payments --all lists the refunded ones too).')
    return
  }
  const line = (cells: string[], refund: string) => [...cells, ...(all ? [refund] : [])].join('  ')
  print(line(['received at'.padEnd(19), 'kind'.padEnd(9), 'order'.padEnd(20), 'store'.padEnd(13), 'channel',
    'amount'.padStart(10), 'payment no'.padEnd(32)], 'refund'))
  for (const row of rows) {
    print(line([timeText(row.receivedAt).padEnd(19), row.kind.padEnd(9),
      `${row.orderSn} (${row.orderStatus})`.padEnd(20), row.phone.padEnd(13), row.channel.padEnd(7),
      moneyText(row.amount).padStart(10), all ? row.paymentNo.padEnd(32) : row.paymentNo],
    row.refund === null ? 'not refunded' : `${row.refund.requestNo} ${row.refund.status}`))
  }
}

/** A time as the tables keep it, UTC to the second. */
const timeText = (ms: number) => utcText(new Date(ms))

const PURPOSE_TEXTS: Record<string, string> = { refund: 'refund of', cancellation: 'cancellation of',
  payment: 'stray payment of' }

/**
 * Refunds whose provider ended them unpaid, newest request of each: staff must act. One closed unpaid is asked
 * again with `payments refund`; an abnormal one waits for the merchant on the provider's own platform.
 */
function listEndedUnpaid(db: Db, print: (line: string) => void): void {
  const rows = listUnpaidRefunds(db)
  if (rows.length === 0) return
  print('')
  print('Refunds that did not reach the payer:')
  for (const row of rows) {
    const todo = row.status === 'CLOSED' ? `ask again: payments refund ${row.paymentNo}` :
      `see to it on ${row.provider}'s merchant platform`
    print(`  ${timeText(row.endedAt)}  ${row.status.padEnd(8)}  ${PURPOSE_TEXTS[row.purpose]} ${row.orderSn}, ` +
      `￥${moneyText(row.amount)}, payment ${row.paymentNo}, request ${row.requestNo}: ${todo}`)
  }
}

/** What a payment number names: a stray payment to refund whole, or a refund its provider closed unpaid. */
async function refundOne(db: Db, paymentNo: string | undefined, settings: AdminSettings,
  print: (line: string) => void): Promise<void> {
  const command = 'payments refund'
  if (paymentNo === undefined || paymentNo.trim() === '') throw new CommandError(`${command} needs a payment number`)
  const refunded = await asCommand(command, () => refundPayment(db, COMMAND_LINE, paymentNo.trim(),
    { now: Date.now(), payments: payingBackProviders(settings) }))
  const paid = paidBackLine(refunded.paidBack)
  if (paid !== null) print(paid)
  print(`Refunded ￥${moneyText(refunded.amount)} of payment ${refunded.paymentNo}` +
    `${paid === null ? ': the sandbox took no money' : ''}.`)
}

/** A payment number no provider can know: a verified "no such trade" shows that the keys and the address work. */
const checkNumber = () => `check${randomBytes(12).toString('hex')}`

async function check(settings: AdminSettings, print: (line: string) => void): Promise<void> {
  const providers = [...providersOf(settings).values()]
  const sms = settings.sms ?? null
  const smsLine = sms === null ? null : `sms: ${sms.provider}, its settings complete; not asked, since every ` +
    'call it takes sends a text'
  if (providers.length === 0) {
    print(`No payment provider is configured: nothing to check.${smsLine === null ? '' : ` ${smsLine}`}`)
    return
  }
  let failed = 0
  for (const provider of providers) {
    try {
      const answer = await provider.query(checkNumber())
      if (answer.state !== 'unpaid') throw new ProviderError(`it answered a payment it cannot know as ${answer.state}`)
      print(`${provider.name}: answered, signed with its key, that it knows no such payment`)
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      failed++
      print(`${provider.name}: did not answer as expected: ${error.message}`)
    }
  }
  if (smsLine !== null) print(smsLine)
  if (failed > 0) throw new CommandError(`payments --check: ${failed} of ${providers.length} payment providers did ` +
    'not answer as expected')
}

export const paymentCommands: Record<string, Command> = {
  payments: {
    args: '[--all | refund <payment_no> | --check]',
    summary: 'list duplicate and late payments left to refund (--all: refunded ones too) and refunds that did not ' +
      'reach the payer; refund one whole through its provider; or check that each provider set up answers',
    async run(db, args, print, settings) {
      const [first, ...rest] = args
      if (first === 'refund' && rest.length <= 1) return refundOne(db, rest[0], settings, print)
      if (first === '--check' && rest.length === 0) return check(settings, print)
      if (args.length > 1 || (first !== undefined && first !== '--all')) {
        throw new CommandError('payments takes --all, refund <payment_no> or --check')
      }
      listNotices(db, first === '--all', print)
      listEndedUnpaid(db, print)
    },
  },
}
