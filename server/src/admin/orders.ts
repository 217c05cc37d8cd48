// Admin commands on orders: list, ship, track.
import type { Db } from '../db/database.ts'
import { isPointsOrder, LIFE_COLUMNS, localTime, NOW_TEXT, orderBySn, stageOf, statusTexts, type LifeRow,
  type Stage } from '../ops/order-state.ts'
import { moneyText } from '../services/money.ts'
import { CommandError, type Command } from './command.ts'
import { storeByPhone } from './stores.ts'

// The operator's side of an order: list orders, ship one and record its
// tracking steps (cancellations and refunds: after-sales.ts).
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

/** The state as the store reads it at the head of the order's card. */
const stateText = (row: LifeRow) => statusTexts(row).shipping_status

function refuse(command: string, row: LifeRow, needs: string): never {
  throw new CommandError(`${command}: order ${row.order_sn} is ${stateText(row)}; ${needs}`)
}

const yuan = (cents: number) => `￥${moneyText(cents)}`
const points = (count: number) => `${count}积分`

/** What the order cost, in money or in points. */
const priceText = (row: LifeRow) => isPointsOrder(row) ? points(row.points_amount) : yuan(row.order_amount)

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
    run(db, args, print) {
      if (args.length > 1) throw new CommandError('orders takes at most a phone')
      const phone = args.length === 0 ? null : storeByPhone(db, 'orders', args[0]).phone
      const rows = db.prepare(`SELECT ${LIFE_COLUMNS}, s.phone FROM orders o JOIN stores s ON s.id = o.store_id
        WHERE ? IS NULL OR s.phone = ? ORDER BY o.id DESC`).all(phone, phone) as (LifeRow & { phone: string })[]
      if (rows.length === 0) {
        print(phone === null ? 'No orders yet.' : `No orders of ${phone}.`)
        return
      }
      const line = (sn: string, owner: string, state: string, amount: string, madeAt: string) =>
        [padEnd(sn, 16), padEnd(owner, 13), padEnd(state, 10), padStart(amount, 12), `  ${madeAt}`].join('  ')
      print(line('order', 'phone', 'state', 'amount', 'made at'))
      for (const row of rows) {
        print(line(row.order_sn, row.phone, stateText(row), priceText(row), localTime(row.created_at)))
      }
    },
  },
  ship: {
    args: '<order_sn> <carrier> <waybill>',
    summary: 'ship a paid order: records the carrier and waybill and the first tracking step',
    run(db, [orderSn, carrierArg, waybillArg], print) {
      const wanted = orderNumber('ship', orderSn)
      const carrier = text('ship', 'a carrier', carrierArg)
      const waybill = text('ship', 'a waybill number', waybillArg)
      const sn = withOrder(db, wanted, (row, stage) => {
        if (stage === 'cancel-waiting') refuse('ship', row, 'answer its cancellation request first (cancel-review)')
        if (stage !== 'awaiting-shipment') refuse('ship', row, 'only a paid order not yet shipped can be shipped')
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
      const wanted = orderNumber('track', orderSn)
      const area = text('track', 'an area', areaArg)
      const context = text('track', 'a step text', words.join(' '))
      const sn = withOrder(db, wanted, (row, stage) => {
        if (stage !== 'shipped') refuse('track', row, 'only a shipped order not yet received takes tracking steps')
        db.prepare('INSERT INTO tracking_steps (order_id, area, context) VALUES (?, ?, ?)').run(row.id, area, context)
        return row.order_sn
      })
      print(`Tracking step of ${sn}: [${area}] ${context}`)
    },
  },
}
