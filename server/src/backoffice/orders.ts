// The staff's work on orders: the list, one order, shipping (one, many, a CSV file), tracking steps, the picking
// list and the export; each change with its audit row.
import {
  CARRIER, MAX_EXPORT_DAYS, MAX_TICKED, ORDER_SN, SHIP_FILE_LIMITS, TRACK_AREA, TRACK_TEXT, WAYBILL,
  type FileAnswer, type OrderListRow, type OrderRecord, type OrderState, type OrderTrackingStep, type Paged,
  type PickingRow, type RefusedLine, type ShipReport, type ShippedLine,
} from '../../../protocol/console.ts'
import type { Field } from '../../../protocol/console-fields.ts'
import { ORDER_VIEWS } from '../../../protocol/order-life.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import {
  isPointsOrder, LIFE_COLUMNS, LIFE_TEXTS, orderBySn, stageOf, statusTexts, utcText, VIEW_CONDITIONS, type LifeRow,
} from '../ops/order-state.ts'
import { orderLines } from '../ops/order-views.ts'
import { moneyText } from '../services/money.ts'
import { Refusal } from '../services/refusals.ts'
import { addressRegionNames } from '../services/regions.ts'
import { dayStartUtc, daysBetween, nextDay, shopClock } from '../services/shop-time.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { csvFile, readCsv } from './csv.ts'

/**
 * Reads orders with SQL and changes them inside write transactions, answering in the console's
 * protocol shapes. The stage that stageOf derives from an order's row decides what may be done to
 * it. Shipping one order, many or a file ends in shipOrdersIn, which sorts the requests into
 * accepted and refused before it writes. A broken rule is thrown as a Refusal; in a batch it
 * becomes a line of the report instead. Times are stored as UTC texts and turned to the shop's
 * clock on the way out, while day ranges go the other way before they reach a query.
 */
export const ORDER_TEXTS = {
  unknownCarrier: '没有这家物流公司，请从列表中选择',
  cancelWaiting: '这个订单的取消申请还没处理，请先处理取消申请',
  // `state` is the text stateText gives the staff, not the stage name the code compares.
  notShippable: (state: string) => `订单状态为「${state}」，只有已付款、未发货的订单可以发货`,
  notTrackable: (state: string) => `订单状态为「${state}」，只有已发货、未收货的订单可以添加物流信息`,
  // `line` is the first line that got as far as finding the order, even if that line was then
  // refused for the order's stage.
  repeated: (line: number) => `与第${line}行是同一个订单`,
  columns: '每行须为：订单号,物流公司,运单号',
  noLines: '文件里没有发货行',
  tooMany: `一次最多${MAX_TICKED}个订单`,
  missing: (sns: string[]) => `没有这些订单：${sns.join('、')}`,
  badRange: '结束日期不能早于开始日期',
  longRange: `一次最多导出${MAX_EXPORT_DAYS}天`,
} as const

/** The first line of a file may name its columns; it is no shipment. */
const HEADER = ['order_sn', 'carrier', 'waybill']

export interface OrderWork {
  /**
   * Milliseconds since the epoch, as `new Date` takes them; one value stamps a whole piece of
   * work, so its rows agree on the time.
   */
  now: number
  /** The shop's clock, which days and times are read on. */
  timeZone: string
}

export const ORDER_PAGE_SIZE = 20

/** What an order cost, in money or in points. */
export const priceText = (row: Pick<LifeRow, 'exchange_goods' | 'order_amount' | 'points_amount'>) =>
  isPointsOrder(row) ? `${row.points_amount}积分` : `￥${moneyText(row.order_amount)}`

/** The state as the store reads it at the head of the order's card. */
export const stateText = (row: LifeRow) => statusTexts(row).shipping_status

/**
 * A field left undefined sets no condition, and the given ones must hold together. `phone` is the
 * store's number, not the consignee's.
 */
