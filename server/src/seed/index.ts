// The demo seed: every domain's demo records written into a new database.
import { generatePassword, hashPassword, type PasswordCost } from '../services/passwords.ts'
import { statement, type Db } from '../db/database.ts'
import {
  bannerPicture, banners, brandPromotions, brands, categories, flashSaleGoods, flashSales,
} from './catalogue.ts'
import { writeDemoGoods } from './goods.ts'
import { writeSpecs } from './specs.ts'
import { customerManagers, demoStoreProfile } from './member.ts'
import { couponTypes } from './purchase.ts'
import { demoAddress, demoOrders, shippingCompanies } from './ordering.ts'
import {
  announcements, DEMO_OPENING_POINTS, demoFootprintGoods, notifications, pointsCouponTypes, pointsGoodsSeed,
} from './points.ts'
import { demoStore } from './stores.ts'
import { DEFAULT_TIME_ZONE } from '../services/settings.ts'
import { consoleInput } from './console-input.ts'
import { SEEDING } from '../backoffice/actor.ts'
import { applyBrand, applyPromotion } from '../backoffice/brands.ts'
import { applyCategory } from '../backoffice/categories.ts'
import { applyCouponType } from '../backoffice/coupons.ts'
import { applyFlashSale } from '../backoffice/flash-sales.ts'
import { applyBanner, type WindowWork } from '../backoffice/home.ts'
import { saveAnnouncementIn, saveManagerIn } from '../backoffice/messages.ts'
import { applyPointsCoupon, applyPointsGoods } from '../backoffice/points-mall.ts'
import { adjustPointsIn, notifyStoreIn, setCustomerManagerIn } from '../backoffice/stores.ts'
import { clockText, clockTimeText } from '../services/shop-time.ts'
import { carrierNames, shipOrdersIn } from '../backoffice/orders.ts'
import { submitOrderIn } from '../ops/orders.ts'
import { confirmReceiptIn } from '../ops/order-actions.ts'
import { centsOf } from '../services/money.ts'
import { pendingPayment, settleIn } from '../services/payments/records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { DEFAULT_ORDER_RULES, DEFAULT_POINTS_PER_YUAN } from '../services/settings.ts'

// Fills a new database with the demo records of each domain. Records are
// keyed by column name; a domain that joins adds its file here.

type Row = Record<string, string | number | null>

/** One INSERT per record; table and column names come from the records above, never from a request. */
function insertAll(db: Db, table: string, rows: readonly object[]): number[] {
  return rows.map((row) => {
    const columns = Object.keys(row)
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
    return Number(statement(db, sql).run(row as Row).lastInsertRowid)
  })
}

/** Listed order is display order. */
const inOrder = <T extends object>(records: readonly T[]) =>
  records.map((record, i) => ({ ...record, sort_order: i + 1 }))

export interface DemoSeedOptions {
  phone: string
  /** Null: a password is generated and handed back, for the caller to show once. */
  password: string | null
  /** The shop's time zone: the demo flash sale starts at 08:00 on its clock. Asia/Shanghai when absent. */
  timeZone?: string
  /** The demo password's hash cost; the server's own when absent. */
  passwordCost?: PasswordCost
  /**
   * The demo store's orders, placed, paid, shipped and received as a store and the staff would: `npm start`'s
   * demo data. Off unless asked, so that tests start from a store without orders.
   */
  orders?: boolean
}

export interface DemoSeed {
  /** The generated password, or null when one was given. */
  generatedPassword: string | null
  /** Synchronous: runs inside the transaction that creates the schema. */
  write(db: Db): void
}

/** Points goods and coupons through the console's work, the demo store's footprints. */
function writePointsMall(db: Db, storeId: number, now: number): void {
  for (const { type, points } of pointsCouponTypes(now)) {
    applyPointsCoupon(db, SEEDING, { id: applyCouponType(db, SEEDING, type, now).id, points }, now)
  }
  for (const { id, input, drawing } of pointsGoodsSeed) {
    applyPointsGoods(db, SEEDING, input, now, id)
    // How the server draws the demo picture, and its popularity: nothing staff set.
    statement(db, `UPDATE goods SET short_name = @short_name, picture_shape = @picture_shape,
      picture_colour = @picture_colour, click_count = @click_count WHERE id = @id`).run({ ...drawing, id })
  }
  insertAll(db, 'footprints', demoFootprintGoods.map((goodsId, i) =>
    ({ store_id: storeId, goods_id: goodsId, viewed_at: now - i * 60_000 })))
}

/** The demo store's manager, opening points, the announcements and its notifications, as staff would make them. */
function writeMessages(db: Db, storeId: number, now: number, timeZone: string): void {
  setCustomerManagerIn(db, SEEDING, consoleInput('storeManager', { id: storeId,
    managerId: demoStoreProfile.customer_manager_id }), now)
  adjustPointsIn(db, SEEDING, consoleInput('storePoints', { id: storeId, change: DEMO_OPENING_POINTS,
    reason: '开户积分' }), now, 'opening')
  for (const { title, body, at } of announcements(now)) {
    saveAnnouncementIn(db, SEEDING, consoleInput('announcementSave', { title, body,
      publishAt: clockText(at, timeZone) }), { now: at, timeZone })
  }
  for (const { content, at } of notifications(now)) {
    notifyStoreIn(db, SEEDING, consoleInput('storeNotify', { id: storeId, content }), at)
  }
}

/** The first option of each specification group of a goods item, in group order. */
const firstOptions = (db: Db, goodsId: number) => statement(db, `SELECT (SELECT o.id FROM spec_options o
    WHERE o.group_id = g.id ORDER BY o.sort_order, o.id LIMIT 1) FROM spec_groups g WHERE g.goods_id = ?
  ORDER BY g.sort_order, g.id`).pluck().all(goodsId) as number[]

