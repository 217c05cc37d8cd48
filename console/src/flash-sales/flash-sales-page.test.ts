/*
 * Checks the flash sales page on scripted answers: how a sale's goods rows enter the form and
 * leave it again, how a refusal finds its row, and which question a removal asks. The page's own
 * methods fill the form, and the shared editor saves and removes.
 */
import { describe, expect, it } from 'vitest'
import type { FlashSaleDetail } from '../../../protocol/console-home'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createFlashSalesPage } from './flash-sales-page'

const detail: FlashSaleDetail = { id: 4, title: '早场', startsAt: '2027-03-10 08:00', endsAt: '2027-03-10 10:00',
  state: 'running', goodsCount: 1, goods: [{ goodsId: 1, name: '奶粉', shopPrice: '198.00', flashPrice: '150.00',
    quota: 20, sold: 3 }] }
const paged = { rows: [detail], total: 1, page: 1, pageSize: 20 }

describe('the flash sales page', () => {
  it('opens a sale with its goods as the server has them and sends its rows back without their shown figures',
    async () => {
      const server = scripted({ flashSaleGet: detail, flashSaleSave: detail, flashSaleList: paged })
      const page = createFlashSalesPage(server.call, async () => true)
      // `edit` fetches the detail before opening the editor, since the form takes its goods from
      // that answer and not from the row passed in.
      await page.edit(detail)
      expect(page.editor.state.form.goods).toEqual(detail.goods)
      page.addLine()
      // This fills in only the name and trade price; the goods id is set separately on the next
      // line.
      page.chose(1, { id: 2, name: '纸尿裤', shopPrice: '89.00', promotePrice: null, isNew: false, onSale: true })
      Object.assign(page.editor.state.form.goods[1]!, { goodsId: 2, flashPrice: '80' })
      await page.editor.save()
      // Name, trade price and sold count are dropped from each row. The second row's quota of 100
      // comes from the blank line.
      expect(server.calls.find(([name]) => name === 'flashSaleSave')).toEqual(['flashSaleSave', { id: 4,
        title: '早场', startsAt: '2027-03-10 08:00', endsAt: '2027-03-10 10:00', goods: [
          { goodsId: 1, flashPrice: '150.00', quota: 20 }, { goodsId: 2, flashPrice: '80', quota: 100 }] }])
    })

  it('shows each row\'s refusal on its own row and warns before removing a running sale', async () => {
    const questions: string[] = []
    // Row indexes in field names start at 0, so `goods.1.flashPrice` belongs to the second row.
    // The confirm stub notes the question and declines.
    const page = createFlashSalesPage(scripted({ flashSaleSave: new CallError(400, '请检查填写的内容',
      { 'goods.1.flashPrice': '秒杀价须低于批发价 89.00' }) }).call, async (text) => { questions.push(text); return false })
    page.editor.open()
    await page.editor.save()
    expect([page.lineError(1, 'flashPrice'), page.lineError(0, 'flashPrice')])
      .toEqual(['秒杀价须低于批发价 89.00', undefined])
    await page.editor.remove(detail)
    expect(questions).toEqual(['「早场」正在进行，删除后其商品立即恢复原价。确定删除？'])
  })
})
