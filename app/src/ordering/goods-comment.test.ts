/*
 * Exercises the comment screen for an order's goods: loading one block per item, rating and
 * writing, picking a photo, pricing, submitting, and what follows an acceptance or a refusal. The
 * opener stores the ids the screen reads and scripts an accepting reply, which some tests replace
 * before they submit. Blocks exist only once the goods reply has settled, so a test settles before
 * it fills them in. What was sent is read back by decoding the JSON text in the call's `data`
 * parameter.
 */
import { describe, expect, it } from 'vitest'
import { COMMENT_RECORD_MEMBERS } from '../../../protocol/order-life'
import { createTestKit } from '../frame/test-kit'
import { createGoodsComment } from './goods-comment'

/**
 * Ids and the count are numbers here, though the screen holds and sends them as text. The order id
 * matches the one stored by the openers.
 */
const item = (recId: number, goodsId: number) => ({
  goods_id: goodsId, order_id: 42, rec_id: recId, goods_thumb: `http://shop.test/images/goods/${goodsId}.svg`, goods_name: `商品${goodsId}`,
  goods_attr: '900g/罐', goods_price: '19.90', goods_number: 2,
})

function openComment(reply: unknown = { code: 0, data: [item(1, 5), item(2, 8), item(3, 9)] }) {
  const kit = createTestKit({ keys: { user_id: 'tok', goods_goods_id: '5,8,9,', goods_order_id: '42' } })
  kit.shop.reply('comment_page', reply)
  kit.shop.reply('GoodsComment', { code: 0, msg: '', data: '' })
  const screen = kit.open('pingjia', createGoodsComment)
  return { kit, screen }
}

type Screen = ReturnType<typeof openComment>['screen']

/**
 * Ratings go through the screen's action and texts straight into the block. A rating of 0 is
 * skipped, which leaves that block unrated as it was loaded.
 */
function fill(screen: Screen, ratings: number[], texts: string[]) {
  screen.state.blocks.forEach((block, i) => {
    if (ratings[i]) void screen.actions.rate(block, ratings[i]!)
    block.content = texts[i] ?? ''
  })
}

/**
 * Gives one array of records per call, so `[[]]` means a single call with an empty list, while
 * `[]` would mean no call at all.
 */
const sentRecords = (kit: ReturnType<typeof createTestKit>) => kit.shop.calls('GoodsComment')
  .map((r) => JSON.parse(Object.fromEntries(r.params)['data']!))

