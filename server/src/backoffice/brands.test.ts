/*
 * Drives the brand and promotion requests through a console built on a test shop and checks both
 * the answers and what the phone then shows. Each test builds its own console and signs in as the
 * clerk, so edits and raw SQL in one test do not reach the next. Where the console would refuse a
 * change, the tests alter the database directly to reach the next case.
 */
import { describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'

async function brandConsole() {
  const shop = await makeConsole()
  const { ask } = await shop.signedIn('clerk')
  return { ...shop, ask, phone: (act: string) => shop.phone({ act }) }
}

const logo = 'images/brands/1.svg'

describe('brands and brand promotions in the console', () => {
  it('finds brands by name a page at a time and refuses a name taken or a made-up logo', async () => {
    const { ask } = await brandConsole()
    expect((await ask('brandList', { pageSize: 5 })).body).toMatchObject({ total: 20, page: 1,
      rows: [{ id: 1, name: '贝乐滋', logo }, {}, {}, {}, {}] })
    // The match may sit anywhere in the name, so 澳宝纯 counts too, and the order is the phone's, not
    // by where the match falls.
    expect((await ask('brandList', { q: '宝' })).body.rows.map((row: { name: string }) => row.name))
      .toEqual(['禾宝', '澳宝纯', '净宝', '喂宝', '行宝'])
    // Both fields are wrong at once, and one answer names them both.
    const refused = await ask('brandSave', { name: '安柔', logo: 'http://elsewhere/x.png', sortOrder: 1 })
    expect(refused.body.fields).toEqual({ name: '已有这个品牌', logo: '请上传品牌标志' })
    const added = await ask('brandSave', { name: '新牌子', logo, sortOrder: 30 })
    expect(added.body).toMatchObject({ name: '新牌子', goodsCount: 0 })
    expect((await ask('brandRemove', { id: added.body.id })).body).toEqual({ removed: added.body.id })
  })

  it('removes a brand only once no goods, banner or promotion points at it, saying what still does', async () => {
    const { ask, db } = await brandConsole()
    const goods = db.prepare('SELECT count(*) FROM goods WHERE brand_id = 1').pluck().get()
    expect((await ask('brandRemove', { id: 1 })).body.error).toBe(`该品牌下还有 ${goods} 件商品，不能删除`)
    // Moving the goods away clears the first blocker, so the next removal gets as far as the
    // banner check; the banner update below does the same for promotions.
    db.exec('UPDATE goods SET brand_id = 2 WHERE brand_id = 1')
    expect((await ask('brandRemove', { id: 1 })).body.error).toBe('还有 1 张轮播图跳转到该品牌，不能删除')
    db.exec('UPDATE banners SET brand_id = 2 WHERE brand_id = 1')
    expect((await ask('brandRemove', { id: 1 })).body.error).toBe('该品牌还有 1 条品牌促销，不能删除')
  })

  it('keeps promotions as home shows them, a showcase goods item of the brand itself', async () => {
    const { ask, phone, db } = await brandConsole()
    const ofBrand = db.prepare('SELECT id FROM goods WHERE brand_id = 11 ORDER BY id LIMIT 1').pluck().get()
    const other = db.prepare('SELECT id FROM goods WHERE brand_id = 12 ORDER BY id LIMIT 1').pluck().get()
    const line = { brandId: 11, offer: '果果田 新品试吃', discounts: '满100减10', sortOrder: 0 }
    expect((await ask('promotionSave', { ...line, showcaseGoodsId: other })).body.fields)
      .toEqual({ showcaseGoodsId: '展示商品须是该品牌的商品' })
    // With an unknown brand the goods item is reported only as missing, not as belonging to
    // another brand.
    expect((await ask('promotionSave', { ...line, brandId: 999, showcaseGoodsId: 999_999 })).body.fields)
      .toEqual({ brandId: '品牌不存在', showcaseGoodsId: '商品不存在' })
    const saved = await ask('promotionSave', { ...line, showcaseGoodsId: ofBrand })
    expect((await phone('active_brand')).data[0]).toMatchObject({ brand_id: 11, brand_name: '果果田',
      brand_desc: '果果田 新品试吃', discounts: '满100减10' })
    await ask('promotionRemove', { id: saved.body.id })
    expect((await phone('active_brand')).data.map((row: { brand_id: number }) => row.brand_id))
      .toEqual([1, 2, 3, 9, 13, 15])
  })
})
