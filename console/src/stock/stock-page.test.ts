/*
 * Drives the stock page with scripted server answers, without a browser or a server. The scripted
 * object gives the page its `call` and records what was called as name and arguments, so requests
 * can be compared in order. The report functions are given a hand-made report directly.
 */
import { describe, expect, it } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createStockPage, reportLines, reportSummary } from './stock-page'

const row = { goodsId: 7, name: '米粉', stock: 3, bound: 10, onSale: true }
const page1 = { rows: [row], total: 1, page: 1, pageSize: 20 }

describe('the stock page', () => {
  it('changes stock with its reason, reloading the list once done and keeping the form with its refusal',
    async () => {
      const refused = scripted({ stockLow: page1, stockChange: new CallError(400, '请检查填写的内容',
        { amount: '调整后库存不能小于 0（现有 3 件）' }) })
      const page = createStockPage(refused.call)
      page.openChange(row)
      Object.assign(page.forms.change!, { amount: -5, reason: '破损' })
      await page.saveChange()
      // One call in all: a refusal skips the reload, which `run` does only after work that went
      // through.
      expect([page.forms.change?.fields, refused.calls.length]).toEqual([{ amount: '调整后库存不能小于 0（现有 3 件）' }, 1])

      const server = scripted({ stockLow: page1, stockChange: { goodsId: 7, before: 3, after: 8 } })
      const done = createStockPage(server.call)
      done.openChange(row)
      Object.assign(done.forms.change!, { mode: 'adjust', amount: 5, reason: '到货' })
      await done.saveChange()
      expect(server.calls).toEqual([['stockChange', { goodsId: 7, mode: 'adjust', amount: 5, reason: '到货' }],
        ['stockLow', { page: 1, pageSize: 20 }]])
      // The text takes 3 and 8 from the server's answer, not from the row and the typed amount.
      expect([done.forms.change, done.forms.done]).toEqual([null, '米粉：库存 3 → 8'])
    })

  it('reports a stock file line by line in file order', () => {
    const report = { set: [{ line: 4, goodsId: 9, before: 1, after: 6 }],
      refused: [{ line: 2, goodsId: 'abc', reason: '商品编号须为正整数' }] }
    expect(reportLines(report)).toEqual([
      { line: 2, goodsId: 'abc', set: false, result: '未设置：商品编号须为正整数' },
      { line: 4, goodsId: '9', set: true, result: '已设置：1 → 6' }])
    expect(reportSummary(report)).toBe('已设置 1 行，未设置 1 行')
  })
})
