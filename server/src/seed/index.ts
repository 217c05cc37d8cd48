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
import { clockTimeText } from '../services/shop-time.ts'
import { SEEDING } from '../backoffice/actor.ts'
import { applyBrand, applyPromotion } from '../backoffice/brands.ts'
import { applyCategory } from '../backoffice/categories.ts'
import { applyFlashSale } from '../backoffice/flash-sales.ts'
import { applyBanner, type WindowWork } from '../backoffice/home.ts'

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

/** Points goods and coupons, the demo store's points, footprints and messages. */
function writePointsMall(db: Db, storeId: number): void {
  const now = Date.now()
  insertAll(db, 'coupon_types', inOrder(pointsCouponTypes(now)))
  insertAll(db, 'goods', pointsGoodsRows)
  insertAll(db, 'points_goods', pointsGoods)
  insertAll(db, 'goods_gallery', pointsGoodsGallery)
  const next = (table: string) => (statement(db, `SELECT coalesce(max(id), 0) + 1 FROM ${table}`).pluck()
    .get() as number)
  const specs = pointsGoodsSpecs(next('spec_groups'), next('spec_options'))
  insertAll(db, 'spec_groups', specs.groups)
  insertAll(db, 'spec_options', specs.options)
  insertAll(db, 'points_ledger', [{ store_id: storeId, points: DEMO_OPENING_POINTS, reason: 'opening' }])
  insertAll(db, 'footprints', demoFootprintGoods.map((goodsId, i) =>
    ({ store_id: storeId, goods_id: goodsId, viewed_at: now - i * 60_000 })))
  insertAll(db, 'announcements', announcements(now))
  insertAll(db, 'notifications', notifications(now).map((note) => ({ ...note, store_id: storeId })))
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
      const work = { now: Date.now(), uploadsDir: null, timeZone: options.timeZone ?? DEFAULT_TIME_ZONE }
      writeShopWindow(db, work)
      insertAll(db, 'goods', inOrder(goods).map(withDetails))
      insertAll(db, 'goods_parameters', goodsParameters)
      insertAll(db, 'goods_gallery', goodsGallery)
      insertAll(db, 'spec_groups', [...specGroups, ...familySpecGroups])
      insertAll(db, 'spec_options', [...specOptions, ...familySpecOptions])
      insertAll(db, 'coupon_types', inOrder(couponTypes(Date.now())))
      writeHomeAndSales(db, work)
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
