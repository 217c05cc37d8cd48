// Operations of the member page and a store's personal data.
import type { MemberData } from '../../../protocol/operations.ts'
import { statement } from '../db/database.ts'
import { readingForStore, withStore } from './identity.ts'
import { regionText } from '../services/regions.ts'
import { absolute, type OpContext, type OpHandler } from './context.ts'
import { fail } from '../services/refusals.ts'
import { orderFigures } from './orders.ts'
import { pointsBalance } from '../services/points-ledger.ts'

export const MEMBER_TEXTS = {
  noManager: '暂无专属客服',
  noArticle: '文章不存在',
} as const

/**
 * The query result is cast to this shape unchecked, so a column added here must also be added to
 * the SELECT in `gerenziliao`.
 */
interface MemberRow {
  store_name: string
  contact_name: string
  phone: string
  province_id: string
  city_id: string
  district_id: string
  address: string
  store_img: string
  store_licence: string
  user_img: string
}

/**
 * An empty column stays empty, so a store without a picture does not get an address that leads to
 * no file.
 */
const pictureAddress = (ctx: Pick<OpContext, 'origin'>, path: string) => (path === '' ? '' : absolute(ctx, path))

/** The member page's figures and the personal data of the logged-in store. */
export const gerenziliao: OpHandler<'gerenziliao'> = readingForStore((ctx, store) => {
  const row = statement(ctx.db, `SELECT store_name, contact_name, phone, province_id, city_id, district_id, address,
    store_img, store_licence, user_img FROM stores WHERE id = ?`).get(store.id) as MemberRow
  // A region that `regionText` cannot name becomes an empty string. The spread at the end supplies
  // the order counts and sums, and would override a field of the same name above it.
  const data: MemberData = {
    user_img: pictureAddress(ctx, row.user_img),
    store_name: row.store_name,
    link_name: row.contact_name,
    mobile_phone: row.phone,
    pca_address: regionText(ctx.db, { provinceId: row.province_id, cityId: row.city_id,
      districtId: row.district_id }) ?? '',
    address: row.address,
    store_img: pictureAddress(ctx, row.store_img),
    store_licence: pictureAddress(ctx, row.store_licence),
    pay_points: pointsBalance(ctx.db, store.id),
    ...orderFigures(ctx.db, store.id),
  }
  return { code: 0, msg: '', data }
})

/** The store's own customer manager, or the first one while none is assigned. */
export const zhuanshuKefu: OpHandler<'zhuanshu_kefu'> = withStore((ctx, store) => {
  // The store condition sits in the join, not in a WHERE, so managers without a match stay in the
  // result. `s.id IS NULL` is 0 for the assigned manager and 1 for the others: with managers 1 and
  // 2 and 2 assigned, the keys are (1, 1) and (0, 2), so 2 comes first. With none assigned both
  // start with 1 and the lowest id wins.
  const manager = statement(ctx.db, `SELECT m.name, m.phone, m.chat FROM customer_managers m
    LEFT JOIN stores s ON s.customer_manager_id = m.id AND s.id = ?
    ORDER BY s.id IS NULL, m.id LIMIT 1`).get(store.id) as { name: string; phone: string; chat: string } | undefined
  // The left join drops no manager, so this happens only when the table of managers is empty.
  if (manager === undefined) return fail(MEMBER_TEXTS.noManager)
  return { code: 0, msg: '', data: { service_name: manager.name, service_phone: manager.phone,
    service_chat: manager.chat } }
})

/** The user agreement ("order") and the privacy policy ("yingsi"); open to anyone. */
export const article: OpHandler<'article'> = (ctx) => {
  const found = statement(ctx.db, 'SELECT title, content FROM articles WHERE name = ?')
    .get(ctx.read.text('name', 64)) as
    { title: string; content: string } | undefined
  if (found === undefined) return fail(MEMBER_TEXTS.noArticle)
  return { code: 0, msg: '', data: found }
}
