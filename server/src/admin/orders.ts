// Admin commands on orders: list, ship (one, or a CSV file), track.
import fs from 'node:fs'
import { SHIP_FILE_LIMITS } from '../../../protocol/console.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { addTrackingStep, listOrders, shipFromFile, shipOrder } from '../backoffice/orders.ts'
import { DEFAULT_TIME_ZONE } from '../services/settings.ts'
import { CommandError, type Command } from './command.ts'
import { storeByPhone } from './stores.ts'

// The operator's side of an order: list orders, ship one or a file of them
// and record their tracking steps.
// Each step changes one order in one transaction; a step the order's state
// does not allow changes nothing and ends with a non-zero exit code. States
// read as the store's order list shows them, amounts in the order's own unit.

/** Longest carrier, waybill, area and step text taken. */
const MAX_ARGUMENT = 200

/**
 * A missing argument and one of blanks are refused alike. The name goes into the message as given,
 * so callers pass it with its article: "ship needs a carrier". A text of exactly MAX_ARGUMENT
 * characters still passes.
 */
function text(command: string, name: string, value: string | undefined): string {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') throw new CommandError(`${command} needs ${name}`)
  if (trimmed.length > MAX_ARGUMENT) throw new CommandError(
    `${command}: ${name} is longer than ${MAX_ARGUMENT} characters`)
  return trimmed
}

/** Every command on one order asks for its number before anything else. */
const orderNumber = (command: string, value: string | undefined) => text(command, 'an order number', value)

/** Display columns of a text: CJK characters and full-width signs such as ￥ take two. */
function columns(value: string): number {
  // Iterating the string goes by code point, so a character stored as a surrogate pair is counted
  // once. "待发货" gives 6 and "￥40.00" gives 2 + 5 = 7.
  let width = 0
  for (const char of value) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u
    .test(char) ? 2 : 1
  return width
}

/**
 * The built-in padEnd counts string length and would misalign Chinese text. A value wider than its
 * column is kept whole and pushes the rest of its row to the right; Math.max is needed because
 * repeat throws on a negative count.
 */
const padEnd = (value: string, width: number) => value + ' '.repeat(Math.max(0, width - columns(value)))
const padStart = (value: string, width: number) => ' '.repeat(Math.max(0, width - columns(value))) + value

export const orderCommands: Record<string, Command> = {
  orders: {
    args: '[phone]',
    summary: "list orders newest first (a store's only, given its phone) with their number, state and amount",
    run(db, args, print, settings) {
      if (args.length > 1) throw new CommandError('orders takes at most a phone')
      // An unknown phone ends the command here, so it is not mistaken for a store without orders.
      const phone = args.length === 0 ? undefined : storeByPhone(db, 'orders', args[0]).phone
      const zone = { timeZone: settings.timeZone ?? DEFAULT_TIME_ZONE }
      // States are filled up on the right and amounts on the left, so the amounts line up at their
      // ends. "待发货" takes 6 of its 10 columns and gets 4 blanks.
      const line = (sn: string, owner: string, state: string, amount: string, madeAt: string) =>
        [padEnd(sn, 16), padEnd(owner, 13), padEnd(state, 10), padStart(amount, 12), `  ${madeAt}`].join('  ')
      // Pages of 500 are printed as they are read, and a page with fewer rows is the last. With
      // exactly 500 orders a second, empty page is read: it prints nothing, since total is not 0
      // and the heading belongs to page 1, and the loop ends. The 500 in the query and in the end
      // test must stay equal.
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
      // The arguments are checked from left to right, so the first missing one is the one named.
      const wanted = orderNumber('ship', orderSn)
      const carrier = text('ship', 'a carrier', carrierArg)
      const waybill = text('ship', 'a waybill number', waybillArg)
      const shipped = await shipOrder(db, COMMAND_LINE, { orderSn: wanted, carrier, waybill },
        { now: Date.now() })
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
        // The size is asked before reading, so an oversized file is refused without being loaded
        // into memory.
        if (fs.statSync(file).size > SHIP_FILE_LIMITS.bytes) throw new CommandError(
          `ship-import: ${file} is larger than ${SHIP_FILE_LIMITS.bytes / 1024} KB`)
        bytes = fs.readFileSync(file)
      } catch (error) {
        // The size refusal above is thrown inside this try; without this line it would be reported
        // as a file that cannot be read.
        if (error instanceof CommandError) throw error
        throw new CommandError(`ship-import cannot read ${file}`)
      }
      const report = await shipFromFile(db, COMMAND_LINE, bytes, { now: Date.now() })
      // The report keeps shipped and refused lines apart. They are merged and sorted by line
      // number, so the output follows the file; a refused line without an order number shows "-".
      const lines = [...report.shipped.map((line) => ({ line: line.line,
        text: `shipped ${line.orderSn} by ${line.carrier}, waybill ${line.waybill}` })),
      ...report.refused.map((line) => ({ line: line.line, text: `refused ${line.orderSn || '-'}: ${line.reason}` }))]
      for (const { line, text } of lines.sort((a, b) => a.line - b.line)) print(`line ${line}: ${text}`)
      print(`${report.shipped.length} shipped, ${report.refused.length} refused.`)
      // Thrown only after the whole report is printed, so the operator sees what became of each
      // line and a script still sees the command fail when even one line was refused.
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
      // The words left over are joined, so the step text needs no quotes; the area is a single
      // argument and does if it contains blanks.
      const context = text('track', 'a step text', words.join(' '))
      const step = await addTrackingStep(db, COMMAND_LINE, { orderSn: wanted, area, context },
        { now: Date.now(), timeZone: settings.timeZone ?? DEFAULT_TIME_ZONE })
      print(`Tracking step of ${step.orderSn}: [${step.area}] ${step.context}`)
    },
  },
}
