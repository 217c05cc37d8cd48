/*
 * Drives the specifications page through scripted server calls, with the confirmation replaced by
 * a function that agrees or declines. The first test edits groups in place and follows a save that
 * would touch purchase lists, once declined and once agreed. The second has the combinations table
 * refused and checks how the error paths are mapped back to cells and rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createSpecsPage } from './specs-page'

/**
 * 原味 has a null stock in its group, yet its combination shows 50, the goods' own number; 草莓 has
 * its own 8.
 */
const record = { goodsId: 7, goodsName: '米粉', shopPrice: '20.00', goodsNumber: 50,
  groups: [{ id: 3, name: '口味', options: [{ id: 11, value: '原味', priceDelta: '0.00', stock: null, goodsId: null },
    { id: 12, value: '草莓', priceDelta: '1.50', stock: 8, goodsId: null }] }],
  combinations: [{ attrIds: '11,', values: ['原味'], priceDelta: '0.00', price: '20.00', stock: 50, own: false },
    { attrIds: '12,', values: ['草莓'], priceDelta: '1.50', price: '21.50', stock: 8, own: false }] }
const touched = { stores: ['宝贝乐', '乐贝'], entries: 3 }

describe('the specifications page', () => {
  it('sends the groups as edited, and a change touching purchase lists again only once agreed', async () => {
    const server = scripted({ specsGet: record, specsSave: { saved: false, touched } })
    const confirm = vi.fn(async (_text: string) => false)
    const page = createSpecsPage(7, { call: server.call, confirm })
    await page.load()
    page.removeOption(0, 0)
    page.addGroup()
    Object.assign(page.state.groups[1]!, { name: '包装' })
    Object.assign(page.state.groups[1]!.options[0]!, { value: '整箱', priceDelta: '30', stock: 5 })
    // The added group moves from index 1 to 0, so the order sent is the order on the page.
    page.moveGroup(1, -1)
    await page.save()
    // The new group and its option have no id, while the loaded ones keep 3 and 12. The removed
    // option 11 is simply absent from the list.
    const sent = { goodsId: 7, groups: [{ name: '包装', options: [{ value: '整箱', priceDelta: '30', stock: 5 }] },
      { id: 3, name: '口味', options: [{ id: 12, value: '草莓', priceDelta: '1.50', stock: 8 }] }] }
    // The slice drops the opening read. One save is left, because the declined question ends it
    // before a confirmed one is sent.
    expect(server.calls.slice(1)).toEqual([['specsSave', sent]])
    expect(confirm.mock.calls[0]![0]).toContain('2 家门店进货单里的 3 件商品变为已下架：宝贝乐、乐贝')
    expect(page.state.done).toBe('')

    const agreed = scripted({ specsSave: { saved: false, touched } })
    // Replaces the scripted answer, as the same call must now answer differently once `confirmed`
    // is set. It still records each call for the check below.
    agreed.call = (async (name: string, input: any) => {
      agreed.calls.push([name, input])
      return input.confirmed ? { saved: true, touched, specs: record } : { saved: false, touched }
    }) as typeof agreed.call
    const again = createSpecsPage(7, { call: agreed.call, confirm: async () => true })
    // This page was never loaded, so it sends no groups; only the two rounds of asking matter
    // here.
    await again.save()
    expect(agreed.calls.map(([, input]: any) => input.confirmed)).toEqual([undefined, true])
    expect(again.state.done).toBe('规格已保存，3 件进货单商品已变为已下架')
  })

  it('names each bad cell of the combinations table by its row', async () => {
    // One error belongs to a single cell, the other to the whole of row 0 through its attrIds.
    const server = scripted({ specsGet: record, specsCombinations: new CallError(400, '请检查填写的内容',
      { 'rows.1.stock': '库存须为0到10000000之间的整数', 'rows.0.attrIds': '这个组合已不存在，请刷新后再设置' }) })
    const page = createSpecsPage(7, { call: server.call, confirm: async () => true })
    await page.load()
    page.state.combinations[1]!.stock = -1
    await page.saveCombinations()
    expect(server.calls[1]).toEqual(['specsCombinations', { goodsId: 7, rows: [
      { attrIds: '11,', priceDelta: '0.00', stock: 50 }, { attrIds: '12,', priceDelta: '1.50', stock: -1 }] }])
    // Row 1 finds its own stock error. Row 0 has none for the price and falls back to its attrIds
    // error. Row 1's price has neither and gives an empty string.
    expect([page.cellError(1, 'stock'), page.cellError(0, 'priceDelta'), page.cellError(1, 'priceDelta')])
      .toEqual(['库存须为0到10000000之间的整数', '这个组合已不存在，请刷新后再设置', ''])
    // The lines follow the order of the refusal's fields, not of the rows, and index 1 is shown as
    // 第2行.
    expect(page.tableErrors()).toEqual(['第2行：库存须为0到10000000之间的整数', '第1行：这个组合已不存在，请刷新后再设置'])
    // Base 20.00 plus 1.50 gives 21.50; the refused stock plays no part in it.
    expect(page.rowPrice(page.state.combinations[1]!)).toBe('21.50')
  })
})
