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
  announcements, DEMO_OPENING_POINTS, demoFootprintGoods, notifications, pointsCouponTypes, pointsGoodsSeed,
} from './points.ts'
import { demoStore } from './stores.ts'
import { DEFAULT_TIME_ZONE } from '../services/settings.ts'
import { SEEDING } from '../backoffice/actor.ts'
import { applyCouponType } from '../backoffice/coupons.ts'
import { applyPointsCoupon, applyPointsGoods } from '../backoffice/points-mall.ts'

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
}

export interface DemoSeed {
  /** The generated password, or null when one was given. */
  generatedPassword: string | null
  /** Synchronous: runs inside the transaction that creates the schema. */
  write(db: Db): void
}

/** Points goods and coupons through the console's work, the demo store's points, footprints and messages. */
function writePointsMall(db: Db, storeId: number): void {
  const now = Date.now()
  for (const { type, points } of pointsCouponTypes(now)) {
    applyPointsCoupon(db, SEEDING, { id: applyCouponType(db, SEEDING, type, now).id, points }, now)
  }
  for (const { id, input, drawing } of pointsGoodsSeed) {
    applyPointsGoods(db, SEEDING, input, now, id)
    // How the server draws the demo picture, and its popularity: nothing staff set.
    statement(db, `UPDATE goods SET short_name = @short_name, picture_shape = @picture_shape,
      picture_colour = @picture_colour, click_count = @click_count WHERE id = @id`).run({ ...drawing, id })
  }
  insertAll(db, 'points_ledger', [{ store_id: storeId, points: DEMO_OPENING_POINTS, reason: 'opening' }])
  insertAll(db, 'footprints', demoFootprintGoods.map((goodsId, i) =>
    ({ store_id: storeId, goods_id: goodsId, viewed_at: now - i * 60_000 })))
  insertAll(db, 'announcements', announcements(now))
  insertAll(db, 'notifications', notifications(now).map((note) => ({ ...note, store_id: storeId })))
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
      for (const type of couponTypes(Date.now())) applyCouponType(db, SEEDING, type, Date.now())
      insertAll(db, 'banners', inOrder(banners).map((record) => ({ ...record, picture: bannerPicture(record.id) })))
      insertAll(db, 'flash_sales', flashSales(Math.floor(Date.now() / 1000), options.timeZone ?? DEFAULT_TIME_ZONE))
      insertAll(db, 'flash_sale_goods', flashSaleGoods)
      insertAll(db, 'brand_promotions', inOrder(brandPromotions))
      insertAll(db, 'customer_managers', customerManagers)
      insertAll(db, 'shipping_companies', inOrder(shippingCompanies))
      const [storeId] = insertAll(db, 'stores', [{
        phone: options.phone, password_hash: passwordHash, store_name: demoStore.store_name,
        contact_name: demoStore.contact_name, status: 'approved', demo: 1, ...demoStoreProfile,
      }])
      insertAll(db, 'cart_entries', demoStore.cart.map((entry) => ({ ...entry, store_id: storeId! })))
      writePointsMall(db, storeId!)
    },
  }
}
