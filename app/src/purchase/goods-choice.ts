// Goods detail's specification panel: the price and stock lines of a choice, and the checks before it is added to
// the purchase list or bought at once.
import { formatCents, toCents } from '../frame/money'
import { boundedQuantity, chosenAttrIds, everyGroupChosen, stockTooSmall, type SpecChoice } from '../frame/spec-choice'
import type { BuyNow } from '../frame/handoffs/ordering'
import type { CombinationView } from './goods-detail-reply'

export interface ChoicePanel extends SpecChoice {
  /** The goods' own stock, tested until a full choice has shown its own. */
  goods: { stock: string } | null
  unitPrice: string
  quantity: number
  /** The amount after "￥" in the panel. */
  priceLine: string
  /** The stock after "库存" in the panel; empty until every group is chosen. */
  stockLine: string
  stockLineFilled: boolean
}

/** What the choice goes on to. */
export type Submission = 'add' | 'buy'

const lineAmount = (panel: ChoicePanel) => formatCents(toCents(panel.unitPrice) * panel.quantity)

/** The stepper's value, kept within its bounds, priced at the current unit price. */
export function setQuantity(panel: ChoicePanel, value: number | string): void {
  panel.quantity = boundedQuantity(value)
  panel.priceLine = lineAmount(panel)
}

/** A combination's reply: its unit price always, its line amount and stock only once every group is chosen. */
export function showCombination(panel: ChoicePanel, combination: CombinationView): void {
  panel.unitPrice = combination.price
  if (!everyGroupChosen(panel)) return
  panel.priceLine = lineAmount(panel)
  panel.stockLine = combination.stock
  panel.stockLineFilled = true
}

/** The toast that stops a submission, or null. Adding tests stock before price, buying price before stock. */
export function submissionRefusal(panel: ChoicePanel, submission: Submission): string | null {
  const stock = panel.stockLineFilled ? panel.stockLine : panel.goods?.stock ?? ''
  const stockShort = stockTooSmall(stock, panel.quantity) ? '库存不足' : null
  // Zero as an amount; an empty line is not an amount at all.
  const priceZero = panel.priceLine.trim() !== '' && toCents(panel.priceLine) === 0 ? '商品价格有误' : null
  const [first, second] = submission === 'add' ? [stockShort, priceZero] : [priceZero, stockShort]
  return first ?? second ?? (everyGroupChosen(panel) ? null : '请选择属性')
}

/** The hand-off to order confirmation: the unit price is the line amount shared out over the quantity. */
export function buyNowChoice(panel: ChoicePanel, goodsId: string): BuyNow {
  return {
    goodsId,
    quantity: String(panel.quantity),
    price: formatCents(Math.round(toCents(panel.priceLine) / panel.quantity)),
    attrIds: chosenAttrIds(panel),
  }
}
