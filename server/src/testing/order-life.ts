// Test fixture: a shop with one store, an address and goods of known stock.
import { randomBytes } from 'node:crypto'
import { commands } from '../admin/commands.ts'
import { paymentKey, signNotification } from '../services/payments/sandbox.ts'
import { makeShop, SECRET } from './shop.ts'
import { addGoods } from './purchase.ts'

// A shop with one store, its address and goods of known stock, and the
// steps an order goes through: submitted, paid by a signed notification,
// and moved on by the admin commands.

export type Shop = Awaited<ReturnType<typeof makeShop>>

const HANGZHOU = { province: '330000', city: '330100', district: '330106' }

export interface PlacedOrder { order_id: number; order_sn: string }

export async function orderShop(options: Parameters<typeof makeShop>[0] = {}) {
  const shop = await makeShop(options)
  const user_id = await shop.login()
  await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
    address: '文三路 1 号', is_default: 1, user_id })
  let nextGoodsId = 9001

  /** A goods item sold in one form, at that price and stock. */
  function goods(price = '30.00', stock = 100): number {
    const id = nextGoodsId++
    addGoods(shop.db, id, { price, stock })
    return id
  }

  /** Buys `quantity` of the goods at once, as the order confirmation submits. */
  async function order(goodsId: number, quantity = 1, fields: Record<string, unknown> = {}): Promise<PlacedOrder> {
    const addressId = shop.db.prepare('SELECT id FROM addresses WHERE store_id = ?').pluck().get(shop.storeId)
    const { body } = await shop.call({
      act: 'nongzi_order_submit', liji: 1, user_id, goods_id: goodsId, goods_num_xx: `${quantity},`, goods_attr_id: '',
      pay_name: 'onlinepay', shipping_name: '快递发货', shipping_type: 2, address_id: addressId, coupon_id: '', ...fields,
    })
    if (body.code !== 0) throw new Error(`order refused: ${String(body.data)}`)
    const data = body.data as { order_id: number; order_sn: string }
    return { order_id: data.order_id, order_sn: data.order_sn }
  }

  /** Pays the order as the provider would: a payment order, then its signed notification. */
  async function pay(placed: PlacedOrder): Promise<void> {
    const { body } = await shop.call({ act: 'pay_method', user_id, order_sn: placed.order_sn, pay_method: 'alipay' })
    if (body.code !== 0) throw new Error(`payment refused: ${String(body.data)}`)
    const { payment_no } = JSON.parse(String(body.pay)) as { payment_no: string }
    const amount = String(shop.db.prepare('SELECT amount FROM payments WHERE payment_no = ?').pluck().get(payment_no))
    const fields = { payment_no, channel: 'alipay', amount, nonce: randomBytes(4).toString('hex') }
    const answer = await shop.post('/pay/notify', new URLSearchParams(
      { ...fields, sign: signNotification(paymentKey(SECRET), fields) }).toString())
    if (answer.body !== 'success') throw new Error('payment notification refused')
  }

  /** Runs an admin command on the shop's database, with the shop's payment providers; answers what it printed. */
  async function admin(name: string, ...args: string[]): Promise<string> {
    const lines: string[] = []
    await commands[name]!.run(shop.db, args, (line) => lines.push(line), { dbPath: ':memory:', packageKey: null,
      payments: shop.app.settings.payments, payNotifyBase: shop.app.settings.payNotifyBase })
    return lines.join('\n')
  }

  /** A paid order shipped and received, ready to be commented. */
  async function receivedOrder(goodsId = goods()): Promise<PlacedOrder> {
    const placed = await order(goodsId)
    await pay(placed)
    await admin('ship', placed.order_sn, '顺丰快运', 'SF100')
    await shop.call({ act: 'is_order_status', user_id, order_id: placed.order_id })
    return placed
  }

  const stockOf = (goodsId: number) => shop.db.prepare('SELECT goods_number FROM goods WHERE id = ?').pluck()
    .get(goodsId) as number

  return { shop, user_id, goods, order, pay, admin, receivedOrder, stockOf }
}
