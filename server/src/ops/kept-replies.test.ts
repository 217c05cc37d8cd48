/*
 * Checks that replies kept for reuse never outlive what they were made from: a flash sale's start
 * or end, a write by this or another connection, or a rollback. Most tests ask the whole server
 * for a goods list through `shopWith`, which adds one known goods item and registers the shop for
 * closing. The last test calls `keptReply` directly on a bare database, because it needs to read
 * in the middle of a transaction.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database.ts'
import { makeShop } from '../testing/shop.ts'
import { JsonText } from './json-text.ts'
import { keptReply } from './kept-replies.ts'
import { addGoods } from '../testing/purchase.ts'

const GOODS = 9001
type Row = Record<string, unknown>

let close: (() => Promise<unknown>) | undefined
// Cleared after closing, so a test that opens no shop does not close the previous one again.
afterEach(async () => { await close?.(); close = undefined })

async function shopWith(options: Parameters<typeof makeShop>[0] = {}) {
  const shop = await makeShop(options)
  close = () => shop.app.close()
  addGoods(shop.db, GOODS, { price: '89.00', stock: 500 })
  // The goods sit in category 201 while `listed` asks for category 2, so these tests also rely on
  // that list including goods of 201.
  shop.db.prepare('UPDATE goods SET category_id = 201, brand_id = 2, sort_order = -1 WHERE id = ?').run(GOODS)
  const listed = async () => {
    const { body } = await shop.call({ act: 'goods_list', cat_id: '2' })
    return { goods: (body.data as Row[]).find((row) => row.goods_id === GOODS), brands: body.brand_list as Row[] }
  }
  return { shop, listed }
}

describe('kept goods lists', () => {
  it('prices a kept list by the flash sales running at each moment, with no write between', async () => {
    const start = Math.floor(Date.now() / 1000)
    // The server's `now` reads this variable at each call, so assigning it moves the time without
    // touching the database.
    let clock = start
    const { shop, listed } = await shopWith({ now: () => new Date(clock * 1000) })
    const sale = shop.db.prepare(`INSERT INTO flash_sales (title, start_label, starts_at, ends_at)
      VALUES ('t', '', ?, ?)`).run(start + 100, start + 200)
    shop.db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, flash_price, quota)
      VALUES (?, ?, '69.00', 50)`).run(sale.lastInsertRowid, GOODS)
    const seen: unknown[] = []
    // The sale runs from +100 up to but not including +200, so both sides of each edge are asked.
    // The last moment goes back into the sale: a reply kept from +200 would still say 89.00 there.
    for (const moment of [start, start + 99, start + 100, start + 199, start + 200, start + 150]) {
      clock = moment
      seen.push((await listed()).goods?.shop_price)
    }
    expect(seen).toEqual(['89.00', '89.00', '69.00', '69.00', '89.00', '69.00'])
  })

  it('shows at once what another process changed in goods and brands', async () => {
    // A database file rather than `:memory:`, which a second connection could not open.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'))
    const file = path.join(dir, 'shop.sqlite')
    const { listed } = await shopWith({ db: openDatabase(file) })
    // Asked once before the change, so that there is an earlier reply that could wrongly be served
    // again.
    expect((await listed()).goods?.goods_number).toBe(500)
    // A second connection to the same file stands in for the other process; the server's own
    // connection makes none of these writes.
    const admin = openDatabase(file)
    try {
      admin.prepare('UPDATE goods SET goods_number = 7 WHERE id = ?').run(GOODS)
      admin.prepare("UPDATE brands SET name = '新名字' WHERE id = 2").run()
      const after = await listed()
      expect(after.goods?.goods_number).toBe(7)
      expect(after.brands).toContainEqual({ brand_id: 2, brand_name: '新名字' })
    } finally {
      admin.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('sends the %s bytes it made once until the catalogue changes, then the new text\'s', async (encoding,
    decode) => {
    const { shop } = await shopWith()
    // Uses `inject` instead of `shop.call` because the test needs the headers and the raw
    // compressed bytes.
    const ask = (headers: Record<string, string>) => shop.app.inject({ method: 'GET',
      url: '/mobile/jiekou.php?act=goods_list&cat_id=2', headers })
    const asked = async () => {
      const reply = await ask({ 'accept-encoding': encoding })
      expect(reply.headers).toMatchObject({ 'content-encoding': encoding, vary: 'accept-encoding' })
      const text = decode(reply.rawPayload).toString('utf8')
      // Without an `accept-encoding` the reply is plain text, which must match the decompressed
      // one exactly.
      expect(text).toBe((await ask({})).body)
      return { bytes: reply.rawPayload, text }
    }
    const first = await asked()
    expect((await asked()).bytes.equals(first.bytes)).toBe(true)
    // This write goes through the server's own connection, unlike the change by another process
    // above.
    shop.db.prepare("UPDATE goods SET name = '改过的名字' WHERE id = ?").run(GOODS)
    const changed = await asked()
    expect(changed.text).toContain('改过的名字')
    expect(first.text).not.toContain('改过的名字')
  })

  it('answers a HEAD request with the headers of the compressed reply and no body', async () => {
    const { shop } = await shopWith()
    const url = '/mobile/jiekou.php?act=goods_list&cat_id=2'
    const headers = { 'accept-encoding': 'gzip, deflate, br' }
    const got = await shop.app.inject({ method: 'GET', url, headers })
    const head = await shop.app.inject({ method: 'HEAD', url, headers })
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)
    // The length must be that of the compressed GET body even though none is sent; it is compared
    // as a string because header values are text.
    expect(head.headers).toMatchObject({ 'content-encoding': 'br', vary: 'accept-encoding',
      'content-length': String(got.rawPayload.length), 'cache-control': 'no-store' })
  })

  it('keeps nothing read inside a transaction that is rolled back', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    addGoods(db, GOODS, { price: '89.00', stock: 1 })
    const nameOf = db.prepare('SELECT name FROM goods WHERE id = ?').pluck()
    const nameReply = () => new JsonText<string>(nameOf.get(GOODS) as string)
    // The read inside the transaction sees the uncommitted name. The throw then makes
    // `transaction` roll back and pass the error on, which the outer `toThrow` expects.
    expect(() => db.transaction(() => {
      db.prepare("UPDATE goods SET name = '撤回的名字' WHERE id = ?").run(GOODS)
      expect(keptReply(db, 0, 'name', nameReply).text).toBe('撤回的名字')
      throw new Error('rolled back')
    })()).toThrow('rolled back')
    // One later change brings the count back to where the rolled-back one had it.
    db.prepare('UPDATE goods SET goods_number = 2 WHERE id = ?').run(GOODS)
    // A reply kept under that count would now pass as current and return 撤回的名字, a name that was
    // never committed.
    expect(keptReply(db, 0, 'name', nameReply).text).toBe(`测试商品${GOODS}`)
  })
})
