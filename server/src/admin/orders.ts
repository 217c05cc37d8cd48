// Admin commands on orders: list, ship (one, or a CSV file), track, answer cancellations and refunds.
import fs from 'node:fs'
import { SHIP_FILE_LIMITS } from '../../../protocol/console.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { addTrackingStep, listOrders, priceText, shipFromFile, shipOrder, stateText } from '../backoffice/orders.ts'
import type { Db } from '../db/database.ts'
import { cancelOrderReturningGoods } from '../ops/order-actions.ts'
import { isPointsOrder, NOW_TEXT, orderBySn, stageOf, type LifeRow,
  type Stage } from '../ops/order-state.ts'
import { Refusal } from '../services/refusals.ts'
import { DEFAULT_TIME_ZONE } from '../services/settings.ts'
import { moneyText } from '../services/money.ts'
import { CommandError, type Command } from './command.ts'
import { returnOrderPoints } from '../services/points-ledger.ts'
import { appliedPaymentOf } from '../services/payments/records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { paidBackLine, payBackOrder } from './refund-payback.ts'
import { storeByPhone } from './stores.ts'

// The operator's side of an order: list orders, ship one and record its
// tracking steps, answer a cancellation request and a refund application.
// Each step changes one order in one transaction; a step the order's state
// does not allow changes nothing and ends with a non-zero exit code. States
// read as the store's order list shows them, amounts in the order's own unit.

/** Longest carrier, waybill, area and step text taken. */
const MAX_ARGUMENT = 200

function text(command: string, name: string, value: string | undefined): string {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') throw new CommandError(`${command} needs ${name}`)
  if (trimmed.length > MAX_ARGUMENT) throw new CommandError(
    `${command}: ${name} is longer than ${MAX_ARGUMENT} characters`)
  return trimmed
}

/** Every command on one order asks for its number before anything else. */
const orderNumber = (command: string, value: string | undefined) => text(command, 'an order number', value)

/** Runs `step` on the order with that number inside one write transaction, the order read inside it. */
function withOrder<T>(db: Db, orderSn: string, step: (row: LifeRow, stage: Stage) => T): T {
  return db.transaction(() => {
    const row = orderBySn(db, orderSn)
    if (row === null) throw new CommandError(`no order has the number ${orderSn}`)
    return step(row, stageOf(row))
  }).immediate()
}

function refuse(command: string, row: LifeRow, needs: string): never {
  throw new CommandError(`${command}: order ${row.order_sn} is ${stateText(row)}; ${needs}`)
}

function choice<C extends string>(command: string, value: string | undefined, choices: readonly C[]): C {
  if (value === undefined || !(choices as readonly string[]).includes(value)) throw new CommandError(
    `${command} needs one of ${choices.join('|')}`)
  return value as C
}

/** Runs the staff's work, its refusal ending the command with the refusal's text. */
async function refusedAsError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) throw new CommandError(error.text)
    throw error
  }
}

const yuan = (cents: number) => `￥${moneyText(cents)}`
const points = (count: number) => `${count}积分`

/** The store's balance as the order's ledger entries have moved it so far. */
const orderPoints = (db: Db, orderId: number) => db.prepare(
  'SELECT coalesce(sum(points), 0) FROM points_ledger WHERE order_id = ?').pluck().get(orderId) as number

/**
 * Runs `step` and tells what it moved in points: given back (a points order's price) or taken back (what a money
 * order had earned). Read from the ledger, so the text says what went back whichever step returned it.
 */
function pointsMoved(db: Db, orderId: number, step: () => void): string | null {
  const before = orderPoints(db, orderId)
  step()
  const change = orderPoints(db, orderId) - before
  if (change > 0) return `${points(change)} went back to the store`
  if (change < 0) return `${points(-change)} it had earned taken back`
  return null
}

/** Display columns of a text: CJK characters and full-width signs such as ￥ take two. */
function columns(value: string): number {
  let width = 0
  for (const char of value) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u
    .test(char) ? 2 : 1
  return width
}

const padEnd = (value: string, width: number) => value + ' '.repeat(Math.max(0, width - columns(value)))
const padStart = (value: string, width: number) => ' '.repeat(Math.max(0, width - columns(value))) + value