/**
 * Orders of the demo store in each state, bought now through the phone's submission, paid through the sandbox's
 * settling, shipped through the staff's shipping and received as the store confirms it.
 */
function writeDemoOrders(db: Db, storeId: number, now: number): void {
  const [addressId] = insertAll(db, 'addresses', [{ ...demoAddress, store_id: storeId }])
  const goodsIds = statement(db, `SELECT id FROM goods WHERE is_on_sale = 1 AND is_china = 0 AND goods_number >= 10
    AND promote_price IS NULL ORDER BY id LIMIT ?`).pluck().all(demoOrders.length) as number[]
  const at = { db, now: () => new Date(now), orderRules: DEFAULT_ORDER_RULES }
  const [carrier] = carrierNames(db)
  demoOrders.forEach(({ stage, quantity }, i) => {
    const goodsId = goodsIds[i]!
    const order = submitOrderIn(at, storeId, { buyNow: 1, addressId: addressId!, couponId: null, shippingType: 2,
      shippingId: null, idCard: '', postscript: '', goodsIds: [goodsId], attrIds: firstOptions(db, goodsId),
      quantities: [String(quantity)] })
    if (stage === 'unpaid') return
    const amount = centsOf(order.order_amount)
    const paymentNo = pendingPayment(db, order.order_id, 'wxpay', SANDBOX, amount, 'app')
    settleIn(db, { provider: SANDBOX, channel: 'wxpay', paymentNo, amount, tradeNo: null, paid: true },
      DEFAULT_POINTS_PER_YUAN)
    if (stage === 'paid') return
    const { refused } = shipOrdersIn(db, SEEDING, [{ line: 1, orderSn: order.order_sn, carrier: carrier!,
      waybill: `DEMO${String(order.order_id).padStart(10, '0')}` }], { now })
    if (refused.length > 0) throw new Error(`the demo order ${order.order_sn} did not ship: ${refused[0]!.reason}`)
    if (stage === 'received') confirmReceiptIn(db, storeId, order.order_id)
  })
}

/** Categories and brands, before the goods that sit in them; through the console's own work. */
function writeShopWindow(db: Db, work: WindowWork): void {
  inOrder(categories).forEach(({ id, parent_id, name, thumb, home_order, sort_order }) => applyCategory(db, SEEDING,
    { name, thumb, sortOrder: sort_order, ...parent_id === null ? {} : { parentId: parent_id },
      ...home_order === null ? {} : { homeOrder: home_order } }, work, id))
  inOrder(brands).forEach(({ id, name, logo, sort_order }) => applyBrand(db, SEEDING, { name, logo,
    sortOrder: sort_order }, work, id))
}

/** The carousel, the flash sale and the brand promotions, once the goods are there; through the console's work. */
function writeHomeAndSales(db: Db, work: WindowWork): void {
  inOrder(banners).forEach(({ id, brand_id, title, sort_order }) => applyBanner(db, SEEDING,
    { picture: bannerPicture(id), brandId: brand_id, title, sortOrder: sort_order }, work, id))
  for (const sale of flashSales(Math.floor(work.now / 1000), work.timeZone)) {
    const lines = flashSaleGoods.filter((line) => line.flash_sale_id === sale.id)
    applyFlashSale(db, SEEDING, { title: sale.title, startsAt: clockTimeText(sale.starts_at, work.timeZone),
      endsAt: clockTimeText(sale.ends_at, work.timeZone), goods: lines.map((line) => ({ goodsId: line.goods_id,
        flashPrice: line.flash_price, quota: line.quota })) }, work, sale.id)
    // What the demo stores have bought so far: orders' figure, which no staff change sets.
    const sold = statement(db, 'UPDATE flash_sale_goods SET sold = ? WHERE flash_sale_id = ? AND goods_id = ?')
    for (const line of lines) sold.run(line.sold, sale.id, line.goods_id)
  }
  inOrder(brandPromotions).forEach(({ id, brand_id, showcase_goods_id, offer, discounts, sort_order }) =>
    applyPromotion(db, SEEDING, { brandId: brand_id, showcaseGoodsId: showcase_goods_id, offer, discounts,
      sortOrder: sort_order }, work.now, id))
}

/** Hashes the demo password first, so that the writing needs no await. */
export async function prepareDemoSeed(options: DemoSeedOptions): Promise<DemoSeed> {
  const generatedPassword = options.password === null ? generatePassword() : null
  const passwordHash = await hashPassword(options.password ?? generatedPassword!, options.passwordCost)
  return {
    generatedPassword,
    write(db) {
      const now = Date.now()
      const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE
      const work: WindowWork = { now, uploadsDir: null, timeZone }
      writeShopWindow(db, work)
      writeDemoGoods(db, now)
      writeSpecs(db, now)
      for (const type of couponTypes(now)) applyCouponType(db, SEEDING, type, now)
      writeHomeAndSales(db, work)
      for (const manager of customerManagers) saveManagerIn(db, SEEDING, consoleInput('managerSave', manager), now)
      insertAll(db, 'shipping_companies', inOrder(shippingCompanies))
      const { customer_manager_id: _manager, ...profile } = demoStoreProfile
      const [storeId] = insertAll(db, 'stores', [{
        phone: options.phone, password_hash: passwordHash, store_name: demoStore.store_name,
        contact_name: demoStore.contact_name, status: 'approved', demo: 1, ...profile,
      }])
      insertAll(db, 'cart_entries', demoStore.cart.map((entry) => ({ ...entry, store_id: storeId! })))
      writePointsMall(db, storeId!, now)
      writeMessages(db, storeId!, now, timeZone)
      if (options.orders === true) writeDemoOrders(db, storeId!, now)
    },
  }
}
