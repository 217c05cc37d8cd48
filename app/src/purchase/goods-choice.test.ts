// Tests of the checks goods detail makes before adding a choice to the purchase list or buying it at once.
import { describe, expect, it } from 'vitest'
import { submissionRefusal, type ChoicePanel, type Submission } from './goods-choice'

/**
 * The defaults pass both submissions: quantity 1 against stock 10, a price above zero and no group
 * left to choose. over is spread last, so a row replaces just the fields it names.
 */
function panel(over: Partial<ChoicePanel>): ChoicePanel {
  return {
    groups: [], chosen: [], goods: { stock: '10' }, unitPrice: '19.90', quantity: 1, priceLine: '19.90',
    stockLine: '', stockLineFilled: false, ...over,
  }
}

describe('the checks before a submission', () => {
  // Once stockLineFilled is true the combination's stock replaces the goods' own: 6 is refused
  // against 5 although the goods have 10, and an empty stock refuses nothing even at 11.
  it.each([
    ['a full choice within stock', {}, null, null],
    ['no option of a group chosen', { chosen: [0, -1] }, '请选择属性', '请选择属性'],
    ['more than the goods\' stock', { quantity: 11 }, '库存不足', '库存不足'],
    ['a price of zero over stock', { quantity: 11, priceLine: '0.00' }, '库存不足', '商品价格有误'],
    ['an empty price line, which is no amount', { priceLine: ' ' }, null, null],
    ['more than the combination\'s stock, within the goods\'', { quantity: 6, stockLine: '5', stockLineFilled: true },
      '库存不足', '库存不足'],
    ['a combination whose stock is no number', { quantity: 11, stockLine: '', stockLineFilled: true }, null, null],
    ['goods whose stock is not known yet', { goods: null, quantity: 11 }, null, null],
  ] as [string, Partial<ChoicePanel>, string | null, string | null][])('%s: adding answers %s, buying %s',
    (_case, over, add, buy) => {
      // At quantity 11 and price 0.00 both faults hold, so the two answers show which test comes
      // first.
      const refusals = (['add', 'buy'] as Submission[]).map((submission) => submissionRefusal(panel(over), submission))
      expect(refusals).toEqual([add, buy])
    })
})
