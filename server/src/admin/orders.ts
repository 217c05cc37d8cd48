/*
 * Turns typed arguments into checks on an order's stage, and only then into writes. Arguments are
 * checked first, without touching the database; withOrder then finds the order, works out its
 * stage with stageOf and hands both to the command's step, which calls refuse when the stage does
 * not fit. The step returns what the confirming line needs, so printing waits for the commit. An
 * order is shipped before it can be tracked, and a refund takes two runs: agree, then done.
 */
import type { Db } from '../db/database.ts'
import { cancelOrderReturningGoods } from '../ops/order-actions.ts'
import { amountText, LIFE_COLUMNS, localTime, NOW_TEXT, orderBySn, stageOf, type LifeRow,
  type Stage } from '../ops/order-state.ts'
import { moneyText } from '../money.ts'
import { CommandError, type Command } from './command.ts'
import { returnOrderPoints } from '../ops/points-ledger.ts'

// The operator's side of an order: list orders, ship one and record its
// tracking steps, answer a cancellation request and a refund application.
// Each step changes one order in one transaction; a step the order's state
// does not allow changes nothing and ends with a non-zero exit code.

/** Longest carrier, waybill, area and step text taken. */
const MAX_ARGUMENT = 200

/**
 * Missing and blank values are refused alike. The limit applies to the trimmed value: 200
 * characters pass, 201 do not.
 */
function text(command: string, name: string, value: string | undefined): string {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') throw new CommandError(`${command} needs ${name}`)
  if (trimmed.length > MAX_ARGUMENT) throw new CommandError(
    `${command}: ${name} is longer than ${MAX_ARGUMENT} characters`)
  return trimmed
}

/** Runs `step` on the order with that number inside one write transaction, the order read inside it. */
function withOrder<T>(db: Db, command: string, orderSn: string | undefined, step: (row: LifeRow, stage: Stage) =>
  T): T {
  const wanted = text(command, 'an order number', orderSn)
  // immediate takes SQLite's write lock before the order is read, so no other connection can
  // change its stage between the check and the writes of step. An error thrown in step rolls those
  // writes back and goes on to the caller.
  return db.transaction(() => {
    const row = orderBySn(db, wanted)
    if (row === null) throw new CommandError(`no order has the number ${wanted}`)
    return step(row, stageOf(row))
  }).immediate()
}

/**
 * The never type tells the compiler that nothing runs after a call, so the steps need no return
 * there. Called inside withOrder, the throw also ends the transaction.
 */
function refuse(command: string, row: LifeRow, stage: Stage, needs: string): never {
  throw new CommandError(`${command}: order ${row.order_sn} is ${stage}; ${needs}`)
}

/**
 * The match is exact, so "Agree" is refused. Callers pass their words as const, which makes C the
 * union of those words and lets the result index an object with one entry per word.
 */
function choice<C extends string>(command: string, value: string | undefined, choices: readonly C[]): C {
  if (value === undefined || !(choices as readonly string[]).includes(value)) throw new CommandError(
    `${command} needs one of ${choices.join('|')}`)
  return value as C
}

