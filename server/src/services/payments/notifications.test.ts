/*
 * Runs a test shop end to end and checks how payment notifications and the sandbox's pay address
 * change orders, payments and notices. Each test starts with unpaidOrder, which assigns the
 * module-level shop that the other helpers read, so none of them can be called before it. A test
 * then prepares payments, posts a signed notification or a sandbox payment, and compares the
 * database rows and the admin command's printed lines.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin/commands.ts'
import { addGoods, otherStore } from '../../testing/purchase.ts'
import { paymentKey, signNotification } from './sandbox.ts'
import { makeShop, SECRET } from '../../testing/shop.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
let dir: string | undefined
// The optional call covers a first test that fails before makeShop has answered. dir is cleared so
// that a later test without a database copy has nothing to remove.
afterEach(async () => {
  await shop?.app.close()
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/** The demo store logged in with one unpaid order of 30.00 (20.00 and 10.00 freight). */
async function unpaidOrder(options: Parameters<typeof makeShop>[0] = {}) {
  shop = await makeShop(options)
  const user_id = await shop.login()
  shop.db.exec('DELETE FROM cart_entries')
  addGoods(shop.db, 9001, { price: '20.00', stock: 5 })
  const place = { province: '330000', city: '330100', district: '330106', address: '文三路 1 号', mobile: '13912345678' }
  await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', ...place, is_default: 1, user_id })
  // The goods_price of 0.01 sent here must not count: the tests below expect 30.00, which comes
  // from the stored price of 20.00 plus 10.00 freight.
  const { body } = await shop.call({
    act: 'nongzi_order_submit', liji: 1, user_id, consignee: '王芳', ...place, goods_id: 9001, goods_num_xx: '1,',
    goods_attr_id: '',
    goods_price: '0.01,', postscript: '', pay_name: 'onlinepay', shipping_name: '快递发货', id_card: '', is_china: '',
    coupon_id: '',
    shipping_type: 2, shipping_id: '', wuliu_name: '', address_id: 1,
  })
  const orderSn = (body.data as { order_sn: string }).order_sn
  // The reply's pay field is itself JSON text, hence the extra parse.
  const prepare = async (channel: 'alipay' | 'wxpay') => {
    const reply = await shop.call({ act: 'pay_method', user_id, order_sn: orderSn, pay_method: channel })
    return JSON.parse(reply.body.pay as string) as { payment_no: string; channel: string; amount: string }
  }
  return { user_id, orderSn, prepare }
}

/** What the provider sends once a payment order was paid: signed with the server's payment key. */
async function notify(payment: { payment_no: string; channel: string }) {
  // Read from the payment's row, so the notified amount agrees with what the shop recorded.
  const amount = String(shop.db.prepare('SELECT amount FROM payments WHERE payment_no = ?').pluck()
    .get(payment.payment_no))
  // The fresh nonce makes a repeated call send a different body for the same payment_no, so a
  // retry has to be recognised by its payment, not by identical text.
  const fields = { payment_no: payment.payment_no, channel: payment.channel, amount, nonce: Math.random().toString(36) }
  return (await shop.post('/pay/notify', new URLSearchParams(
    { ...fields, sign: signNotification(paymentKey(SECRET), fields) }).toString())).body
}

/**
 * paid_at is reduced to 1 or 0 so that tests need not know the time. With no WHERE clause, this
 * counts on the shop holding a single order.
 */
const orderRow = () => shop.db.prepare('SELECT status, paid_at IS NOT NULL AS paid FROM orders').get()
const notices = () => shop.db.prepare(
  'SELECT p.channel, n.kind, n.order_status FROM payment_notices n JOIN payments p ON p.id = n.payment_id').all()

/** The admin command's lines, run on a file copy of the shop's database. */
async function adminPayments(): Promise<string> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-payments-'))
  const dbPath = path.join(dir, 'shop.sqlite')
  // runAdmin opens a database by path, so the copy must be complete before it starts. Each call
  // copies anew and shows the state at that moment.
  await shop.db.backup(dbPath)
  const lines: string[] = []
  expect(await runAdmin(['payments'], { dbPath, packageKey: null },
    { print: (line) => lines.push(line), error: (line) => lines.push(line) })).toBe(0)
  return lines.join('\n')
}