export interface OrderFilter {
  state?: OrderState
  phone?: string
  from?: string
  /**
   * The last day wanted, itself included.
   */
  to?: string
  orderSn?: string
  oldestFirst?: boolean
  page?: number
  pageSize?: number
}

/**
 * `phone` comes from the store's row, while `consignee` comes from the order. `pieces` sums the
 * quantities of the goods lines, so two lines of 3 and 4 give 7.
 */
interface ListedRow extends LifeRow { store_name: string; phone: string; consignee: string; carrier: string;
  waybill: string; pieces: number }

/** One page of the orders the filter holds, newest first unless asked otherwise, with the count of them all. */
export function listOrders(db: Db, filter: OrderFilter, { timeZone }: Pick<OrderWork, 'timeZone'>):
Paged<OrderListRow> {
  // Pages count from 1: page 3 at 20 rows a page skips (3 - 1) * 20 = 40 rows.
  const page = filter.page ?? 1
  const pageSize = filter.pageSize ?? ORDER_PAGE_SIZE
  // Fixed texts only; every value the filter holds goes in as a parameter.
  const view = filter.state === undefined ? null : VIEW_CONDITIONS[ORDER_VIEWS[filter.state]]
  // Each text kept here names a parameter that `params` below must supply under the same
  // condition, so a new filter field needs both. The state's condition is the exception: it takes
  // no value from the filter.
  const conditions = [view,
    filter.phone === undefined ? null : 'o.store_id = (SELECT id FROM stores WHERE phone = @phone)',
    filter.from === undefined ? null : 'o.created_at >= @from',
    filter.to === undefined ? null : 'o.created_at < @to',
    filter.orderSn === undefined ? null : 'o.order_sn = @orderSn',
  ].filter((condition) => condition !== null)
  // Without conditions the clause becomes `WHERE 1`, true for every row, so the SQL around it
  // stays valid.
  const where = conditions.length === 0 ? '1' : conditions.join(' AND ')
  // The count reads the states from their index; a page walks the times instead, newest first, and stops at its
  // last row: `+` keeps the state index out of that walk, which would otherwise sort every order of a state.
  const pageWhere = view === null ? where : where.replace(view, view.replaceAll('o.status =', '+o.status ='))
  // The upper bound is the start of the day after `to`, compared with `<`: a filter up to 31 March
  // ends where 1 April begins on the shop's clock, so the whole last day is counted.
  const params = Object.fromEntries(Object.entries({ phone: filter.phone, orderSn: filter.orderSn,
    from: filter.from === undefined ? undefined : dayStartUtc(filter.from, timeZone),
    to: filter.to === undefined ? undefined : dayStartUtc(nextDay(filter.to), timeZone) })
    .filter(([, value]) => value !== undefined))
  // A sort direction cannot be bound as a parameter; it is chosen from two fixed words, so no text
  // of the caller's enters the SQL.
  const direction = filter.oldestFirst === true ? 'ASC' : 'DESC'
  // Counts with the plain `where`, and without limit and offset, so the total covers the other
  // pages too.
  const total = statement(db, `SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(params) as number
  // The id settles the order between rows created at the same moment; without it a row could show
  // on two pages or on none. The coalesce gives an order without goods 0 pieces, where sum alone
  // would give null.
  const rows = statement(db, `SELECT ${LIFE_COLUMNS}, s.store_name, s.phone, o.consignee, o.carrier, o.waybill,
      (SELECT coalesce(sum(g.quantity), 0) FROM order_goods g WHERE g.order_id = o.id) AS pieces
    FROM orders o JOIN stores s ON s.id = o.store_id WHERE ${pageWhere}
    ORDER BY o.created_at ${direction}, o.id ${direction} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as ListedRow[]
  // `canShip` asks for the same stage as shipOrdersIn does, so the list and the shipping itself
  // agree on which orders qualify. Shipping checks it afresh, as the order may have changed since
  // the page was read.
  return {
    rows: rows.map((row) => ({ orderSn: row.order_sn, createdAt: shopClock(row.created_at, timeZone),
      storeName: row.store_name, storePhone: row.phone, consignee: row.consignee, amount: priceText(row),
      state: stateText(row), canShip: stageOf(row) === 'awaiting-shipment', carrier: row.carrier,
      waybill: row.waybill, pieces: row.pieces })),
    total, page, pageSize,
  }
}

interface RecordRow {
  store_name: string; phone: string; consignee: string; mobile: string; province_id: string; city_id: string
  district_id: string; address: string; shipping_type: number; shipping_name: string; wuliu_name: string
  postscript: string; goods_amount: number; shipping_fee: number; coupon_money: number; paid_at: string | null
  carrier: string; waybill: string
}

/**
 * `notice` is null for a payment that has no row in payment_notices, which the left join keeps in
 * the result.
 */
interface PaymentRow {
  payment_no: string; channel: string; provider: string; amount: number; status: 'pending' | 'paid'
  created_at: string; paid_at: string | null; notice: 'duplicate' | 'late' | null
}

/** One order as the staff read it: goods, address, amounts, payments and tracking steps. */
export function orderRecord(db: Db, orderSn: string, { timeZone }: Pick<OrderWork, 'timeZone'>): OrderRecord {
  // The order is found by its number first, for the columns the stage and state are worked out
  // from; the queries below then go by its id.
  const row = orderBySn(db, orderSn)
  if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
  const more = statement(db, `SELECT s.store_name, s.phone, o.consignee, o.mobile, o.province_id, o.city_id,
      o.district_id, o.address, o.shipping_type, o.shipping_name, o.wuliu_name, o.postscript, o.goods_amount,
      o.shipping_fee, o.coupon_money, o.paid_at, o.carrier, o.waybill
    FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?`).get(row.id) as RecordRow
  const points = isPointsOrder(row)
  // A time that has not come yet stays null instead of being turned into a clock text.
  const clock = (utc: string | null) => utc === null ? null : shopClock(utc, timeZone)
  const region = addressRegionNames(db, { provinceId: more.province_id, cityId: more.city_id,
    districtId: more.district_id })
  // The stage is read once for both flags, and as each asks for a different stage, they are never
  // true together.
  const stage = stageOf(row)
  const payments = statement(db, `SELECT p.payment_no, p.channel, p.provider, p.amount, p.status, p.created_at,
      p.paid_at, n.kind AS notice
    FROM payments p LEFT JOIN payment_notices n ON n.payment_id = p.id WHERE p.order_id = ? ORDER BY p.id`)
    .all(row.id) as PaymentRow[]
  // Steps come in the order they were inserted, which also holds for steps stamped with the same
  // time.
  const tracking = statement(db, 'SELECT area, context, created_at FROM tracking_steps WHERE order_id = ? ORDER BY id')
    .all(row.id) as { area: string; context: string; created_at: string }[]
  // A points order shows its goods and total in points, but freight and coupon still in money.
  // Line amounts are multiplied before they are formatted: 30 points taken twice read as 60积分. The
  // second delivery name is added only for shipping type 1, and the trim removes the space left
  // when either name is empty.
  return {
    orderSn: row.order_sn, state: stateText(row), canShip: stage === 'awaiting-shipment', canTrack: stage === 'shipped',
    points, createdAt: shopClock(row.created_at, timeZone), paidAt: clock(more.paid_at),
    shippedAt: clock(row.shipped_at), receivedAt: clock(row.received_at),
    store: { name: more.store_name, phone: more.phone },
    address: { consignee: more.consignee, mobile: more.mobile,
      region: region === null ? '' : [region.province, region.city, region.district].filter(Boolean).join(' '),
      address: more.address },
    delivery: more.shipping_type === 1 ? `${more.shipping_name} ${more.wuliu_name}`.trim() : more.shipping_name,
    postscript: more.postscript,
    amounts: { goods: points ? `${row.points_amount}积分` : `￥${moneyText(more.goods_amount)}`,
      freight: `￥${moneyText(more.shipping_fee)}`, coupon: `￥${moneyText(more.coupon_money)}`, total: priceText(row) },
    lines: orderLines(db, [row.id]).map((line) => ({ goodsId: line.goods_id, name: line.goods_name,
      attr: line.goods_attr, price: points ? `${line.points}积分` : `￥${moneyText(line.price)}`,
      quantity: line.quantity,
      amount: points ? `${line.points * line.quantity}积分` : `￥${moneyText(line.price * line.quantity)}` })),
    payments: payments.map((payment) => ({ paymentNo: payment.payment_no, channel: payment.channel,
      provider: payment.provider, amount: `￥${moneyText(payment.amount)}`, status: payment.status,
      createdAt: shopClock(payment.created_at, timeZone), paidAt: clock(payment.paid_at), notice: payment.notice })),
    tracking: tracking.map((step) => ({ area: step.area, context: step.context,
      at: shopClock(step.created_at, timeZone) })),
    carrier: more.carrier, waybill: more.waybill,
  }
}

/** The logistics companies an order may be shipped by, in the order stores see them. */
export function carrierNames(db: Db): string[] {
  return statement(db, 'SELECT name FROM shipping_companies ORDER BY sort_order, id').pluck().all() as string[]
}

/** One shipment asked for, its texts as given; `line` names it in the report. */
export interface ShipRequest { line: number; orderSn: string; carrier: string; waybill: string }

/** The field's reading of a text, or the refusal it answers. */
function fieldValue(spec: Field<string, false>, raw: string): string {
  // Callers go on with the value the spec returns, not with the raw text, so what is looked up and
  // stored is the text as the spec read it.
  const read = spec.read(raw)
  if (!read.ok) throw new Refusal(read.error)
  return read.value
}

/**
 * Ships each order asked for that may be shipped and refuses the others with their reason: every line is checked
 * before anything is written, and all the shipments are written in one transaction with their audit rows.
 */
export async function shipOrders(db: Db, actor: Actor, requests: readonly ShipRequest[], work:
  Pick<OrderWork, 'now'>): Promise<ShipReport> {
  // The stage checks run in the same transaction as the writes they allow. An error that is no
  // Refusal leaves the callback and fails the batch as a whole.
  return writeTransaction(db, () => shipOrdersIn(db, actor, requests, work))
}

/** As shipOrders; synchronous, inside the caller's transaction. */
export function shipOrdersIn(db: Db, actor: Actor, requests: readonly ShipRequest[], { now }: Pick<OrderWork, 'now'>):
ShipReport {
  const carriers = new Set(carrierNames(db))
  // Order number to the line that first named it, for spotting repeats within this batch.
  const seen = new Map<string, number>()
  // Accepted requests wait here with their row until the checks are done; the row supplies the id
  // and the state before shipping.
  const shipped: (ShippedLine & { row: LifeRow })[] = []
  const refused: RefusedLine[] = []
  for (const request of requests) {
    // The try surrounds one request, so its refusal ends that request alone and the loop goes on.
    // The first check that fails gives the reason: field texts, carrier, order, repeat, then
    // stage.
    try {
      const orderSn = fieldValue(ORDER_SN, request.orderSn)
      const carrier = fieldValue(CARRIER, request.carrier)
      const waybill = fieldValue(WAYBILL, request.waybill)
      if (!carriers.has(carrier)) throw new Refusal(ORDER_TEXTS.unknownCarrier)
      const row = orderBySn(db, orderSn)
      if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
      const earlier = seen.get(row.order_sn)
      if (earlier !== undefined) throw new Refusal(ORDER_TEXTS.repeated(earlier))
      seen.set(row.order_sn, request.line)
      const stage = stageOf(row)
      // Tested before the general stage check, which would refuse it too but without telling the
      // staff to settle the cancellation first.
      if (stage === 'cancel-waiting') throw new Refusal(ORDER_TEXTS.cancelWaiting)
      if (stage !== 'awaiting-shipment') throw new Refusal(ORDER_TEXTS.notShippable(stateText(row)))
      shipped.push({ line: request.line, orderSn: row.order_sn, carrier, waybill, row })
    } catch (error) {
      // Failures other than refusals, such as a database error, must not pass for a line's reason.
      if (!(error instanceof Refusal)) throw error
      // The text as asked for, trimmed, because the number may be the very field that could not be
      // read.
      refused.push({ line: request.line, orderSn: request.orderSn.trim(), reason: error.text })
    }
  }
  const at = utcText(new Date(now))
  // No order comes up twice here, since repeats were refused above, so each `row` still holds the
  // state before shipping.
  for (const { row, carrier, waybill } of shipped) {
    // The order's status column is not touched: setting shipped_at is what moves the order on.
    statement(db, 'UPDATE orders SET carrier = ?, waybill = ?, shipped_at = ? WHERE id = ?')
      .run(carrier, waybill, at, row.id)
    statement(db, 'INSERT INTO tracking_steps (order_id, area, context, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, '发货仓', `商家已发货，${carrier} 运单号 ${waybill}`, at)
    // The state after shipping is worked out from a copy of the row with shipped_at filled in,
    // which saves reading the order again.
    recordChange(db, actor, { action: 'order.ship', recordKind: 'order', recordId: row.order_sn,
      before: { state: stateText(row) }, after: { state: stateText({ ...row, shipped_at: at }), carrier, waybill } },
    now)
  }
  // Drops the database row, which served the writes above and is no part of the report.
  return { shipped: shipped.map(({ row: _row, ...line }) => line), refused }
}

/** Ships one order; its refusal is thrown. */
export async function shipOrder(db: Db, actor: Actor, request: Omit<ShipRequest, 'line'>, work: Pick<OrderWork,
  'now'>): Promise<ShippedLine> {
  // One request ends in exactly one of the two lists, so with no refusal `shipped[0]` must be
  // there. The line number 1 merely fills the field the batch needs.
  const { shipped, refused } = await shipOrders(db, actor, [{ ...request, line: 1 }], work)
  if (refused[0] !== undefined) throw new Refusal(refused[0].reason)
  return shipped[0]!
}

/**
 * Ships the orders of a CSV file of `order_sn,carrier,waybill` lines (a first line naming those columns is
 * skipped); the file is refused whole when it cannot be read, each line that cannot ship is refused alone.
 */
export async function shipFromFile(db: Db, actor: Actor, bytes: Uint8Array, work: Pick<OrderWork, 'now'>):
Promise<ShipReport> {
  // Checked before parsing, so an oversized file is not read as CSV at all.
  if (bytes.length > SHIP_FILE_LIMITS.bytes) throw new Refusal(`文件不能超过 ${SHIP_FILE_LIMITS.bytes / 1024} KB`)
  const read = readCsv(bytes, SHIP_FILE_LIMITS.lines)
  if (!read.ok) throw new Refusal(read.error)
  // Only the first line read may be the header, matched whatever its case or the spaces around its
  // names. With other column names it counts as a shipment line like the rest.
  const lines = read.lines.filter((line, index) => index > 0 ||
    line.fields.map((field) => field.trim().toLowerCase()).join(',') !== HEADER.join(','))
  if (lines.length === 0) throw new Refusal(ORDER_TEXTS.noLines)
  // A line with too few or too many fields is set aside here, since the fields could not be told
  // apart; a stray comma that makes four is enough.
  const malformed: RefusedLine[] = lines.filter((line) => line.fields.length !== 3)
    .map((line) => ({ line: line.line, orderSn: line.fields[0]!.trim(), reason: ORDER_TEXTS.columns }))
  // Lines keep their numbers from the file, so both the report and the pointer to a repeated order
  // match what the staff see there.
  const report = await shipOrders(db, actor, lines.filter((line) => line.fields.length === 3)
    .map(({ line, fields: [orderSn, carrier, waybill] }) => ({ line, orderSn: orderSn!, carrier: carrier!,
      waybill: waybill! })), work)
  // The two groups of refusals are merged back into file order: malformed 3 and 8 with a refused 5
  // read 3, 5, 8.
  return { shipped: report.shipped, refused: [...malformed, ...report.refused].sort((a, b) => a.line - b.line) }
}

/** Adds a tracking step to a shipped order not yet received. */
export async function addTrackingStep(db: Db, actor: Actor, request: { orderSn: string; area: string;
  context: string }, { now, timeZone }: OrderWork): Promise<OrderTrackingStep & { orderSn: string }> {
  // The texts are read before the transaction opens, so a bad one is refused without starting a
  // write.
  const orderSn = fieldValue(ORDER_SN, request.orderSn)
  const area = fieldValue(TRACK_AREA, request.area)
  const context = fieldValue(TRACK_TEXT, request.context)
  const at = utcText(new Date(now))
  // Stage check and insert share the transaction, so the step goes in against the stage that was
  // just read.
  const sn = await writeTransaction(db, () => {
    const row = orderBySn(db, orderSn)
    if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
    if (stageOf(row) !== 'shipped') throw new Refusal(ORDER_TEXTS.notTrackable(stateText(row)))
    statement(db, 'INSERT INTO tracking_steps (order_id, area, context, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, area, context, at)
    // `before` is null because a step is added and replaces nothing.
    recordChange(db, actor, { action: 'order.track', recordKind: 'order', recordId: row.order_sn, before: null,
      after: { area, context } }, now)
    return row.order_sn
  })
  return { orderSn: sn, area, context, at: shopClock(at, timeZone) }
}

/** The goods of these orders in each form, summed: what to take from the shelves. */
export function pickingList(db: Db, orderSns: readonly string[]): PickingRow[] {
  // Repeats are dropped before the limit is applied, so an order ticked twice counts once and its
  // goods are not doubled.
  const wanted = [...new Set(orderSns)]
  if (wanted.length > MAX_TICKED) throw new Refusal(ORDER_TEXTS.tooMany)
  // The list is bound as one JSON text, so the SQL stays the same for any number of orders.
  const found = statement(db, 'SELECT order_sn FROM orders WHERE order_sn IN (SELECT value FROM json_each(?))')
    .pluck().all(JSON.stringify(wanted)) as string[]
  // One unknown number refuses the whole list; a shorter list could pass for the complete one.
  const missing = wanted.filter((sn) => !found.includes(sn))
  if (missing.length > 0) throw new Refusal(ORDER_TEXTS.missing(missing))
  // Grouped by goods and form: 2 pieces in one order and 3 in another make one row with quantity 5
  // and orders 2. The min picks one name and attribute text where the lines of a group differ.
  return statement(db, `SELECT g.goods_id AS goodsId, min(g.goods_name) AS name, min(g.goods_attr) AS attr,
      sum(g.quantity) AS quantity, count(DISTINCT g.order_id) AS orders
    FROM order_goods g JOIN orders o ON o.id = g.order_id
    WHERE o.order_sn IN (SELECT value FROM json_each(?))
    GROUP BY g.goods_id, g.goods_attr_id ORDER BY name, attr`).all(JSON.stringify(wanted)) as PickingRow[]
}

/**
 * The order must match the cells built in exportOrders: 7 from `head`, 6 for the goods line, 9
 * from `tail`, 22 in all. A column added here needs its cell in the same place there.
 */
const EXPORT_COLUMNS = ['订单号', '下单时间', '门店', '门店手机号', '收货人', '收货电话', '收货地址', '商品编号', '商品',
  '规格', '单价', '数量', '小计', '商品金额', '运费', '优惠券', '订单金额', '积分', '状态', '物流公司', '运单号', '发货时间']

interface ExportRow extends LifeRow, Pick<RecordRow, 'store_name' | 'phone' | 'consignee' | 'mobile' | 'province_id'
  | 'city_id' | 'district_id' | 'address' | 'goods_amount' | 'shipping_fee' | 'coupon_money' | 'carrier' | 'waybill'> {}

interface ExportLine { order_id: number; goods_id: number; goods_name: string; goods_attr: string; price: number;
  points: number; quantity: number }

/** The orders made on the days from `from` to `to` (the shop's clock), a line of goods a row, as a CSV file. */
export function exportOrders(db: Db, { from, to }: { from: string; to: string }, { timeZone }:
  Pick<OrderWork, 'timeZone'>): FileAnswer {
  // Compares the day texts themselves, which follows the calendar as long as they are zero-padded
  // and start with the year.
  if (to < from) throw new Refusal(ORDER_TEXTS.badRange)
  if (daysBetween(from, to) > MAX_EXPORT_DAYS) throw new Refusal(ORDER_TEXTS.longRange)
  // Both queries below take this range, so the goods lines fetched belong to the orders fetched.
  // From 1 to 3 March it runs up to, but not including, the start of 4 March.
  const range = [dayStartUtc(from, timeZone), dayStartUtc(nextDay(to), timeZone)]
  const orders = statement(db, `SELECT ${LIFE_COLUMNS}, s.store_name, s.phone, o.consignee, o.mobile, o.province_id,
      o.city_id, o.district_id, o.address, o.goods_amount, o.shipping_fee, o.coupon_money, o.carrier, o.waybill
    FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.created_at >= ? AND o.created_at < ? ORDER BY o.created_at, o.id`).all(...range) as ExportRow[]
  // Goods lines by order id, gathered from one query instead of one for each order.
  const linesOf = new Map<number, ExportLine[]>()
  for (const line of statement(db, `SELECT l.order_id, l.goods_id, l.goods_name, l.goods_attr, l.price, l.points,
      l.quantity FROM orders o JOIN order_goods l ON l.order_id = o.id
    WHERE o.created_at >= ? AND o.created_at < ? ORDER BY l.order_id, l.id`).all(...range) as ExportLine[]) {
    linesOf.set(line.order_id, [...linesOf.get(line.order_id) ?? [], line])
  }
  // Many orders go to the same few places: each is looked up once.
  const places = new Map<string, string>()
  const placeOf = (order: ExportRow) => {
    const key = `${order.province_id}/${order.city_id}/${order.district_id}`
    let place = places.get(key)
    // Compared with undefined, not tested for truth, so a place whose names came out empty is
    // remembered too.
    if (place === undefined) {
      const region = addressRegionNames(db, { provinceId: order.province_id, cityId: order.city_id,
        districtId: order.district_id })
      place = [region?.province, region?.city, region?.district].filter(Boolean).join(' ')
      places.set(key, place)
    }
    // Leaves out an empty place or address, so no stray space remains at either end.
    return [place, order.address].filter(Boolean).join(' ')
  }
  const rows = orders.flatMap((order) => {
    const points = isPointsOrder(order)
    const head = [order.order_sn, shopClock(order.created_at, timeZone), order.store_name, order.phone,
      order.consignee, order.mobile, placeOf(order)]
    // These cells repeat on each goods row of the order, so an order with three goods lines shows
    // its total three times. A points order leaves the two money amounts blank and fills the
    // points column; a money order does the reverse.
    const tail = [points ? '' : moneyText(order.goods_amount), moneyText(order.shipping_fee),
      moneyText(order.coupon_money), points ? '' : moneyText(order.order_amount), points ? order.points_amount : '',
      stateText(order), order.carrier, order.waybill,
      order.shipped_at === null ? '' : shopClock(order.shipped_at, timeZone)]
    // An order without goods lines adds no row to the file.
    return (linesOf.get(order.id) ?? []).map((line) => [...head, line.goods_id, line.goods_name, line.goods_attr,
      points ? `${line.points}积分` : moneyText(line.price), line.quantity,
      points ? `${line.points * line.quantity}积分` : moneyText(line.price * line.quantity), ...tail])
  })
  return { filename: `orders-${from}-${to}.csv`, contentType: 'text/csv; charset=utf-8',
    content: csvFile([EXPORT_COLUMNS, ...rows]) }
}