export const orderCommands: Record<string, Command> = {
  orders: {
    args: '[phone]',
    summary: "list orders newest first (a store's only, given its phone) with their number, state and amount",
    run(db, args, print) {
      if (args.length > 1) throw new CommandError('orders takes at most a phone')
      const phone = args[0]?.trim()
      // The phone is bound twice: when it is null the first test lets every order through,
      // otherwise the second keeps the orders of that store.
      const rows = db.prepare(`SELECT ${LIFE_COLUMNS}, s.phone FROM orders o JOIN stores s ON s.id = o.store_id
        WHERE ? IS NULL OR s.phone = ? ORDER BY o.id DESC`).all(phone ?? null, phone ?? null) as (
        LifeRow & { phone: string })[]
      if (rows.length === 0) {
        print(phone === undefined ? 'No orders yet.' : `No orders of ${phone}.`)
        return
      }
      // padEnd and padStart only widen, so a value longer than its column is printed whole and
      // shifts the rest of its line.
      print(['order'.padEnd(16), 'phone'.padEnd(13), 'state'.padEnd(17), 'amount'.padStart(10), '  made at'].join('  '))
      for (const row of rows) {
        print([row.order_sn.padEnd(16), row.phone.padEnd(13), stageOf(row).padEnd(17), amountText(row).padStart(10),
          `  ${localTime(row.created_at)}`].join('  '))
      }
    },
  },
  ship: {
    args: '<order_sn> <carrier> <waybill>',
    summary: 'ship a paid order: records the carrier and waybill and the first tracking step',
    run(db, [orderSn, carrierArg, waybillArg], print) {
      const carrier = text('ship', 'a carrier', carrierArg)
      const waybill = text('ship', 'a waybill number', waybillArg)
      const sn = withOrder(db, 'ship', orderSn, (row, stage) => {
        // Tested before the general check, which would refuse this stage too, so that the operator
        // learns which command to run first.
        if (stage === 'cancel-waiting') refuse('ship', row, stage,
          'answer its cancellation request first (cancel-review)')
        if (stage !== 'awaiting-shipment') refuse('ship', row, stage,
          'only a paid order not yet shipped can be shipped')
        // NOW_TEXT is a piece of SQL and goes into the statement itself, while the typed values
        // are bound as parameters. This update and the first tracking step commit together or not
        // at all.
        db.prepare(`UPDATE orders SET carrier = ?, waybill = ?, shipped_at = ${NOW_TEXT} WHERE id = ?`)
          .run(carrier, waybill, row.id)
        db.prepare('INSERT INTO tracking_steps (order_id, area, context) VALUES (?, ?, ?)')
          .run(row.id, '发货仓', `商家已发货，${carrier} 运单号 ${waybill}`)
        return row.order_sn
      })
      print(`Shipped ${sn} by ${carrier}, waybill ${waybill}.`)
    },
  },
  track: {
    args: '<order_sn> <area> <text>',
    summary: 'add a tracking step to a shipped order not yet received',
    run(db, [orderSn, areaArg, ...words], print) {
      const area = text('track', 'an area', areaArg)
      // The words after the area are joined, so the step text needs no quotes; an area of several
      // words does, being a single argument.
      const context = text('track', 'a step text', words.join(' '))
      const sn = withOrder(db, 'track', orderSn, (row, stage) => {
        if (stage !== 'shipped') refuse('track', row, stage,
          'only a shipped order not yet received takes tracking steps')
        db.prepare('INSERT INTO tracking_steps (order_id, area, context) VALUES (?, ?, ?)').run(row.id, area, context)
        return row.order_sn
      })
      print(`Tracking step of ${sn}: [${area}] ${context}`)
    },
  },
  'cancel-review': {
    args: '<order_sn> agree|refuse',
    summary: "answer a store's request to cancel a paid order: agree gives its stock and coupon back, refuse lets it " +
      "ship",
    run(db, [orderSn, answerArg], print) {
      const answer = choice('cancel-review', answerArg, ['agree', 'refuse'] as const)
      const row = withOrder(db, 'cancel-review', orderSn, (found, stage) => {
        if (stage !== 'cancel-waiting') refuse('cancel-review', found, stage,
          'only an order whose cancellation waits for review can be answered')
        // Agreeing hands the whole cancellation to cancelOrderReturningGoods, inside this
        // transaction; refusing only marks the request. No money moves in either branch, so the
        // message for agree asks the operator to pay it back.
        if (answer === 'agree') cancelOrderReturningGoods(db, found.id, 'review')
        else db.prepare("UPDATE orders SET cancel_review = 'refused' WHERE id = ?").run(found.id)
        // This is the row as read before the change; the message takes the order number and amount
        // from it.
        return found
      })
      print(answer === 'agree'
        ? `Cancelled ${row.order_sn}: stock and coupon returned. Pay back ${amountText(row)} to the store through ` +
          `its payment channel.`
        : `Refused the cancellation of ${row.order_sn}: it ships as ordered.`)
    },
  },
  refund: {
    args: '<order_sn> agree|refuse|done',
    summary: 'answer a refund application (agree or refuse), then mark an agreed refund paid back (done)',
    run(db, [orderSn, answerArg], print) {
      const answer = choice('refund', answerArg, ['agree', 'refuse', 'done'] as const)
      const outcome = withOrder(db, 'refund', orderSn, (row, stage) => {
        // done follows an agreement, while agree and refuse answer an application still waiting.
        // Running done on a refund-waiting order is therefore refused.
        const needed: Stage = answer === 'done' ? 'refund-agreed' : 'refund-waiting'
        if (stage !== needed) {
          refuse('refund', row, stage, answer === 'done' ?
            'only an agreed refund can be marked done' : 'only a refund application waiting for review can be answered')
        }
        // Refused applications stay in the table and the store may apply again, so they are passed
        // over here. The cast to a row relies on the stage check above, as no test for undefined
        // follows.
        const refund = db.prepare("SELECT id, amount FROM refunds WHERE order_id = ? AND status <> 'refused'")
          .get(row.id) as { id: number; amount: number }
        const status = { agree: 'agreed', refuse: 'refused', done: 'done' }[answer]
        // decided_at is written at each answer, so after done it holds the time of that run and no
        // longer the time of the agreement.
        db.prepare(`UPDATE refunds SET status = ?, decided_at = ${NOW_TEXT} WHERE id = ?`).run(status, refund.id)
        // A refunded order gives back the points it earned (or, paid with points, the points it cost).
        if (answer === 'done') returnOrderPoints(db, row.id)
        return { sn: row.order_sn, amount: moneyText(refund.amount) }
      })
      print({
        agree: `Agreed the refund of ${outcome.amount} on ${outcome.sn}; pay it back, then run: refund ${outcome.sn} ` +
          `done`,
        refuse: `Refused the refund application on ${outcome.sn}; the store may apply again.`,
        done: `Refund of ${outcome.amount} on ${outcome.sn} marked done.`,
      }[answer])
    },
  },
}