describe('payment notifications', () => {
  it('records a second payment on another channel as a duplicate to refund, answers it as received and pays the ' +
    'order once', async () => {
    const { prepare } = await unpaidOrder()
    // Both payments are prepared while the order is still unpaid; that leaves two open payments
    // that can each take money.
    const [wx, ali] = [await prepare('wxpay'), await prepare('alipay')]
    expect(await adminPayments()).toBe('No duplicate or late payments.')
    expect(await notify(wx)).toBe('success')
    expect(await notify(ali)).toBe('success')
    // The provider retrying the same notification changes nothing.
    expect(await notify(ali)).toBe('success')
    expect(orderRow()).toEqual({ status: 'paid', paid: 1 })
    // The wxpay payment was applied to the order and leaves no notice; alipay was notified twice
    // and leaves one.
    expect(notices()).toEqual([{ channel: 'alipay', kind: 'duplicate', order_status: 'paid' }])
    expect(shop.db.prepare("SELECT count(*) FROM payments WHERE status = 'paid'").pluck().get()).toBe(2)
    // The dot matches no line break and the pattern is anchored at both ends, so the output must
    // be exactly one heading and one row.
    expect(await adminPayments()).toMatch(new RegExp(
      `^received at .*\\n.* duplicate .* 13800138000 +alipay +30\\.00  ${ali.payment_no}$`))
  })

  it('records money for an order no longer payable as late, without applying it', async () => {
    const { prepare } = await unpaidOrder()
    const wx = await prepare('wxpay')
    // Only the order's row is changed, after the payment was handed out, so the notification meets
    // a cancelled order.
    shop.db.exec("UPDATE orders SET status = 'cancelled'")
    expect(await notify(wx)).toBe('success')
    expect(orderRow()).toEqual({ status: 'cancelled', paid: 0 })
    expect(notices()).toEqual([{ channel: 'wxpay', kind: 'late', order_status: 'cancelled' }])
    expect(await adminPayments()).toMatch(/ late .*\(cancelled\) +13800138000 +wxpay +30\.00 /)
  })

  it('reuses the pending payment of the same order and channel', async () => {
    const { prepare } = await unpaidOrder()
    const first = await prepare('wxpay')
    expect(await prepare('wxpay')).toEqual(first)
    expect((await prepare('alipay')).payment_no).not.toBe(first.payment_no)
    expect(shop.db.prepare('SELECT channel, count(*) AS rows FROM payments GROUP BY channel ORDER BY channel').all())
      .toEqual([{ channel: 'alipay', rows: 1 }, { channel: 'wxpay', rows: 1 }])
  })
})

describe('payment sandbox', () => {
  // The tokens are functions because this table is built before any test runs, while otherStore
  // needs the shop that unpaidOrder creates.
  it.each([
    ['no token', () => ''],
    ['a forged token', () => '1.1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another store\'s token', async () => (await otherStore(shop)).token],
  ])('pays nothing with %s', async (_case, token) => {
    const { prepare } = await unpaidOrder()
    const wx = await prepare('wxpay')
    const answer = await shop.post('/dev/pay', new URLSearchParams(
      { payment_no: wx.payment_no, user_id: await token() }).toString())
    expect(answer.json()).toEqual({ paid: false })
    expect(orderRow()).toEqual({ status: 'unpaid', paid: 0 })
  })

  it('pays the order of the store whose token comes with it', async () => {
    // The user_id that login returned is what the sandbox takes as the store's token.
    const { prepare, user_id } = await unpaidOrder()
    const wx = await prepare('wxpay')
    const answer = await shop.post('/dev/pay', new URLSearchParams({ payment_no: wx.payment_no, user_id }).toString())
    expect(answer.json()).toEqual({ paid: true })
    expect(orderRow()).toEqual({ status: 'paid', paid: 1 })
  })
})
