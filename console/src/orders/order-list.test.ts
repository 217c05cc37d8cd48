/*
 * Runs the order list against scripted answers and checks the calls it records and the state it is
 * left in. The tests cover filtering, opening by a link, shipping ticked orders and uploading a
 * CSV file. Orders A and C may be shipped and B may not, which separates what is ticked from what
 * can ship. One report serves both the batch and the file, and reportLines turns it into the lines
 * a page lists.
 */
import { describe, expect, it } from 'vitest'
import type { OrderListRow } from '../../../protocol/console'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { base64Of } from '../kit/file-bytes'
import { createOrderList, LIST_TEXTS, viewOfQuery } from './order-list'
import { reportLines } from './ship-report'

const row = (orderSn: string, canShip: boolean): OrderListRow => ({ orderSn, canShip, createdAt: '', storeName: '贝贝',
  storePhone: '13800138000', consignee: '', amount: '', state: '', carrier: '', waybill: '', pieces: 1 })
const page = { rows: [row('A', true), row('B', false), row('C', true)], total: 3, page: 1, pageSize: 20 }
const report = { shipped: [{ line: 2, orderSn: 'C', carrier: '德邦物流', waybill: 'D2' }],
  refused: [{ line: 1, orderSn: 'A', reason: '订单不存在' }] }

describe('the order list', () => {
  it('sends only the filters given, from the first page when the filter changes', async () => {
    const server = scripted({ orderList: page, carriers: ['德邦物流'] })
    const list = createOrderList(server.call)
    await list.start()
    // A page past the first, so that search has to go back to 1.
    list.state.page = 3
    // A phone of one space trims to nothing and must not be sent; the two days go out as from and
    // to.
    Object.assign(list.state.filter, { state: 'awaitingShipment', phone: ' ', days: ['2028-05-01', '2028-05-02'],
      orderSn: 'A' })
    await list.search()
    expect(server.calls.filter(([name]) => name === 'orderList').map(([, input]) => input)).toEqual([
      { page: 1, pageSize: 20 },
      { page: 1, pageSize: 20, state: 'awaitingShipment', from: '2028-05-01', to: '2028-05-02', orderSn: 'A' },
    ])
    expect(list.state.carriers).toEqual(['德邦物流'])
  })

  it('opens on the view a link asks for, and on every order for a view it does not know', async () => {
    const server = scripted({ orderList: page, carriers: [] })
    // An array is what the router gives for a repeated query key; not being a string, it falls
    // back to all orders, which send no state.
    for (const query of ['awaitingShipment', 'nope', undefined, ['awaitingShipment']]) {
      await createOrderList(server.call, viewOfQuery(query)).load()
    }
    expect(server.calls.map(([, input]) => (input as { state?: string }).state)).toEqual(
      ['awaitingShipment', undefined, undefined, undefined])
  })

  it('ships the ticked orders that await shipment, shows the report in line order and reloads', async () => {
    const server = scripted({ orderList: page, orderShipMany: report })
    const list = createOrderList(server.call)
    await list.load()
    list.tick(list.state.rows)
    list.openShip()
    // B was ticked too, but its canShip is false.
    expect(list.state.ship.rows.map((r) => r.orderSn)).toEqual(['A', 'C'])
    list.state.ship.rows[0]!.carrier = '德邦物流'
    list.sameCarrier()
    list.state.ship.rows.forEach((r, i) => { r.waybill = `D${i + 1}` })
    await list.shipTicked()
    // calls[0] is the first load. The carrier was set on A alone and reached C through
    // sameCarrier.
    expect(server.calls[1]).toEqual(['orderShipMany', { lines: [{ orderSn: 'A', carrier: '德邦物流', waybill: 'D1' },
      { orderSn: 'C', carrier: '德邦物流', waybill: 'D2' }] }])
    expect([list.state.ship.open, list.state.report, server.calls[2]![0]]).toEqual([false, report, 'orderList'])
    expect(reportLines(report).map((line) => [line.line, line.shipped, line.result])).toEqual([
      [1, false, '未发货：订单不存在'], [2, true, '已发货：德邦物流 D2']])
  })

  it('keeps the dialog open with each bad cell named, and says when nothing ticked can ship', async () => {
    // The index counts the dialog's rows from 0: lines.1 is C, because B never enters the dialog.
    const refusal = new CallError(400, '请检查填写的内容', { 'lines.1.waybill': '请填写运单号' })
    const list = createOrderList(scripted({ orderList: page, orderShipMany: refusal }).call)
    await list.load()
    list.tick([page.rows[1]!])
    list.openShip()
    // Only B is ticked here, so no shippable row is left and the dialog does not open.
    expect([list.state.ship.open, list.state.error]).toEqual([false, LIST_TEXTS.noneToShip])
    list.tick(page.rows)
    list.openShip()
    await list.shipTicked()
    expect([list.state.ship.open, list.shipError(1, 'waybill'), list.shipError(0, 'waybill')])
      .toEqual([true, '请填写运单号', ''])
  })

  it('sends a CSV file as base64 and refuses one past the size before sending', async () => {
    const server = scripted({ orderList: page, orderShipFile: report })
    const list = createOrderList(server.call)
    // One byte more than 256 KB; no call is recorded because the size is checked before encoding.
    await list.shipFile(new Blob([new Uint8Array(256 * 1024 + 1)]))
    expect([list.state.error, server.calls]).toEqual([LIST_TEXTS.fileTooLarge, []])
    const file = new Blob(['\uFEFFA,德邦物流,D1\n'])
    await list.shipFile(file)
    expect(server.calls[0]).toEqual(['orderShipFile', { file: await base64Of(file) }])
    expect(Buffer.from(await base64Of(file), 'base64').toString()).toBe('\uFEFFA,德邦物流,D1\n')
    expect(list.state.report).toEqual(report)
  })
})
