// The record of money paid back: refunds paid back before it keep their request numbers, which no new one repeats.
import { expect, it } from 'vitest'
import { migrate, openDatabase, readMigrations } from '../../db/database.ts'
import { keepRefundRequest } from './refund-records.ts'

it('takes over the request number and answer a refund paid back before kept, and numbers new ones after it', () => {
  const db = openDatabase(':memory:')
  // Stopping below version 96 lets the rows that follow be written in the older schema; the second
  // migrate then has a stored refund to carry over.
  migrate(db, { migrations: readMigrations().filter((migration) => migration.version < 96) })
  db.exec(`INSERT INTO stores (id, phone, password_hash) VALUES (1, '13600000000', 'x');
    INSERT INTO orders (id, order_sn, store_id, buy_now, consignee, mobile, province_id, city_id, district_id, address,
      pay_name, shipping_type, shipping_name, goods_amount, shipping_fee, order_amount, status, paid_at)
    VALUES (1, 'A1', 1, 1, '王芳', '13912345678', '330000', '330100', '330106', '文三路', 'onlinepay', 2, '快递发货',
      3000, 1000, 4000, 'paid', '2026-01-01 10:00:00');
    INSERT INTO payments (id, payment_no, order_id, channel, amount, status, paid_at, provider)
      VALUES (7, 'p7', 1, 'alipay', 4000, 'paid', '2026-01-01 10:00:00', 'alipay');
    INSERT INTO refunds (id, order_id, amount, content, status, provider_request_no, provider_answer)
      VALUES (3, 1, 2000, '破损', 'done', 'refund-3', '{"provider":"alipay","answer":{"fund_change":"Y"}}');`)
  migrate(db)
  // The refund row names only order 1, so payment 7 has to be found through the order. Its 'done'
  // becomes 'accepted', and of the stored answer only the inner object is kept.
  expect(db.prepare('SELECT id, payment_id, purpose, amount, request_no, status, answer FROM payment_refunds').all())
    .toEqual([{ id: 3, payment_id: 7, purpose: 'refund', amount: 2000, request_no: 'refund-3', status: 'accepted',
      answer: '{"fund_change":"Y"}' }])
  // An accepted request is not CLOSED, so the carried-over row itself comes back and a retry
  // repeats its number.
  expect(keepRefundRequest(db, 7, 'refund', 2000).request_no).toBe('refund-3')
  // No request exists for this purpose, so a row is added: the highest id is 3, which gives
  // refund-4. Had the old row lost its id, numbering could reach refund-3 again.
  expect(keepRefundRequest(db, 7, 'payment', 4000).request_no).toBe('refund-4')
  db.close()
})
