/*
 * Covers what a store sees of its own records: footprints, notifications, and which announcements
 * it has read. Most tests call `twoStores` first, which logs in the shop's own store and adds a
 * second one, then act as one store and check that the other's rows are neither shown nor changed.
 * The shop is shared through one module variable that `twoStores` assigns and `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'
import { otherStore } from '../testing/purchase.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

type Rows = Record<string, unknown>[]

async function twoStores() {
  shop = await makeShop()
  const user_id = await shop.login()
  const other = await otherStore(shop)
  return { user_id, other }
}

describe('footprints', () => {
  it('lists the goods the store viewed, the latest first, once each, with what the row shows', async () => {
    const { user_id } = await twoStores()
    // Removes the footprints the shop comes with, so that only the views below are listed.
    shop.db.prepare('DELETE FROM footprints').run()
    // Goods 1 is viewed twice and keeps one row, moved up by its second view: 1, 2, 1, 3 is listed
    // as 3, 1, 2.
    for (const goods_id of [1, 2, 1, 3]) await shop.call({ act: 'goods_details', goods_id, user_id })
    const { body } = await shop.call({ act: 'user_browse', user_id })
    const rows = body.data as Rows
    expect(rows.map((row) => row.goods_id)).toEqual([3, 1, 2])
    // An exact match on the row for goods 1, so the time of the view must not appear among its
    // fields.
    expect(rows[1]).toEqual({
      id: expect.any(Number), goods_id: 1, goods_thumb: 'images/goods/1.svg', goods_name: expect.any(String),
      shop_price: expect.stringMatching(/^\d+\.\d\d$/), market_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it('shows and deletes only the store\'s own records', async () => {
    const { user_id, other } = await twoStores()
    await shop.call({ act: 'goods_details', goods_id: 7, user_id: other.token })
    // Read straight from the table, so the check doesn't rely on the operations under test.
    const otherIds = () => (shop.db.prepare('SELECT id FROM footprints WHERE store_id = ?').pluck()
      .all(other.id) as number[])
    const [otherId] = otherIds()
    const own = ((await shop.call({ act: 'user_browse', user_id })).body.data as Rows).map((row) => row.id as number)
    // These are the three footprints the shop's own store starts with; a fourth would be the other
    // store's.
    expect(own).toHaveLength(3)
    expect(own).not.toContain(otherId)

    // Naming only another store's record gets the answer for one that doesn't exist, which gives
    // away nothing about it.
    expect((await shop.call({ act: 'user_browse_delete', user_id, browse_ids: `${otherId},` })).body)
      .toMatchObject({ code: 1, data: '足迹不存在' })
    // In a mixed list the foreign id is passed over without an error: the first and third own
    // records go, the second stays, and so does the other store's.
    const answer = await shop.call({ act: 'user_browse_delete', user_id,
      browse_ids: `${own[0]},${otherId},${own[2]},` })
    expect(answer.body).toEqual({ code: 0, msg: '删除成功', data: '删除成功' })
    expect(((await shop.call({ act: 'user_browse', user_id })).body.data as Rows).map((row) => row.id))
      .toEqual([own[1]])
    expect(otherIds()).toEqual([otherId])
  })

  it.each([
    ['nothing named', '', '请选择删除的商品'],
    ['a list that is no id list', '1;2', '编号列表格式错误'],
  ])('refuses a deletion with %s', async (_case, browse_ids, text) => {
    const { user_id } = await twoStores()
    expect((await shop.call({ act: 'user_browse_delete', user_id, browse_ids })).body)
      .toMatchObject({ code: 1, data: text })
    // The three initial footprints are all still there, so a refused list deletes nothing.
    expect(shop.db.prepare('SELECT count(*) FROM footprints').pluck().get()).toBe(3)
  })
})

describe('announcements and notifications', () => {
  it('lists every store\'s announcements newest first and the store\'s own notifications', async () => {
    const { user_id, other } = await twoStores()
    // Given to the second store only, so it must be missing from the first store's list and be the
    // sole entry in its own.
    shop.db.prepare("INSERT INTO notifications (store_id, content) VALUES (?, '别家的通知')").run(other.id)
    const { body } = await shop.call({ act: 'user_notice', user_id })
    // `data2` carries the announcements shared by all stores and `data` the store's own
    // notifications. A `type` of 1 means not yet read by the asking store.
    expect((body.data2 as Rows).map((row) => [row.notice_content, row.type])).toEqual([
      ['奶粉新国标产品切换说明', 1], ['积分商城上新啦', 1], ['五一劳动节发货安排', 1],
    ])
    expect((body.data2 as Rows)[0]!.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((body.data as Rows).map((row) => row.notice_content))
      .toEqual(['您的专属客服李娜将为您服务，如有问题请随时联系。', '您的门店申请已审核通过，欢迎进货。'])
    expect(((await shop.call({ act: 'user_notice', user_id: other.token })).body.data as Rows)
      .map((row) => row.notice_content)).toEqual(['别家的通知'])
  })

  it('marks an announcement read for the store that opened its detail, and for no other', async () => {
    const { user_id, other } = await twoStores()
    // Listing alone marks nothing as read; the detail request below does.
    const first = ((await shop.call({ act: 'user_notice', user_id })).body.data2 as Rows)[0]!
    const { body } = await shop.call({ act: 'user_notice_detail', notice_id: first.notice_id, user_id })
    expect(body).toMatchObject({ code: 0, data: { notice_content: '奶粉新国标产品切换说明', add_time: first.add_time,
      msg: expect.stringContaining('新国标') } })
    const types = async (token: string) => ((await shop.call({ act: 'user_notice', user_id: token }))
      .body.data2 as Rows).map((row) => row.type)
    // Only the opened announcement turns to 0, and only for this store, so read marks are kept per
    // store and announcement.
    expect(await types(user_id)).toEqual([0, 1, 1])
    expect(await types(other.token)).toEqual([1, 1, 1])
  })

  // The parameters are spread after the valid `user_id` in the request, so the second case
  // replaces it with a forged one while the first keeps it.
  it.each([
    ['an unknown announcement', () => ({ notice_id: 999 }), '公告不存在'],
    ['no valid store', () => ({ notice_id: 1, user_id: 'forged' }), '请登录'],
  ])('refuses the detail of %s', async (_case, params, text) => {
    const { user_id } = await twoStores()
    expect((await shop.call({ act: 'user_notice_detail', user_id, ...params() })).body)
      .toMatchObject({ code: 1, data: text })
    // Neither refusal may leave a read mark behind.
    expect(shop.db.prepare('SELECT count(*) FROM announcement_reads').pluck().get()).toBe(0)
  })
})
