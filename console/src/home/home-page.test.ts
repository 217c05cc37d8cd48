/*
 * Runs the home page's state object against scripted answers and compares the inputs it sends. One
 * test covers the banner dialog, the other the form that adds goods to a list. Both fill the state
 * directly, without loading the page first, so the recorded calls begin with the step under test.
 */
import { describe, expect, it } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createHomePage } from './home-page'

const paged = { rows: [], total: 0, page: 1, pageSize: 20 }

describe('the home carousel and lists page', () => {
  it('sends a banner\'s open ends and empty title as left out', async () => {
    const server = scripted({ bannerSave: {}, bannerList: [], brandChoices: [] })
    const page = createHomePage(server.call, async () => true)
    page.banner.open()
    Object.assign(page.banner.state.form, { picture: 'pictures/a.jpg', brandId: 3, endsOn: '2027-05-01' })
    await page.banner.save()
    // The empty `title` and `startsOn` are gone, while `sortOrder` stays although it is 0.
    expect(server.calls[0]).toEqual(['bannerSave', { picture: 'pictures/a.jpg', brandId: 3, sortOrder: 0,
      endsOn: '2027-05-01' }])
  })

  it('puts goods on the list shown, a clearance price only with clearance, and keeps a refused one typed',
    async () => {
      const server = scripted({ homeGoodsSet: {}, homeGoodsList: paged })
      const page = createHomePage(server.call, async () => true)
      // A price is typed here too, but the list shown is still 'new', so the expected input has
      // none.
      Object.assign(page.adding, { goodsId: 5, price: '9.90' })
      await page.add()
      await page.showList('clearance')
      Object.assign(page.adding, { goodsId: 6, price: '9.90' })
      await page.add()
      expect(server.calls.filter(([name]) => name === 'homeGoodsSet').map(([, input]) => input)).toEqual([
        { list: 'new', goodsId: 5, on: true }, { list: 'clearance', goodsId: 6, on: true, price: '9.90' }])
      expect([page.adding.goodsId, page.goods.state.list]).toEqual([undefined, 'clearance'])

      const refusing = createHomePage(scripted({ homeGoodsSet: new CallError(400, '请检查填写的内容',
        { price: '清仓价须低于批发价 9.00' }) }).call, async () => true)
      // Setting the list directly avoids a load, for which this caller has no scripted answer.
      refusing.goods.state.list = 'clearance'
      Object.assign(refusing.adding, { goodsId: 6, price: '9.90' })
      await refusing.add()
      expect([refusing.adding.goodsId, refusing.adding.fields]).toEqual([6, { price: '清仓价须低于批发价 9.00' }])
    })
})
