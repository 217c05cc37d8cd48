// The demo sandbox as a payment provider: notifications signed with the server's own payment key.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { statement, type Db } from '../../db/database.ts'
import { moneyText } from '../money.ts'
import type { NotificationInput, PaymentProvider } from './provider.ts'
import { paymentOf } from './records.ts'

// No money moves: the sandbox's payment page (the browser client's, on
// /dev/pay) has the server sign the notification a provider would send.

export const SANDBOX = 'sandbox'

/** The sandbox's notification address. */
export const NOTIFY_PATH = '/pay/notify'

/** The fields a notification is signed over, in signing order. */
const SIGNED = ['payment_no', 'channel', 'amount', 'nonce'] as const
type Notification = Record<(typeof SIGNED)[number], string> & { sign: string }

export function paymentKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('payment-notify-key').digest()
}

export function signNotification(key: Buffer, fields: Omit<Notification, 'sign'>): string {
  return createHmac('sha256', key).update(SIGNED.map((name) => `${name}=${fields[name]}`).join('&')).digest('hex')
}

function signatureHolds(key: Buffer, fields: Record<string, unknown>): fields is Notification {
  if (!SIGNED.every((name) => typeof fields[name] === 'string') || typeof fields.sign !== 'string') return false
  const expected = Buffer.from(signNotification(key, fields as Notification))
  const given = Buffer.from(fields.sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * The signed notification a provider would send for a pending sandbox
 * payment of the store's own order; null for any other payment.
 */
export function sandboxNotification(db: Db, key: Buffer, paymentNo: string, storeId: number): Notification | null {
  const payment = paymentOf(db, paymentNo)
  if (payment === undefined || payment.provider !== SANDBOX || statement(db,
    'SELECT 1 FROM orders WHERE id = ? AND store_id = ?').get(payment.order_id, storeId) === undefined) return null
  const fields = { payment_no: paymentNo, channel: payment.channel, amount: String(payment.amount),
    nonce: randomBytes(8).toString('hex') }
  return { ...fields, sign: signNotification(key, fields) }
}

export function sandboxProvider(secret: string): PaymentProvider {
  const key = paymentKey(secret)
  return {
    name: SANDBOX,
    // The browser client's sandbox service reads the payment number and shows the amount.
    prepare: async (order) => ({
      pay: JSON.stringify({ channel: order.channel, payment_no: order.paymentNo, amount: moneyText(order.amount) }),
      h5Url: null,
    }),
    readNotification({ body }: NotificationInput) {
      const fields = Object.fromEntries(new URLSearchParams(body))
      if (!signatureHolds(key, fields) || !/^\d{1,12}$/.test(fields.amount)) return null
      return { provider: SANDBOX, channel: fields.channel, paymentNo: fields.payment_no, amount: Number(fields.amount),
        tradeNo: null, paid: true }
    },
    answerNotification: (received) => ({ status: 200, contentType: 'text/plain', body: received ? 'success' : 'fail' }),
    // The sandbox pays at once through /dev/pay: nothing is ever on the way.
    query: async () => ({ state: 'unpaid' }),
    // Sandbox money was never taken, so none goes back.
    refund: async () => ({ accepted: true, answer: {} }),
  }
}
