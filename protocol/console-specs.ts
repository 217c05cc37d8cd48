// The console's routes of a goods item's specifications, their combinations and stock, with their answers.
import { choice, flag, list, money, text, upload, whole } from './console-fields'
import { answer, PAGE, route, type ConsoleRoute, type Paged } from './console-route'

export const GOODS_ID = whole('商品编号', { min: 1, max: Number.MAX_SAFE_INTEGER })
const RECORD_ID = whole('编号', { min: 1, max: Number.MAX_SAFE_INTEGER, optional: true })
export const STOCK = whole('库存', { min: 0, max: 10_000_000 })
const OWN_STOCK = whole('库存', { min: 0, max: 10_000_000, optional: true })

/** Groups of one goods item, options of one group, and the combinations one table sets at once. */
export const SPEC_LIMITS = { groups: 5, options: 30, combinations: 300 } as const
/** A stock file as the ship import reads its own: UTF-8, a line a goods item. */
export const STOCK_FILE_LIMITS = { bytes: 256 * 1024, lines: 2000 } as const

export interface SpecOptionRecord {
  id: number
  value: string
  /** Added to the goods' price for this option, `0.00` text. */
  priceDelta: string
  /** Null: the option keeps no stock of its own, the goods' counts. */
  stock: number | null
  /** The goods item this option stands for, priced and stocked as its own; null for the goods itself. */
  goodsId: number | null
}
export interface SpecGroupRecord { id: number; name: string; options: SpecOptionRecord[] }

/** One whole choice of the goods: one option of every group, in group order. */
export interface CombinationRow {
  /** The options' ids, each followed by ",", as the purchase list keeps them. */
  attrIds: string
  values: string[]
  priceDelta: string
  /** What one piece costs at the trade price, the delta included. */
  price: string
  stock: number
  /** The combination has its own price and stock; else they come from its options. */
  own: boolean
}

export interface SpecsRecord {
  goodsId: number
  goodsName: string
  /** The trade price the deltas are added to. */
  shopPrice: string
  goodsNumber: number
  groups: SpecGroupRecord[]
  /** Every whole choice, in group and option order; empty without groups. */
  combinations: CombinationRow[]
}

/** The purchase-list entries of stores that a change leaves no longer sold. */
export interface TouchedEntries { stores: string[]; entries: number }

/** A change that touches entries is saved only once confirmed; unconfirmed, it answers what it would touch. */
export type SpecsSaved = { saved: true; specs: SpecsRecord; touched: TouchedEntries }
  | { saved: false; touched: TouchedEntries }

export interface LowStockRow { goodsId: number; name: string; stock: number; bound: number; onSale: boolean }

export interface StockChanged { goodsId: number; before: number; after: number }
export interface StockLineSet extends StockChanged { line: number }
export interface StockLineRefused { line: number; goodsId: string; reason: string }
/** What a stock file did, line by line. */
export interface StockReport { set: StockLineSet[]; refused: StockLineRefused[] }

const OPTION_FIELDS = {
  id: RECORD_ID,
  value: text('选项', { max: 30 }),
  priceDelta: money('加价'),
  stock: OWN_STOCK,
  goodsId: whole('对应商品编号', { min: 1, max: Number.MAX_SAFE_INTEGER, optional: true }),
}

const GROUP_FIELDS = {
  id: RECORD_ID,
  name: text('规格组名称', { max: 20 }),
  options: list('选项', OPTION_FIELDS, SPEC_LIMITS.options),
}

export const specsRoutes = {
  specsGet: route({ method: 'GET', path: '/goods/specs', role: 'staff', answer: answer<SpecsRecord>(),
    input: { goodsId: GOODS_ID } }),
  specsSave: route({ method: 'POST', path: '/goods/specs', role: 'staff', answer: answer<SpecsSaved>(),
    input: { goodsId: GOODS_ID, groups: list('规格组', GROUP_FIELDS, SPEC_LIMITS.groups, { empty: true }),
      confirmed: flag('确认') } }),
  specsCombinations: route({ method: 'POST', path: '/goods/specs/combinations', role: 'staff',
    answer: answer<SpecsRecord>(), input: { goodsId: GOODS_ID,
      rows: list('组合', { attrIds: text('组合', { max: 200, pattern: /^(?:[1-9][0-9]{0,14},)+$/ }),
        priceDelta: money('加价'), stock: STOCK }, SPEC_LIMITS.combinations, { empty: true }) } }),
  stockLow: route({ method: 'GET', path: '/goods/stock', role: 'staff', answer: answer<Paged<LowStockRow>>(),
    input: { q: text('商品名称或编号', { max: 60, optional: true }), ...PAGE } }),
  stockChange: route({ method: 'POST', path: '/goods/stock', role: 'staff', answer: answer<StockChanged>(),
    input: { goodsId: GOODS_ID, mode: choice('方式', ['set', 'adjust'] as const),
      amount: whole('数量', { min: -10_000_000, max: 10_000_000 }), reason: text('原因', { max: 100 }) } }),
  stockBound: route({ method: 'POST', path: '/goods/stock/bound', role: 'staff',
    answer: answer<{ goodsId: number; bound: number }>(),
    input: { goodsId: GOODS_ID, bound: whole('低库存提醒', { min: 0, max: 10_000_000 }) } }),
  stockFile: route({ method: 'POST', path: '/goods/stock/file', role: 'staff', answer: answer<StockReport>(),
    input: { file: upload('CSV 文件', STOCK_FILE_LIMITS.bytes) } }),
} as const satisfies Record<string, ConsoleRoute>

export const SPECS_AUDIT_ACTIONS = {
  'goods.specs': '修改规格',
  'goods.combinations': '设置规格组合',
  'goods.stock': '调整库存',
  'goods.lowStock': '设置低库存提醒',
} as const
