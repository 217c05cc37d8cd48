// Admin command listing duplicate and late payments to refund.
import { moneyText } from '../services/money.ts'
import { CommandError, type Command } from './command.ts'

// Money that came in but paid for nothing: a second payment of an order
// already paid, or a payment of an order no longer payable. Each is to be
// refunded through the provider by its payment number.

interface NoticeLine {
  received_at: string
  kind: string
  order_sn: string
  order_status: string
  phone: string
  channel: string
  amount: number
  payment_no: string
}

export const paymentCommands: Record<string, Command> = {
  payments: {
    args: '',
    summary: 'list duplicate and late payments (money for an order paid already or no longer payable), to refund',
    run(db, args, print) {
      if (args.length > 0) throw new CommandError('payments takes no arguments')
      const rows = db.prepare(
        `SELECT n.received_at, n.kind, o.order_sn, n.order_status, s.phone, p.channel, p.amount, p.payment_no
        FROM payment_notices n JOIN payments p ON p.id = n.payment_id JOIN orders o ON o.id = p.order_id
        JOIN stores s ON s.id = o.store_id
        ORDER BY n.id DESC`).all() as NoticeLine[]
      if (rows.length === 0) {
        print('No duplicate or late payments.')
        return
      }
      print(['received at'.padEnd(19), 'kind'.padEnd(9), 'order'.padEnd(20), 'store'.padEnd(13), 'channel',
        'amount'.padStart(10), 'payment no'].join('  '))
      for (const row of rows) {
        print([row.received_at.padEnd(19), row.kind.padEnd(9), `${row.order_sn} (${row.order_status})`.padEnd(20),
          row.phone.padEnd(13),
          row.channel.padEnd(7), moneyText(row.amount).padStart(10), row.payment_no].join('  '))
      }
    },
  },
}
