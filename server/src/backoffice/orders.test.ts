// The staff's work on orders through the console's routes: the list, shipping one, many and a CSV file, tracking,
// picking and the export, with the audit rows each change writes.
import { afterEach, describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'
import { orderShop, type PlacedOrder } from '../testing/order-life.ts'
import { otherStore } from '../testing/purchase.ts'
import { csvCell, readCsv } from './csv.ts'
import { ORDER_TEXTS } from './orders.ts'

/**
 * Set by `setUp` and run after each test; it stays undefined if `setUp` fails before both apps are
 * up.
 */
let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

/**
 * Starts two apps over one database, the console and the phone's shop, so that orders placed and
 * paid on one side can be shipped from the other. `boss` is the signed-in caller for requests that
 * need the cookie itself.
 */
async function setUp() {
  const desk = await makeConsole()
  const shop = await orderShop({ db: desk.db })
  close = async () => { await shop.shop.app.close(); await desk.app.close() }
  const { caller: boss, ask } = await desk.signedIn('boss')
  const db = desk.db
  // Clears rows left by the setup, so `audit()` lists only what a test does afterwards.
  db.exec('DELETE FROM audit_log')
  // Places and pays orders one after another, each for goods of its own, and returns them in the
  // order they were placed, which is also the order of their ids.
  async function paid(count: number, price = '30.00'): Promise<PlacedOrder[]> {
    const placed: PlacedOrder[] = []
    for (let n = 0; n < count; n++) {
      const order = await shop.order(shop.goods(price))
      await shop.pay(order)
      placed.push(order)
    }
    return placed
  }
  // The orders, tracking steps and audit rows as one string. Taken before and after a refused
  // request, two equal strings show that nothing was written in those three tables.
  const snapshot = () => JSON.stringify([db.prepare('SELECT * FROM orders ORDER BY id').all(),
    db.prepare('SELECT * FROM tracking_steps ORDER BY id').all(), db.prepare('SELECT * FROM audit_log').all()])
  const audit = () => db.prepare('SELECT actor_name, action, record_kind, record_id, before_json, after_json FROM ' +
    'audit_log ORDER BY id').all() as Record<string, string | null>[]
  return { ...shop, db, ask, paid, snapshot, audit, desk, boss }
}

const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64')

describe('shipping from a CSV file', () => {
  it('ships the good lines and refuses each bad one with its reason, writing nothing for it', async () => {
    const { ask, paid, order, goods, db, audit } = await setUp()
    const [a, b, c, d] = await paid(4)
    const unpaid = await order(goods())
    // These two orders appear only in refused lines, so their rows must come out identical to this
    // copy.
    const untouched = JSON.stringify(db.prepare('SELECT * FROM orders WHERE order_sn IN (?, ?)')
      .all(unpaid.order_sn, d!.order_sn))
    const file = ['\uFEFForder_sn,carrier,waybill', `${a!.order_sn},顺丰快运,SF1`, '',
      `"${b!.order_sn}","德邦物流","DB-2"`, `${unpaid.order_sn},顺丰快运,SF3`, `${a!.order_sn},顺丰快运,SF4`,
      '2099,顺丰快运,SF5', `${d!.order_sn},圆通,SF6`, `${d!.order_sn},顺丰快运,`, `${c!.order_sn},顺丰快运`,
      `${c!.order_sn},中通快运,"ZT 7"`].join('\r\n')
    const answer = await ask('orderShipFile', { file: base64(file) })
    // A file with refused lines still answers 200; the reasons are given line by line in the body.
    expect(answer.status).toBe(200)
    expect(answer.body.shipped).toEqual([
      { line: 2, orderSn: a!.order_sn, carrier: '顺丰快运', waybill: 'SF1' },
      { line: 4, orderSn: b!.order_sn, carrier: '德邦物流', waybill: 'DB-2' },
    ])
    expect(answer.body.refused).toEqual([
      { line: 5, orderSn: unpaid.order_sn, reason: ORDER_TEXTS.notShippable('等待付款') },
      { line: 6, orderSn: a!.order_sn, reason: ORDER_TEXTS.repeated(2) },
      { line: 7, orderSn: '2099', reason: '订单不存在' },
      { line: 8, orderSn: d!.order_sn, reason: ORDER_TEXTS.unknownCarrier },
      { line: 9, orderSn: d!.order_sn, reason: '请填写运单号' },
      { line: 10, orderSn: c!.order_sn, reason: ORDER_TEXTS.columns },
      { line: 11, orderSn: c!.order_sn, reason: '运单号只能用字母、数字和 -' },
    ])
    // Looks at the stored orders themselves, since the answer alone would not prove that only two
    // were shipped.
    expect(db.prepare('SELECT order_sn, carrier, waybill FROM orders WHERE shipped_at IS NOT NULL ORDER BY id').all())
      .toEqual([{ order_sn: a!.order_sn, carrier: '顺丰快运', waybill: 'SF1' },
        { order_sn: b!.order_sn, carrier: '德邦物流', waybill: 'DB-2' }])
    expect(JSON.stringify(db.prepare('SELECT * FROM orders WHERE order_sn IN (?, ?)').all(unpaid.order_sn,
      d!.order_sn))).toBe(untouched)
    // One audit row for each shipped line, in the file's order, and none for the refused ones.
    expect(audit().map((row) => [row.actor_name, row.action, row.record_id])).toEqual([['boss', 'order.ship',
      a!.order_sn], ['boss', 'order.ship', b!.order_sn]])
  })

  it.each([
    ['a file that is not UTF-8', Buffer.from([0x44, 0xb6, 0xa9, 0xb5, 0xa5, 0x0a]), 409, '文件须为 UTF-8 编码的 CSV（可带 BOM）'],
    ['more lines than allowed', 'x,y,z\n'.repeat(1001), 409, '文件最多1000行'],
    ['an open quote', 'a,b,c\n"d,e,f\n', 409, '第2行的引号没有配对'],
    ['only the header', 'order_sn,carrier,waybill\n', 409, ORDER_TEXTS.noLines],
  ] as const)('refuses %s whole and ships nothing', async (_case, content, status, error) => {
    const { ask, paid, snapshot } = await setUp()
    // A paid order has to exist, or the unchanged snapshot would say little about shipping.
    await paid(1)
    const before = snapshot()
    const answer = await ask('orderShipFile', { file: base64(content) })
    expect([answer.status, answer.body.error]).toEqual([status, error])
    expect(snapshot()).toBe(before)
  })

  it('refuses a file past its size, or that is no base64, as a bad field', async () => {
    const { ask } = await setUp()
    // The first file is one byte over 256 KiB. Both cases are refused as a bad `file` field with
    // 400, whereas a readable file with bad content gets 409.
    for (const file of [base64(Buffer.alloc(256 * 1024 + 1, 0x41)), 'not base64!']) {
      const answer = await ask('orderShipFile', { file })
      expect([answer.status, Object.keys(answer.body.fields)]).toEqual([400, ['file']])
    }
  })

  it('reads quoted fields with commas, doubled quotes and line breaks, counting lines as an editor does', () => {
    const read = readCsv(Buffer.from('"a,1","b""c"\n"d\ne",f\r\ng'), 10)
    expect(read).toEqual({ ok: true, lines: [{ line: 1, fields: ['a,1', 'b"c'] }, { line: 2, fields: ['d\ne', 'f'] },
      { line: 4, fields: ['g'] }] })
    // Three lines with a limit of 3 pass: the line break at the end does not count as a fourth
    // line.
    expect(readCsv(Buffer.from('a\nb\nc\n'), 3).ok).toBe(true)
  })
})

describe('shipping the ticked orders, one order and tracking', () => {
  it('write an audit row each, by the person signed in or by the command line', async () => {
    const { ask, paid, audit, admin, user_id, shop } = await setUp()
    const [a, b, c] = await paid(3)
    expect((await ask('orderShip', { orderSn: a!.order_sn, carrier: '顺丰快运', waybill: 'SF10' })).body)
      .toEqual({ line: 1, orderSn: a!.order_sn, carrier: '顺丰快运', waybill: 'SF10' })
    // The first order was shipped just above, so its line is refused while the other line of the
    // same request still goes through.
    const many = await ask('orderShipMany', { lines: [{ orderSn: b!.order_sn, carrier: '德邦物流', waybill: 'DB11' },
      { orderSn: a!.order_sn, carrier: '德邦物流', waybill: 'DB12' }] })
    expect(many.body.refused).toEqual([{ line: 2, orderSn: a!.order_sn, reason: ORDER_TEXTS.notShippable('已发货') }])
    const step = await ask('orderTrack', { orderSn: a!.order_sn, area: '杭州', context: '到达杭州转运中心' })
    expect(step.body).toMatchObject({ orderSn: a!.order_sn, area: '杭州', context: '到达杭州转运中心' })
    // The command line ships and tracks the third order, to show that it writes the same audit
    // rows under its own actor name.
    await admin('ship', c!.order_sn, '中通快运', 'ZT13')
    await admin('track', c!.order_sn, '上海', '离开上海')
    // The JSON is compared as text, so the keys must be given in the order the code writes them. A
    // `before` of null stays a real null, because `JSON.stringify(null)` would make it the text
    // `null`.
    const row = (actor: string, action: string, sn: string, before: unknown, after: unknown) => ({ actor_name: actor,
      action, record_kind: 'order', record_id: sn, before_json: before === null ? null : JSON.stringify(before),
      after_json: JSON.stringify(after) })
    expect(audit()).toEqual([
      row('boss', 'order.ship', a!.order_sn, { state: '待发货' }, { state: '已发货', carrier: '顺丰快运', waybill: 'SF10' }),
      row('boss', 'order.ship', b!.order_sn, { state: '待发货' }, { state: '已发货', carrier: '德邦物流', waybill: 'DB11' }),
      row('boss', 'order.track', a!.order_sn, null, { area: '杭州', context: '到达杭州转运中心' }),
      row('命令行', 'order.ship', c!.order_sn, { state: '待发货' }, { state: '已发货', carrier: '中通快运', waybill: 'ZT13' }),
      row('命令行', 'order.track', c!.order_sn, null, { area: '上海', context: '离开上海' }),
    ])
    // The store reads the shipment as the command line's shipments always read.
    const tracking = await shop.call({ act: 'shipping', user_id, order_id: a!.order_id })
    expect(tracking.body).toMatchObject({ code: 0, xinxi: { shipping_name: '顺丰快运', invoice_no: 'SF10' } })
    // Newest step first. Shipping adds a step of its own, so one call to `orderTrack` leaves two
    // steps.
    expect((tracking.body.data as { context: string }[]).map((s) => s.context))
      .toEqual(['到达杭州转运中心', '商家已发货，顺丰快运 运单号 SF10'])
    const record = (await ask('orderRecord', { orderSn: a!.order_sn })).body
    // Once shipped, the order can't be shipped again but can still be tracked.
    expect([record.state, record.canShip, record.canTrack, record.tracking.length, record.payments[0].status])
      .toEqual(['已发货', false, true, 2, 'paid'])
  })

  it('refuse a bad field of a ticked order by its row, and an unknown carrier, writing nothing', async () => {
    const { ask, paid, snapshot } = await setUp()
    const [a, b] = await paid(2)
    const before = snapshot()
    // Field names count the lines from 0, so `lines.1` is the second order, while `line` in an
    // answer's `refused` list counts from 1. One bad field stops the whole request: the first
    // order, valid by itself, is not shipped either.
    const bad = await ask('orderShipMany', { lines: [{ orderSn: a!.order_sn, carrier: '顺丰快运', waybill: 'SF1' },
      { orderSn: b!.order_sn, carrier: '', waybill: 'SF 2' }] })
    expect([bad.status, bad.body.fields]).toEqual([400, { 'lines.1.carrier': '请填写物流公司',
      'lines.1.waybill': '运单号只能用字母、数字和 -' }])
    // An unknown carrier passes the field check and is refused later, hence 409 with a text
    // instead of 400 with fields.
    const unknown = await ask('orderShip', { orderSn: a!.order_sn, carrier: '圆通', waybill: 'YT1' })
    expect([unknown.status, unknown.body.error]).toEqual([409, ORDER_TEXTS.unknownCarrier])
    expect(snapshot()).toBe(before)
  })
})

describe('the order list', () => {
  it('filters by state, store, day on the shop\'s clock and number, pages and counts over the whole filter',
    async () => {
      const { ask, paid, order, goods, db, shop } = await setUp()
      const orders = await paid(3)
      const unpaid = await order(goods())
      const other = await otherStore(shop)
      // Moves the first order to another store, so the filter by phone below has something to
      // leave out.
      db.prepare('UPDATE orders SET store_id = ? WHERE order_sn = ?').run(other.id, orders[0]!.order_sn)
      // 16:30 UTC is 00:30 of the next day in Shanghai.
      const made = ['2028-05-01 15:59:59', '2028-05-01 16:30:00', '2028-05-02 10:00:00', '2028-05-03 16:00:00']
      ;[...orders, unpaid].forEach((placed, index) => db.prepare('UPDATE orders SET created_at = ? WHERE order_sn = ?')
        .run(made[index], placed.order_sn))
      // Returns the total beside the numbers on the page, so each check covers both the filter and
      // the paging.
      const sns = async (input: Record<string, unknown>) => {
        const { body } = await ask('orderList', input)
        return [body.total, body.rows.map((row: { orderSn: string }) => row.orderSn)]
      }
      const [a, b, c] = orders.map((placed) => placed.order_sn)
      expect(await sns({})).toEqual([4, [unpaid.order_sn, c, b, a]])
      // The second page of two holds the two oldest orders, while the total stays at 4 for the
      // whole filter.
      expect(await sns({ pageSize: 2, page: 2 })).toEqual([4, [b, a]])
      expect(await sns({ oldestFirst: true, pageSize: 1 })).toEqual([4, [a]])
      expect(await sns({ state: 'unpaid' })).toEqual([1, [unpaid.order_sn]])
      // Three orders await shipment, but the first now belongs to the other store.
      expect(await sns({ state: 'awaitingShipment', phone: '13800138000' })).toEqual([2, [c, b]])
      // In Shanghai 2 May runs from 16:00 UTC on 1 May to just before 16:00 UTC on 2 May. The
      // order made at 15:59:59 misses it by one second; those at 16:30 and at 10:00 the next day
      // fall inside.
      expect(await sns({ from: '2028-05-02', to: '2028-05-02' })).toEqual([2, [c, b]])
      // 16:00:00 UTC on 3 May is exactly midnight of 4 May in Shanghai, so the first moment of the
      // `from` day is included.
      expect(await sns({ from: '2028-05-04' })).toEqual([1, [unpaid.order_sn]])
      expect(await sns({ orderSn: a })).toEqual([1, [a]])
      const { body } = await ask('orderList', { orderSn: b })
      // The amount is the goods at 30.00 plus the 10.00 that the export below shows in a column of
      // its own.
      expect(body.rows[0]).toMatchObject({ createdAt: '2028-05-02 00:30:00', state: '待发货', canShip: true,
        amount: '￥40.00', pieces: 1, storePhone: '13800138000' })
      // Both bad fields are reported together; 30 February has the right form but is no date.
      const bad = await ask('orderList', { state: 'lost', from: '2028-02-30' })
      expect([bad.status, Object.keys(bad.body.fields)]).toEqual([400, ['state', 'from']])
    })

  it('sums the goods of the ticked orders by goods and form for picking', async () => {
    const { ask, goods, order, pay, db } = await setUp()
    const milk = goods('30.00')
    const [first, second] = [await order(milk, 2), await order(milk, 3)]
    await pay(first)
    await pay(second)
    // This order is not paid, and picking counts it all the same: the sums follow the numbers
    // sent, not the state. Its goods get the next id, hence `milk + 1` below.
    const nappies = await order(goods('10.00'), 1)
    const picking = await ask('orderPicking', { orderSns: [first, second, nappies].map((o) => o.order_sn).join(',') })
    const name = (id: number) => db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(id)
    // 2 and 3 pieces of the same goods make 5, taken from two orders.
    expect(picking.body).toEqual([
      { goodsId: milk, name: name(milk), attr: '', quantity: 5, orders: 2 },
      { goodsId: milk + 1, name: name(milk + 1), attr: '', quantity: 1, orders: 1 },
    ])
    // One unknown number refuses the whole list, and the text names only the number that was not
    // found.
    const missing = await ask('orderPicking', { orderSns: `${first.order_sn},2099` })
    expect([missing.status, missing.body.error]).toEqual([409, ORDER_TEXTS.missing(['2099'])])
  })
})

describe('the export', () => {
  // Each cell is put in quotes, with inner quotes doubled. A value that starts with `=`, `+`, `-`,
  // `@` or a tab also gets an apostrophe in front, which makes spreadsheet programs show it as
  // text instead of working it out as a formula.
  it.each([
    ['plain text', '贝贝母婴', '"贝贝母婴"'],
    ['a quote', '6" 奶瓶', '"6"" 奶瓶"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus, a minus, an at sign', '+1', '"\'+1"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab', '\t=1', '"\'\t=1"'],
    ['a number', 12, '"12"'],
  ] as const)('quotes %s as spreadsheet programs need', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('answers the orders of the days asked for as a CSV file with a BOM, a goods line a row', async () => {
    const { desk, boss, paid, db } = await setUp()
    const [a, b] = await paid(2)
    // This name starts with `=` and contains a quote, so the exported row has to show both rules
    // at once.
    db.prepare("UPDATE stores SET store_name = '=宝宝\"屋' WHERE phone = '13800138000'").run()
    // On the shop's clock this is 00:30 on 2 May, inside the day asked for, though the stored UTC
    // date is 1 May.
    db.prepare("UPDATE orders SET created_at = '2028-05-01 16:30:00' WHERE order_sn = ?").run(a!.order_sn)
    // Becomes 00:30 on 4 May in the shop, so this order has to be missing from the file.
    db.prepare("UPDATE orders SET created_at = '2028-05-03 16:30:00' WHERE order_sn = ?").run(b!.order_sn)
    // Sent straight to the app because the test needs the headers and the raw bytes of a file.
    const answer = await desk.app.inject({ method: 'GET', url: '/admin/api/orders/export?from=2028-05-02&to=2028-05-02',
      headers: { cookie: boss.cookie } })
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(answer.headers['content-disposition']).toBe('attachment; filename="orders-2028-05-02-2028-05-02.csv"')
    // Decoding the buffer keeps the BOM as the first character, which is checked here and then cut
    // off by `slice(1)`.
    const text = answer.rawPayload.toString('utf8')
    expect(text.startsWith('\uFEFF"订单号","下单时间","门店"')).toBe(true)
    const lines = text.slice(1).trimEnd().split('\r\n')
    // The header and one row: the order has a single goods line, and the other order lies outside
    // the range.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(`"${a!.order_sn}","2028-05-02 00:30:00","'=宝宝""屋","13800138000","王芳"`)
    expect(lines[1]).toMatch(/"30\.00","1","30\.00","30\.00","10\.00","0\.00","40\.00","","待发货","","",""$/)
    // A range whose end comes before its start is refused with a text, not answered with an empty
    // file.
    const refused = await desk.request('orderExport', { from: '2028-05-03', to: '2028-05-01' }, boss)
    expect([refused.status, refused.body.error]).toEqual([409, ORDER_TEXTS.badRange])
  })
})