describe('goods comment', () => {
  it('asks for the order\'s goods with the ids as stored and shows one block each', async () => {
    const { kit, screen } = openComment()
    await kit.settle()
    // The stored goods ids keep their trailing comma on the way out.
    expect(kit.shop.calls('comment_page')[0]!.params).toEqual(
      [['act', 'comment_page'], ['user_id', 'tok'], ['goods_id', '5,8,9,'], ['order_id', '42']])
    expect(screen.state.blocks.map((b) => [b.item.name, b.item.price, b.item.number, b.rating]))
      .toEqual([['商品5', '19.90', '2', 0], ['商品8', '19.90', '2', 0], ['商品9', '19.90', '2', 0]])
  })

  it('a later star replaces the rating', async () => {
    const { kit, screen } = openComment()
    await kit.settle()
    const block = screen.state.blocks[0]!
    await screen.actions.rate(block, 4)
    await screen.actions.rate(block, 2)
    // Stars fill up to the rating, so going from 4 down to 2 empties the third and fourth again.
    expect([1, 2, 3, 4, 5].map((star) => screen.view.starFilled(block, star)))
      .toEqual([true, true, false, false, false])
  })

  // Blocks are checked one after another, not all ratings first: with the first block lacking text
  // and the second lacking a rating, the toast is about the text. Line breaks and full-width
  // spaces count as blank too.
  it.each([
    ['the second of three without a rating', [5, 0, 4], ['好', '好', '好'], '请选择评价等级'],
    ['the first block missing its text, before the second missing its rating', [5, 0, 4], ['', '好', '好'], '请输入评价内容'],
    ['a rated block without text', [5, 3, 4], ['好', '', '好'], '请输入评价内容'],
    ['a text of spaces only', [5, 3, 4], ['好', ' \n　 ', '好'], '请输入评价内容'],
  ])('sends nothing with %s', async (_case, ratings, texts, toast) => {
    const { kit, screen } = openComment()
    await kit.settle()
    fill(screen, ratings, texts)
    await screen.actions.submit()
    expect([kit.dialogs.toasts, kit.shop.calls('GoodsComment')]).toEqual([[toast], []])
  })

  it('sends one record per block in screen order, "匿名" on the second only, a photo where picked', async () => {
    const { kit, screen } = openComment()
    await kit.settle()
    fill(screen, [5, 4, 3], ['很好用', '宝宝喜欢', '一般'])
    await screen.actions.toggleAnonymous(screen.state.blocks[1]!)
    // The sheet's answer and the picture are set up before the photo is picked, so that both are
    // ready when the screen asks for them.
    kit.dialogs.chooseInSheet(1)
    kit.photos.chooseWith({ picture: kit.photos.picture(720, 540) })
    await screen.actions.pickPhoto(screen.state.blocks[0]!, 1)
    await kit.settle()
    kit.clock.advance(0)
    await kit.settle()
    await screen.actions.submit()
    await kit.settle()
    const [records] = sentRecords(kit)
    // Comparing key lists also pins the order of the members, so a missing, extra or moved one
    // fails here.
    expect(records.map((r: Record<string, unknown>) => Object.keys(r)))
      .toEqual([0, 1, 2].map(() => [...COMMENT_RECORD_MEMBERS]))
    // The 720 by 540 picture goes out at 360 by 270, half of each side. Only `path_url` carries
    // it; the other two image members keep the fixed path. The rating is sent as text, the
    // anonymous mark as a number.
    expect(records[0]).toEqual({
      user_id: 'tok', goods_id: '5', order_id: '42', rec_id: '1', content: '很好用', anonymous: 0, comment_rank: '5',
      path_img: '../img/044.png', path_url: kit.photos.addressFor(360, 270), comment_img: '../img/044.png',
    })
    expect(records.map((r: Record<string, unknown>) => [r['rec_id'], r['anonymous'], r['comment_rank']]))
      .toEqual([['1', 0, '5'], ['2', 1, '4'], ['3', 0, '3']])
    // Without a photo, `path_url` holds the same fixed path as its neighbours.
    expect([records[2].path_img, records[2].path_url, records[2].comment_img])
      .toEqual(['../img/044.png', '../img/044.png', '../img/044.png'])
  })

  it('on success tells the list and the member page and closes after 500 ms; a second tap sends nothing', async () => {
    const { kit, screen } = openComment()
    await kit.settle()
    fill(screen, [5, 5, 5], ['好', '好', '好'])
    await screen.actions.submit()
    await kit.settle()
    // By now the first submission has been accepted but the screen is still open, so the call
    // count of 1 shows that success blocks another one.
    await screen.actions.submit()
    await kit.settle()
    expect([kit.dialogs.toasts, kit.notices, kit.shop.calls('GoodsComment').length])
      .toEqual([['评价成功'], [{ name: 'pingjia', to: ['order', 'pages/not_login'] }], 1])
    // One millisecond short of the delay the screen is still there; the next one closes it.
    kit.clock.advance(499)
    expect(kit.stackIds()).toEqual(['pingjia'])
    kit.clock.advance(1)
    await kit.settle()
    expect(kit.stackIds()).toEqual([])
  })

  it('a refusal shows its text and keeps every entry', async () => {
    const { kit, screen } = openComment()
    kit.shop.reply('GoodsComment', { code: 1, msg: '评价图片须为 JPEG 或 PNG 图片', data: '评价图片须为 JPEG 或 PNG 图片' })
    await kit.settle()
    fill(screen, [5, 4, 3], ['a', 'b', 'c'])
    await screen.actions.submit()
    await kit.settle()
    // Well past the 500 ms after which a success closes the screen, so a close wrongly scheduled
    // by the refusal would show up.
    kit.clock.advance(1000)
    expect([kit.dialogs.toasts, kit.stackIds(), screen.state.blocks.map((b) => [b.rating, b.content])])
      .toEqual([['评价图片须为 JPEG 或 PNG 图片'], ['pingjia'], [[5, 'a'], [4, 'b'], [3, 'c']]])
  })

  it('an ended login sent with the comment opens the login screen once', async () => {
    const { kit, screen } = openComment()
    kit.shop.reply('GoodsComment', { code: 1, msg: '请登录', data: '请登录', login_ended: 1 })
    await kit.settle()
    fill(screen, [5, 4, 3], ['a', 'b', 'c'])
    await screen.actions.submit()
    await kit.settle()
    expect(Object.fromEntries(kit.shop.calls('GoodsComment')[0]!.params)['user_id']).toBe('tok')
    // The single toast is the ended-login message, not the reply's own text. The stored user is
    // gone, and the login screen lies on top of the comment screen, which stays open.
    expect([kit.dialogs.toasts, kit.keys.get('user_id'), kit.stackIds()])
      .toEqual([['登录已失效，请重新登录'], null, ['pingjia', 'login']])
  })

  const pointsDetail = { code: 0, data: { exchange_goods: 1, goods: [
    { goods_id: 5, rec_id: 1, goods_price: '300' }, { goods_id: 8, rec_id: 2, goods_price: '120' }] } }
  it.each([
    ['a points order in points, by line', pointsDetail, ['300积分', '120积分', '¥19.90']],
    ['a money order in money', { code: 0, data: { exchange_goods: 0, goods: [{ goods_id: 5, rec_id: 1,
      goods_price: '19.90' }] } }, ['¥19.90', '¥19.90', '¥19.90']],
    ['an order whose detail is refused in money', { code: 1, data: '订单不存在' }, ['¥19.90', '¥19.90', '¥19.90']],
    ['an order whose detail never came in money', null, ['¥19.90', '¥19.90', '¥19.90']],
  ])('prices the items of %s', async (_case, detailReply, prices) => {
    const kit = createTestKit({ keys: { user_id: 'tok', goods_goods_id: '5,8,9,', goods_order_id: '42' } })
    kit.shop.reply('comment_page', { code: 0, data: [item(1, 5), item(2, 8), item(3, 9)] })
    // Held back so that the prices can be read while the order's kind is still unknown.
    const held = kit.shop.hold('order_xq')
    const screen = kit.open('pingjia', createGoodsComment)
    await kit.settle()
    // No money price shows before the order's kind is known.
    expect(screen.state.blocks.map((b) => screen.view.priceText(b))).toEqual(['', '', ''])
    // A null case stands for a call that fails in transport, which must end the wait and show
    // money prices just as a refusal does.
    if (detailReply) held.release(detailReply)
    else held.failTransport()
    await kit.settle()
    expect(kit.shop.calls('order_xq')[0]!.params).toEqual([['act', 'order_xq'], ['order_id', '42'], ['user_id', 'tok']])
    expect(screen.state.blocks.map((b) => screen.view.priceText(b))).toEqual(prices)
  })

  // With no blocks there is nothing to fail the rating and text checks, so the submission still
  // goes out, carrying an empty list.
  it('without goods to comment it shows none and sends an empty list', async () => {
    const { kit, screen } = openComment({ code: 1, msg: '', data: '订单不存在' })
    await kit.settle()
    await screen.actions.submit()
    await kit.settle()
    expect([screen.state.blocks, sentRecords(kit)]).toEqual([[], [[]]])
  })
})
