/*
 * Seeds an in-memory database with the demo orders switched on and checks that the store and the
 * staff see the same result. The store's side goes through the app's phone endpoint, where the
 * login supplies the user_id for the member query; the staff's side calls listOrders on the same
 * database. Payments, the audit log and the points ledger are then read directly.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database.ts'
import { buildApp } from '../app.ts'
import { testSettings, TEST_PASSWORD_COST } from '../testing/build.ts'
import { prepareDemoSeed } from './index.ts'
import { listOrders } from '../backoffice/orders.ts'
import type { OrderState } from '../../../protocol/console.ts'

describe('the demo orders', () => {
  it('stand in each state on the phone\'s order list and in the staff\'s, as their own work left them', async () => {
    const db = openDatabase(':memory:')
    migrate(db, { seed: (await prepareDemoSeed({ phone: '13800138000', password: 'demo-pass-1', orders: true,
      passwordCost: TEST_PASSWORD_COST })).write })
    const app = await buildApp({ db, settings: testSettings() })
    try {
      const login = (await app.inject({ url: '/mobile/jiekou.php', query: { act: 'login', phone: '13800138000',
        Pwd: 'demo-pass-1', device_token: '' } })).json() as { user_id: string }
      const member = (await app.inject({ url: '/mobile/jiekou.php', query: { act: 'gerenziliao',
        user_id: login.user_id } })).json() as { data: Record<string, unknown> }
      expect(member.data).toMatchObject({ no_pay: 1, no_send: 1, no_confirm: 1, finish_num: 1 })
      const staffList = (state: string) => listOrders(db, { state: state as OrderState }, { timeZone: 'Asia/Shanghai' })
        .total
      expect(['unpaid', 'awaitingShipment', 'awaitingReceipt', 'completed'].map(staffList)).toEqual([1, 1, 1, 1])
      // Every order but the unpaid one has been settled.
      expect(db.prepare("SELECT count(*) FROM payments WHERE status = 'paid'").pluck().get()).toBe(3)
      // One entry for the order awaiting receipt and one for the completed order, which was
      // shipped before it was received.
      expect(db.prepare(`SELECT action, actor_name FROM audit_log WHERE record_kind = 'order'`).all()).toEqual([
        { action: 'order.ship', actor_name: '演示数据' }, { action: 'order.ship', actor_name: '演示数据' }])
      // Paid orders earned their points on top of the opening ones.
      expect(db.prepare('SELECT sum(points) FROM points_ledger').pluck().get()).toBeGreaterThan(1280)
    } finally {
      // The app goes first because it was built on this database.
      await app.close()
      db.close()
    }
  })
})
