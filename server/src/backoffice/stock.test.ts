// Stock set and adjusted in the console with its reason, the low-stock list and the stock file.
import { describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'
import { addGoods } from '../testing/purchase.ts'
import { STOCK_TEXTS } from './stock.ts'

/**
 * Signs in a clerk and adds two goods: 9001 with plenty of stock, 9002 with 3 for the cases near
 * zero. The returned readers query the database on each call, so a test can take a value before
 * and after a request. The audit reader keeps to the clerk's rows on goods, which leaves out
 * anything else that gets logged.
 */
async function setUp() {
  const desk = await makeConsole()
  const { ask } = await desk.signedIn('clerk')
  addGoods(desk.db, 9001, { price: '20.00', stock: 50 })
  addGoods(desk.db, 9002, { price: '20.00', stock: 3 })
  const stock = (id: number) => desk.db.prepare('SELECT goods_number FROM goods WHERE id = ?').pluck().get(id)
  const version = () => desk.db.prepare('SELECT n FROM catalogue_version').pluck().get() as number
  const audit = () => desk.db.prepare(`SELECT actor_name, action, record_id, before_json, after_json FROM audit_log
    WHERE record_kind = 'goods' AND actor_name = 'clerk' ORDER BY id`).all()
  return { ...desk, ask, stock, version, audit }
}

const csv = (text: string) => Buffer.from(text).toString('base64')

describe('stock in the console', () => {
  it('sets and adjusts stock with its reason in the audit log, each change raising the catalogue version',
    async () => {
      const { ask, stock, version, audit } = await setUp()
      // Each step starts from the stock the one before left: 50 set to 40, less 15 is 25, plus 5
      // is 30.
      const steps: [Record<string, unknown>, number][] = [
        [{ mode: 'set', amount: 40, reason: '盘点' }, 40],
        [{ mode: 'adjust', amount: -15, reason: '破损' }, 25],
        [{ mode: 'adjust', amount: 5, reason: '到货' }, 30],
      ]
      for (const [input, after] of steps) {
        // The statements in applyStock and setLowStockBound touch only goods, so the version is
        // checked here for each change; by how much it rises is left open.
        const before = version()
        expect((await ask('stockChange', { goodsId: 9001, ...input })).body.after).toBe(after)
        expect(version()).toBeGreaterThan(before)
      }
      const bound = version()
      await ask('stockBound', { goodsId: 9001, bound: 30 })
      expect(version()).toBeGreaterThan(bound)
      expect(stock(9001)).toBe(30)
      // The first row is compared whole, the others by the parts that differ. The bound's row
      // carries no reason, since that change takes none.
      expect(audit()).toEqual([
        { actor_name: 'clerk', action: 'goods.stock', record_id: '9001', before_json: '{"stock":50}',
          after_json: '{"stock":40,"reason":"盘点"}' },
        expect.objectContaining({ after_json: '{"stock":25,"reason":"破损"}' }),
        expect.objectContaining({ after_json: '{"stock":30,"reason":"到货"}' }),
        expect.objectContaining({ action: 'goods.lowStock', after_json: '{"bound":30}' }),
      ])
    })

  it('refuses a change that would go below zero, a set below zero, no change and an unknown goods item', async () => {
    const { ask, stock } = await setUp()
    // A negative amount is valid input for an adjustment, so changeStock itself has to refuse it
    // for a set. Taking 4 from 3 would leave -1, and the text names the 3 in stock. Refusals about
    // a field answer 400 under that field's name; an unknown goods item answers 409 with a plain
    // error.
    for (const [input, status, answer] of [
      [{ goodsId: 9002, mode: 'adjust', amount: -4, reason: '破损' }, 400,
        { fields: { amount: STOCK_TEXTS.belowZero(3) } }],
      [{ goodsId: 9002, mode: 'set', amount: -1, reason: '盘点' }, 400, { fields: { amount: STOCK_TEXTS.negativeSet } }],
      [{ goodsId: 9002, mode: 'adjust', amount: 0, reason: '盘点' }, 400, { fields: { amount: STOCK_TEXTS.noChange } }],
      [{ goodsId: 9002, mode: 'set', amount: 1, reason: ' ' }, 400, { fields: { reason: '请填写原因' } }],
      [{ goodsId: 999_999, mode: 'set', amount: 1, reason: '盘点' }, 409, { error: STOCK_TEXTS.noGoods }],
    ] as const) {
      const refused = await ask('stockChange', input)
      expect([refused.status, refused.body]).toEqual([status, expect.objectContaining(answer)])
    }
    expect(stock(9002)).toBe(3)
  })

  it('lists goods at or below their bound, emptiest first, found by name or id', async () => {
    const { ask, db } = await setUp()
    // A bound of 0 still lists goods whose stock is 0, so the check below keeps to ids above 9000.
    db.exec('UPDATE goods SET low_stock = 0 WHERE id < 9000')
    // Stock 50 against a bound of 50 is the edge: a difference of 0 still counts as low.
    db.prepare('UPDATE goods SET low_stock = 50 WHERE id = 9001').run()
    const page = (await ask('stockLow', {})).body
    expect(page.rows.filter((row: any) => row.goodsId > 9000).map((row: any) => [row.goodsId, row.stock, row.bound]))
      .toEqual([[9002, 3, 10], [9001, 50, 50]])
    expect(page.rows.every((row: any, i: number) => i === 0 || page.rows[i - 1].stock <= row.stock)).toBe(true)
    expect((await ask('stockLow', { q: '9001' })).body.rows.map((row: any) => row.goodsId)).toEqual([9001])
    // Text that is no number casts to 0 in SQLite, so this search matches by name alone.
    expect((await ask('stockLow', { q: '测试商品' })).body.total).toBe(2)
  })

  it('imports a stock file: every line checked first, the good ones set, each refused one reported', async () => {
    const { ask, stock, audit } = await setUp()
    const report = (await ask('stockFile', { file: csv(
      '\uFEFFgoods_id,stock\r\n9001,12\r\n9002,-3\r\n999999,5\r\nabc,1\r\n9001,7\r\n9002\r\n9002,8\r\n') })).body
    expect(report).toEqual({
      set: [{ line: 2, goodsId: 9001, before: 50, after: 12 }, { line: 8, goodsId: 9002, before: 3, after: 8 }],
      refused: [
        { line: 3, goodsId: '9002', reason: '库存须为0到10000000之间的整数' },
        { line: 4, goodsId: '999999', reason: STOCK_TEXTS.noGoods },
        { line: 5, goodsId: 'abc', reason: STOCK_TEXTS.badGoodsId },
        { line: 6, goodsId: '9001', reason: STOCK_TEXTS.repeated(2) },
        { line: 7, goodsId: '9002', reason: STOCK_TEXTS.columns },
      ],
    })
    // Two lines were set, so there are two audit rows; refused lines log nothing.
    expect([stock(9001), stock(9002), audit().length]).toEqual([12, 8, 2])
    // A file with just its header has no lines left once that is skipped, and an unclosed quote
    // makes the file unreadable; both are refused whole, without a report.
    for (const [file, error] of [['goods_id,stock\r\n', STOCK_TEXTS.noLines],
      ['"9001,5\n', '第1行的引号没有配对']] as const) {
      expect((await ask('stockFile', { file: csv(file) })).body).toEqual({ error })
    }
    expect(stock(9001)).toBe(12)
  })
})
