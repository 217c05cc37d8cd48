/*
 * Runs the points goods form and the points rule against scripted server answers, without mounting
 * a component. Each scripted call is recorded as a pair of name and input, so the tests check both
 * what was sent and in which order. The first two tests follow the form through a save that
 * succeeds and one that is refused; the last follows the rule from reading to setting.
 */
import { describe, expect, it } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createPointsGoods, createPointsRule, groupError } from './points-mall'

const PAGE = { rows: [], total: 0, page: 1, pageSize: 20 }
/**
 * One option has its own stock and the other has null, so the round trip covers both cases.
 */
const RECORD = { goodsId: 901, name: '口水巾', picture: 'images/goods/901.svg', thumb: 'images/goods/901.svg',
  points: 300, stock: 50, sellerNote: '', description: '<p>棉</p>',
  groups: [{ name: '颜色', options: [{ value: '粉', stock: 5 }, { value: '蓝', stock: null }] }] }

describe('the page 积分商城', () => {
  it('loads an item into the form and saves it back, a blank option stock sent as none', async () => {
    const server = scripted({ pointsGoodsGet: RECORD, pointsGoodsChange: RECORD, pointsGoodsList: PAGE })
    const goods = createPointsGoods(server.call)
    await goods.openChange(901)
    goods.uploaded({ picture: 'pictures/a.png', thumb: 'pictures/a-thumb.jpg' })
    // The new option lands at index 2, after the two from the record, and is named on the next
    // line.
    goods.addOption(goods.form.values.groups[0]!)
    goods.form.values.groups[0]!.options[2]!.value = '黄'
    await goods.save()
    // Call 0 was the read that filled the form. 蓝 came with stock null and 黄 was never given one,
    // so both go without a stock, while 粉 keeps its 5.
    expect(server.calls[1]).toEqual(['pointsGoodsChange', { goodsId: 901, name: '口水巾', picture: 'pictures/a.png',
      thumb: 'pictures/a-thumb.jpg', points: 300, stock: 50, sellerNote: '', description: '<p>棉</p>',
      groups: [{ name: '颜色', options: [{ value: '粉', stock: 5 }, { value: '蓝' }, { value: '黄' }] }] }])
    expect([goods.form.open, server.calls.at(-1)![0]]).toEqual([false, 'pointsGoodsList'])
  })

  it('keeps the form open with the refusal, an option\'s error found under its group', async () => {
    const fields = { 'groups.0.options.1.value': '同一规格里的选项重复了' }
    const server = scripted({ pointsGoodsAdd: new CallError(400, '请检查填写的内容', fields) })
    const goods = createPointsGoods(server.call)
    goods.openNew()
    await goods.save()
    // Nothing was typed, so blank points go as 0 and a blank stock as -1.
    expect(server.calls[0]![1]).toMatchObject({ points: 0, stock: -1, groups: [] })
    // Asked without an option, groupError looks only at the group's name and its options as a
    // whole, so the error on option 1 does not show there.
    expect([goods.form.open, groupError(goods.form.fields, 0, 1), groupError(goods.form.fields, 0)])
      .toEqual([true, '同一规格里的选项重复了', undefined])
  })

  it('sets the points a yuan earns and says from when it counts', async () => {
    const server = scripted({ pointsRule: { pointsPerYuan: 1, isDefault: true },
      pointsRuleSet: { pointsPerYuan: 2, isDefault: false } })
    const rule = createPointsRule(server.call)
    await rule.load()
    rule.state.value = 2
    await rule.save()
    expect(server.calls.at(-1)).toEqual(['pointsRuleSet', { pointsPerYuan: 2 }])
    // The text takes its 2 from the server's answer to the save.
    expect(rule.state.done).toBe('已改为每元 2 积分，之后付款的订单按此累积')
  })
})
