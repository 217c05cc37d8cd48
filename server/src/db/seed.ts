import { randomInt } from 'node:crypto'
import { hashPassword } from '../passwords.ts'
import type { Db } from './database.ts'

// The demo catalogue and the approved demo store. Brand names are made up.

const CATEGORIES = [
  [1, '奶粉'], [2, '纸尿裤'], [3, '营养辅食'], [4, '洗护用品'], [5, '玩具'],
] as const

const BRANDS = [
  [1, '贝乐滋'], [2, '安柔'], [3, '禾宝'], [4, '润芽'], [5, '乐趣园'], [6, '小鹿优选'],
] as const

// id, name, short name, shop price, market price, promote price, stock, clicks, category, brand
const GOODS = [
  [1, '贝乐滋 婴儿配方奶粉1段 900g', '奶粉1段', '198.00', '258.00', null, 120, 356, 1, 1],
  [2, '贝乐滋 较大婴儿配方奶粉2段 900g', '奶粉2段', '208.00', '268.00', null, 96, 298, 1, 1],
  [3, '安柔 婴儿纸尿裤 L码 60片', '纸尿裤', '89.00', '129.00', '79.00', 240, 512, 2, 2],
  [4, '安柔 婴儿拉拉裤 XL码 42片', '拉拉裤', '79.00', '109.00', null, 180, 207, 2, 2],
  [5, '禾宝 有机高铁婴儿米粉 225g', '米粉', '36.50', '49.00', null, 300, 143, 3, 3],
  [6, '禾宝 婴儿苹果果泥 4袋装', '果泥', '28.00', '39.00', null, 0, 88, 3, 3],
  [7, '润芽 婴儿洗发沐浴露二合一 400ml', '沐浴露', '45.00', '68.00', '39.90', 150, 176, 4, 4],
  [8, '润芽 婴儿手口湿巾 80抽×3包', '湿巾', '22.90', '35.00', null, 420, 264, 4, 4],
  [9, '乐趣园 婴儿摇铃牙胶套装 8件', '摇铃', '39.90', '59.00', null, 75, 95, 5, 5],
  [10, '小鹿优选 婴幼儿DHA藻油软胶囊 60粒', 'DHA', '128.00', '168.00', null, 60, 131, 3, 6],
] as const

export interface SeedOptions {
  phone: string
  /** Null: a password is generated and handed back, for the caller to show once. */
  password: string | null
}

export interface SeedResult {
  storeId: number
  /** The generated password, or null when one was given. */
  generatedPassword: string | null
}

// No 0/O or 1/l/I: the password is read off a terminal and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function generatePassword(): string {
  return Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

/** Fills a freshly migrated database with the demo catalogue and the demo store. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<SeedResult> {
  const generatedPassword = options.password === null ? generatePassword() : null
  const passwordHash = await hashPassword(options.password ?? generatedPassword!)

  const storeId = db.transaction(() => {
    const category = db.prepare('INSERT INTO categories (id, name, sort_order) VALUES (?, ?, ?)')
    for (const [id, name] of CATEGORIES) category.run(id, name, id)
    const brand = db.prepare('INSERT INTO brands (id, name, sort_order) VALUES (?, ?, ?)')
    for (const [id, name] of BRANDS) brand.run(id, name, id)
    const goods = db.prepare(`INSERT INTO goods
      (id, name, short_name, thumb, shop_price, market_price, promote_price, goods_number, click_count, category_id, brand_id, sort_order)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const [id, name, short, shop, market, promote, stock, clicks, categoryId, brandId] of GOODS) {
      goods.run(id, name, short, `images/goods/${id}.svg`, shop, market, promote, stock, clicks, categoryId, brandId, id)
    }

    const store = db.prepare(`INSERT INTO stores (phone, password_hash, store_name, contact_name, status)
      VALUES (?, ?, ?, ?, 'approved')`).run(options.phone, passwordHash, '宝贝乐母婴生活馆（演示）', '王店长')
    const id = Number(store.lastInsertRowid)
    const entry = db.prepare(`INSERT INTO cart_entries (store_id, goods_id, guige, validity, goods_price, goods_number)
      VALUES (?, ?, ?, ?, ?, ?)`)
    entry.run(id, 1, '900g/罐', '2028-06', '198.00', 2)
    entry.run(id, 3, 'L码 / 60片', '2027-12', '89.00', 1)
    return id
  })()

  return { storeId, generatedPassword }
}