export const orderCommands: Record<string, Command> = {
  orders: {
    args: '[phone]',
    summary: "list orders newest first (a store's only, given its phone) with their number, state and amount",
    run(db, args, print, settings) {
      if (args.length > 1) throw new CommandError('orders takes at most a phone')
      const phone = args.length === 0 ? undefined : storeByPhone(db, 'orders', args[0]).phone
      const zone = { timeZone: settings.timeZone ?? DEFAULT_TIME_ZONE }
      const line = (sn: string, owner: string, state: string, amount: string, madeAt: string) =>
        [padEnd(sn, 16), padEnd(owner, 13), padEnd(state, 10), padStart(amount, 12), `  ${madeAt}`].join('  ')
      for (let page = 1; ; page++) {
        const { rows, total } = listOrders(db, { phone, page, pageSize: 500 }, zone)
        if (total === 0) print(phone === undefined ? 'No orders yet.' : `No orders of ${phone}.`)
        else if (page === 1) print(line('order', 'phone', 'state', 'amount', 'made at'))
        for (const row of rows) print(line(row.orderSn, row.storePhone, row.state, row.amount, row.createdAt))
        if (rows.length < 500) return
      }
    },
  },
  ship: {
    args: '<order_sn> <carrier> <waybill>',
    summary: 'ship a paid order by one of the shipping companies: records the carrier and waybill and the first ' +
      'tracking step',
    async run(db, [orderSn, carrierArg, waybillArg], print) {
      const wanted = orderNumber('ship', orderSn)
      const carrier = text('ship', 'a carrier', carrierArg)
      const waybill = text('ship', 'a waybill number', waybillArg)
      const shipped = await refusedAsError(() => shipOrder(db, COMMAND_LINE, { orderSn: wanted, carrier, waybill },
        { now: Date.now() }))
      print(`Shipped ${shipped.orderSn} by ${shipped.carrier}, waybill ${shipped.waybill}.`)
    },
  },
  'ship-import': {
    args: '<file.csv>',
    summary: 'ship the orders of a CSV file of order_sn,carrier,waybill lines (UTF-8): every line is checked ' +
      'before any is shipped, and each refused line is named with its reason',
    async run(db, [file], print) {
      if (file === undefined || file.trim() === '') throw new CommandError('ship-import needs a CSV file')
      let bytes: Buffer
      try {
        if (fs.statSync(file).size > SHIP_FILE_LIMITS.bytes) throw new CommandError(
          `ship-import: ${file} is larger than ${SHIP_FILE_LIMITS.bytes / 1024} KB`)
        bytes = fs.readFileSync(file)
      } catch (error) {
        if (error instanceof CommandError) throw error
        throw new CommandError(`ship-import cannot read ${file}`)
      }
      const report = await refusedAsError(() => shipFromFile(db, COMMAND_LINE, bytes, { now: Date.now() }))
      const lines = [...report.shipped.map((line) => ({ line: line.line,
        text: `shipped ${line.orderSn} by ${line.carrier}, waybill ${line.waybill}` })),
      ...report.refused.map((line) => ({ line: line.line, text: `refused ${line.orderSn || '-'}: ${line.reason}` }))]
      for (const { line, text } of lines.sort((a, b) => a.line - b.line)) print(`line ${line}: ${text}`)
      print(`${report.shipped.length} shipped, ${report.refused.length} refused.`)
      if (report.refused.length > 0) throw new CommandError(
        `ship-import: ${report.refused.length} line(s) refused; nothing was written for them`)
    },
  },
  track: {
    args: '<order_sn> <area> <text>',
    summary: 'add a tracking step to a shipped order not yet received',
    async run(db, [orderSn, areaArg, ...words], print, settings) {
      const wanted = orderNumber('track', orderSn)
      const area = text('track', 'an area', areaArg)
      const context = text('track', 'a step text', words.join(' '))
      const step = await refusedAsError(() => addTrackingStep(db, COMMAND_LINE, { orderSn: wanted, area, context },
        { now: Date.now(), timeZone: settings.timeZone ?? DEFAULT_TIME_ZONE }))
      print(`Tracking step of ${step.orderSn}: [${step.area}] ${step.context}`)
    },
  },
  'cancel-review': {
    args: '<order_sn> agree|refuse',
    summary: "answer a store's request to cancel a paid order: agree pays its money back through the provider that " +
      'took it and gives its stock, coupon and points back, refuse lets it ship',
    async run(db, [orderSn, answerArg], print, settings) {
      const wanted = orderNumber('cancel-review', orderSn)
      const answer = choice('cancel-review', answerArg, ['agree', 'refuse'] as const)
      const paidBack = answer === 'agree' ?
          await payBackOrder(db, wanted, 'cancellation', settings, 'cancel-review') :
        null
      const { row, moved } = withOrder(db, wanted, (found, stage) => {
        if (stage !== 'cancel-waiting') refuse('cancel-review', found,
          'only an order whose cancellation waits for review can be answered')
        if (answer === 'refuse') {
          db.prepare("UPDATE orders SET cancel_review = 'refused' WHERE id = ?").run(found.id)
          return { row: found, moved: null }
        }
        return { row: found, moved: pointsMoved(db, found.id, () => cancelOrderReturningGoods(db, found.id, 'review')) }
      })
      const paid = paidBackLine(paidBack)
      if (paid !== null) print(paid)
      const also = moved === null ? '' : `, ${moved}`
      if (answer === 'refuse') {
        print(`Refused the cancellation of ${row.order_sn}: it ships as ordered.`)
      } else if (isPointsOrder(row)) {
        print(`Cancelled ${row.order_sn}: stock returned${also}; nothing to pay back.`)
      } else if (paid !== null) {
        print(`Cancelled ${row.order_sn}: stock and coupon returned${also}; ${priceText(row)} paid back through ` +
          `${paidBack!.provider}.`)
      } else {
        print(`Cancelled ${row.order_sn}: stock and coupon returned${also}. ` +
          `Pay back ${priceText(row)} to the store through its payment channel.`)
      }
    },
  },
  refund: {
    args: '<order_sn> agree|refuse|done',
    summary: 'answer a refund application (agree or refuse), then pay an agreed refund back through the provider ' +
      'that took the money and mark it done (done)',
    async run(db, [orderSn, answerArg], print, settings) {
      const wanted = orderNumber('refund', orderSn)
      const answer = choice('refund', answerArg, ['agree', 'refuse', 'done'] as const)
      const paidBack = answer === 'done' ? await payBackOrder(db, wanted, 'refund', settings, 'refund') : null
      const { sn, moved, money, takenBy } = withOrder(db, wanted, (row, stage) => {
        const needed: Stage = answer === 'done' ? 'refund-agreed' : 'refund-waiting'
        if (stage !== needed) {
          refuse('refund', row, answer === 'done' ?
            'only an agreed refund can be marked done' : 'only a refund application waiting for review can be answered')
        }
        const refund = db.prepare("SELECT id, amount FROM refunds WHERE order_id = ? AND status <> 'refused'")
          .get(row.id) as { id: number; amount: number }
        const status = { agree: 'agreed', refuse: 'refused', done: 'done' }[answer]
        const moved = pointsMoved(db, row.id, () => {
          db.prepare(`UPDATE refunds SET status = ?, decided_at = ${NOW_TEXT} WHERE id = ?`).run(status, refund.id)
          // A refunded order gives back the points it earned when it is paid back; a points order, which pays
          // nothing back, gets the points it cost once the refund is agreed.
          if (answer === 'done' || (answer === 'agree' && isPointsOrder(row))) returnOrderPoints(db, row.id)
        })
        // A points order paid no money, so none goes back, whatever the application holds.
        const provider = appliedPaymentOf(db, row.id)?.provider ?? SANDBOX
        return { sn: row.order_sn, moved, money: isPointsOrder(row) ? null : yuan(refund.amount),
          takenBy: provider === SANDBOX ? null : provider }
      })
      const also = moved === null ? '' : `: ${moved}`
      const paid = paidBackLine(paidBack)
      if (paid !== null) print(paid)
      if (answer === 'refuse') print(`Refused the refund application on ${sn}; the store may apply again.`)
      else if (answer === 'done') print(`Refund ${money === null ? '' : `of ${money} `}on ${sn} marked done${also}.`)
      else if (money === null) print(`Agreed the refund on ${sn}${also}; nothing to pay back: run refund ${sn} done ` +
        'to close it.')
      else if (takenBy !== null) print(`Agreed the refund of ${money} on ${sn}${also}; run refund ${sn} done to pay ` +
        `it back through ${takenBy}.`)
      else print(`Agreed the refund of ${money} on ${sn}${also}; pay it back through its payment channel, then run: ` +
        `refund ${sn} done`)
    },
  },
}
