// Admin command on payments: duplicate and late ones to refund, refunds that did not end well, a provider check.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { moneyText } from '../services/money.ts'
import { ProviderError } from '../services/payments/provider.ts'
import { paymentOf } from '../services/payments/records.ts'
import { latestRefund } from '../services/payments/refund-records.ts'
import { CommandError, type AdminSettings, type Command } from './command.ts'
import { paidBackLine, payBack, providersOf } from './refund-payback.ts'

// Money that came in but paid for nothing: a second payment of an order
// already paid, or a payment of an order no longer payable. Each is
// refunded, whole, through its provider by its payment number, once.

interface NoticeLine {
  received_at: string
  kind: string
  order_sn: string
  order_status: string
  phone: string
  channel: string
  amount: number
  payment_no: string
  /** Its refund's request number and state, when one was asked and not closed unpaid. */
  refund: string | null
}

/** The newest refund of each stray payment that the provider took or may still be paying. */
const REFUND_OF = `(SELECT r.request_no || ' ' || r.status FROM payment_refunds r WHERE r.payment_id = p.id
  AND r.purpose = 'payment' ORDER BY r.id DESC LIMIT 1)`
const REFUNDED = `(SELECT r.status FROM payment_refunds r WHERE r.payment_id = p.id AND r.purpose = 'payment'
  ORDER BY r.id DESC LIMIT 1) NOT IN ('asked', 'CLOSED')`

function listNotices(db: Db, all: boolean, print: (line: string) => void): void {
  const rows = db.prepare(
    `SELECT n.received_at, n.kind, o.order_sn, n.order_status, s.phone, p.channel, p.amount, p.payment_no,
      ${REFUND_OF} AS refund
    FROM payment_notices n JOIN payments p ON p.id = n.payment_id JOIN orders o ON o.id = p.order_id
    JOIN stores s ON s.id = o.store_id
    WHERE ? OR coalesce(${REFUNDED}, 0) = 0
    ORDER BY n.id DESC`).all(all ? 1 : 0) as NoticeLine[]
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
    print(line([row.received_at.padEnd(19), row.kind.padEnd(9), `${row.order_sn} (${row.order_status})`.padEnd(20),
      row.phone.padEnd(13), row.channel.padEnd(7), moneyText(row.amount).padStart(10),
      all ? row.payment_no.padEnd(32) : row.payment_no], row.refund ?? 'not refunded'))
  }
}

interface EndedLine { purpose: string; order_sn: string; payment_no: string; provider: string; request_no: string;
  amount: number; status: string; ended_at: string }

const PURPOSE_TEXTS: Record<string, string> = { refund: 'refund of', cancellation: 'cancellation of',
  payment: 'stray payment of' }

/**
 * Refunds whose provider ended them unpaid, newest request of each: staff must act. One closed unpaid is asked
 * again with `payments refund`; an abnormal one waits for the merchant on the provider's own platform.
 */
function listEndedUnpaid(db: Db, print: (line: string) => void): void {
  const rows = db.prepare(`SELECT r.purpose, o.order_sn, p.payment_no, p.provider, r.request_no, r.amount, r.status,
      r.ended_at
    FROM payment_refunds r JOIN payments p ON p.id = r.payment_id JOIN orders o ON o.id = p.order_id
    WHERE r.status IN ('CLOSED', 'ABNORMAL') AND r.id = (SELECT max(id) FROM payment_refunds l
      WHERE l.payment_id = r.payment_id AND l.purpose = r.purpose)
    ORDER BY r.id DESC`).all() as EndedLine[]
  if (rows.length === 0) return
  print('')
  print('Refunds that did not reach the payer:')
  for (const row of rows) {
    const todo = row.status === 'CLOSED' ? `ask again: payments refund ${row.payment_no}` :
      `see to it on ${row.provider}'s merchant platform`
    print(`  ${row.ended_at}  ${row.status.padEnd(8)}  ${PURPOSE_TEXTS[row.purpose]} ${row.order_sn}, ` +
      `￥${moneyText(row.amount)}, payment ${row.payment_no}, request ${row.request_no}: ${todo}`)
  }
}

/** What a payment number names: a stray payment to refund whole, or a refund its provider closed unpaid. */
async function refundPayment(db: Db, paymentNo: string | undefined, settings: AdminSettings,
  print: (line: string) => void): Promise<void> {
  const command = 'payments refund'
  if (paymentNo === undefined || paymentNo.trim() === '') throw new CommandError(`${command} needs a payment number`)
  const payment = paymentOf(db, paymentNo.trim())
  if (payment === undefined) throw new CommandError(`${command}: no payment has the number ${paymentNo.trim()}`)
  const stray = db.prepare('SELECT kind FROM payment_notices WHERE payment_id = ?').pluck().get(payment.id) as
    string | undefined
  const closed = (['refund', 'cancellation'] as const).map((purpose) => ({ purpose,
    kept: latestRefund(db, payment.id, purpose) })).find(({ kept }) => kept?.status === 'CLOSED')
  const subject = `payment ${payment.payment_no}`
  let request
  if (stray !== undefined) {
    const kept = latestRefund(db, payment.id, 'payment')
    if (kept !== undefined && kept.status !== 'asked' && kept.status !== 'CLOSED') throw new CommandError(
      `${command}: ${subject} was refunded already (request ${kept.request_no}, ${kept.status})`)
    request = { purpose: 'payment' as const, amount: payment.amount, reason: '重复支付退款' }
  } else if (closed !== undefined) {
    request = { purpose: closed.purpose, amount: closed.kept!.amount, reason: '订单退款' }
  } else {
    throw new CommandError(`${command}: ${subject} is neither a duplicate or late payment nor one whose refund ` +
      'its provider closed unpaid')
  }
  const paidBack = await payBack(db, { payment, command, subject, ...request }, settings)
  const paid = paidBackLine(paidBack)
  if (paid !== null) print(paid)
  print(`Refunded ￥${moneyText(request.amount)} of ${subject}${paid === null ? ': the sandbox took no money' : ''}.`)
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
      if (first === 'refund' && rest.length <= 1) return refundPayment(db, rest[0], settings, print)
      if (first === '--check' && rest.length === 0) return check(settings, print)
      if (args.length > 1 || (first !== undefined && first !== '--all')) {
        throw new CommandError('payments takes --all, refund <payment_no> or --check')
      }
      listNotices(db, first === '--all', print)
      listEndedUnpaid(db, print)
    },
  },
}
