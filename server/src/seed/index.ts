// The demo seed: every domain's demo records written into a new database.
import { generatePassword, hashPassword, type PasswordCost } from '../services/passwords.ts'
import { statement, type Db } from '../db/database.ts'
import {
  bannerPicture, banners, brandPromotions, brands, categories, flashSaleGoods, flashSales, goods, specGroups,
  specOptions,
} from './catalogue.ts'
import { customerManagers, demoStoreProfile } from './member.ts'
import { couponTypes, familySpecGroups, familySpecOptions, goodsGallery, goodsParameters,
  withDetails } from './purchase.ts'
import { shippingCompanies } from './ordering.ts'
import {
  announcements, DEMO_OPENING_POINTS, demoFootprintGoods, notifications, pointsCouponTypes, pointsGoods,
  pointsGoodsGallery, pointsGoodsRows,
  pointsGoodsSpecs,
} from './points.ts'
import { demoStore } from './stores.ts'
import { DEFAULT_TIME_ZONE } from '../services/settings.ts'
import { readFields } from '../../../protocol/console-fields.ts'
import { consoleRoutes, type InputOf, type RouteName } from '../../../protocol/console.ts'
import { SEEDING } from '../backoffice/actor.ts'
import { saveAnnouncementIn, saveManagerIn } from '../backoffice/messages.ts'
import { adjustPointsIn, notifyStoreIn, setCustomerManagerIn } from '../backoffice/stores.ts'
import { clockText } from '../services/shop-time.ts'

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

/** A record as the console's route reads it: one the console would refuse fails the seeding. */
function consoleInput<K extends RouteName>(name: K, raw: object): InputOf<K> {
  const read = readFields(consoleRoutes[name].input, raw)
  if (!read.ok) throw new Error(`the demo ${name} is refused: ${JSON.stringify(read.errors)}`)
  return read.input as InputOf<K>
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
}

export interface DemoSeed {
  /** The generated password, or null when one was given. */
  generatedPassword: string | null
  /** Synchronous: runs inside the transaction that creates the schema. */
  write(db: Db): void
}

/** Points goods and coupons, the demo store's footprints. */
function writePointsMall(db: Db, storeId: number, now: number): void {
  insertAll(db, 'coupon_types', inOrder(pointsCouponTypes(now)))
  insertAll(db, 'goods', pointsGoodsRows)
  insertAll(db, 'points_goods', pointsGoods)
  insertAll(db, 'goods_gallery', pointsGoodsGallery)
  const next = (table: string) => (statement(db, `SELECT coalesce(max(id), 0) + 1 FROM ${table}`).pluck()
    .get() as number)
  const specs = pointsGoodsSpecs(next('spec_groups'), next('spec_options'))
  insertAll(db, 'spec_groups', specs.groups)
  insertAll(db, 'spec_options', specs.options)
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

/** Hashes the demo password first, so that the writing needs no await. */
export async function prepareDemoSeed(options: DemoSeedOptions): Promise<DemoSeed> {
  const generatedPassword = options.password === null ? generatePassword() : null
  const passwordHash = await hashPassword(options.password ?? generatedPassword!, options.passwordCost)
  return {
    generatedPassword,
    write(db) {
      insertAll(db, 'categories', inOrder(categories))
      insertAll(db, 'brands', inOrder(brands))
      insertAll(db, 'goods', inOrder(goods).map(withDetails))
      insertAll(db, 'goods_parameters', goodsParameters)
      insertAll(db, 'goods_gallery', goodsGallery)
      insertAll(db, 'spec_groups', [...specGroups, ...familySpecGroups])
      insertAll(db, 'spec_options', [...specOptions, ...familySpecOptions])
      insertAll(db, 'coupon_types', inOrder(couponTypes(Date.now())))
      insertAll(db, 'banners', inOrder(banners).map((record) => ({ ...record, picture: bannerPicture(record.id) })))
      insertAll(db, 'flash_sales', flashSales(Math.floor(Date.now() / 1000), options.timeZone ?? DEFAULT_TIME_ZONE))
      insertAll(db, 'flash_sale_goods', flashSaleGoods)
      insertAll(db, 'brand_promotions', inOrder(brandPromotions))
      const now = Date.now()
      const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE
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
    },
  }
}
