/*
 * Drives the app's order screens in a browser page while `call` speaks to the server as the store
 * and `shopCommand` acts for the shop, so a test can change an order from both sides. The browser,
 * the token and the address are made once and shared by the tests, which run in sequence against
 * the same store. A test makes its own order, opens a fresh page through `memberPage`, enters a
 * list view with `ordersBy` and finds its order by number with `card`, so orders left by earlier
 * tests do not get in the way. The last test empties the purchase list and changes stock on the
 * server, and puts that stock back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { approvedStore, call, ensureAddress, firstOptions as firstOptionsOf, inWindow, openAs,
  payInSandbox as payInSandboxOf, placeOrder as placeOrderOf, shopCommand } from './shop'

// One order's whole life as a store lives it: found again after paying,
// shipped and tracked, received and commented; unpaid orders paid later or
// cancelled; a refund asked for and granted.

let browser: Browser
/**
 * Empty until `beforeAll` has run; code that runs while the file loads must not read it or
 * `addressId`.
 */
let token = ''
let addressId = ''
beforeAll(async () => {
  browser = await launchBrowser()
  // A store of its own: the orders and the address made here never meet the demo store's.
  token = await approvedStore('13700005188', 'order-life-1')
  // Needs the token from the step before, since the address belongs to that store; orders placed
  // below are sent to it.
  addressId = await ensureAddress(token)
  await shopCommand('stock', '2', '500')
})
// The `?.` covers a failed launch: `browser` is then still undefined, and closing it would add a
// second error on top of the real one.
afterAll(async () => { await browser?.close() })

/**
 * These three wrappers read `token` and `addressId` when they are called. Passing the values on at
 * load time would freeze both as empty strings.
 */
const firstOptions = () => firstOptionsOf(token)
const placeOrder = (paid: boolean) => placeOrderOf(token, addressId, paid)
const payInSandbox = (orderSn: string) => payInSandboxOf(token, orderSn)

/**
 * Logs in and stops on the member tab. The window of that tab carries the id `pages/not_login`
 * even though a store is logged in, so the id says nothing about the login state.
 */
async function memberPage(): Promise<Page> {
  const page = await phonePage(browser)
  await openAs(page, token)
  await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
  await inWindow(page, 'pages/not_login').waitFor()
  return page
}

/** The order list opened by a shortcut of the member page. */
async function ordersBy(page: Page, shortcut: string) {
  await inWindow(page, 'pages/not_login').locator('.entry', { hasText: shortcut }).click()
  const list = inWindow(page, 'order')
  // An active tab shows that the list has settled on a view, so callers may look for cards or
  // switch tabs from here on.
  await list.locator('.tab.active').waitFor()
  return list
}

/**
 * A locator is looked up afresh at each use, so one `card` value follows the order through reloads
 * and tab changes. Waiting for it to be `detached` therefore means the order has left the view now
 * shown.
 */
const card = (page: Page, orderSn: string) => inWindow(page, 'order')
  .locator(`[data-card="order"][data-order="${orderSn}"]`)
/**
 * Resolves as soon as the toast shows and fails on timeout. Toasts vanish by themselves, so this
 * belongs directly after the action that raises one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Uses the back arrow inside the named window, because several windows can be in the page at once,
 * each with a bar of its own.
 */
const back = (page: Page, id: string) => inWindow(page, id).locator('.back-bar .back').click()

describe('the life of an order', () => {
  // First, while the store has no order at all.
  it('says a view without orders is empty', async () => {
    const page = await memberPage()
    await ordersBy(page, '待收货')
    const list = inWindow(page, 'order')
    // This wait has to come before the count below: `count()` answers at once, and a list still
    // loading would also give 0.
    await list.locator('.van-empty', { hasText: '暂无订单' }).waitFor()
    expect(await list.getByText('没有更多数据了').count()).toBe(0)
  })

  it('pays, finds the order again, follows its shipment, confirms receipt and comments with a photo', async () => {
    // Seeds the purchase list through the server, because the walk through the screens starts from
    // a row of that list.
    expect(await call({ act: 'flow_update_cart', user_id: token, goods_id: '2', goods_number: '1',
      goods_attr_id: await firstOptions() })).toMatchObject({ code: 0 })
    const page = await memberPage()
    // Submitted and paid through the screens of the store, from the goods of its purchase list.
    await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
    await inWindow(page, 'pages/car').locator('.cart-row .name').first().click()
    await inWindow(page, 'goods_detail').locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    // Takes the first option of each group, as the goods can be bought only with a full choice.
    // For goods without groups the loop simply does nothing.
    for (const group of await page.locator('.group').all()) await group.locator('.option').first().click()
    // The same words stand on the action bar beneath, so the class picks the button of the option
    // sheet.
    await page.locator('.spec-button', { hasText: '立即购买' }).click()
    await inWindow(page, 'tijiao_dingdan').getByText('收货人：').waitFor()
    await inWindow(page, 'tijiao_dingdan').getByRole('button', { name: '提交订单' }).click()
    await inWindow(page, 'submit_suc2').getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
    await inWindow(page, 'zhifu-chenggong').getByRole('button', { name: '查看订单' }).click()
    // The app keeps the current order number in local storage, which saves reading it off a
    // screen. A missing key would turn into the text "null", and the wait on the detail below
    // would fail on it.
    const orderSn = String(await page.evaluate(() => localStorage.getItem('app:order_sn')))
    const detail = inWindow(page, 'dingdan')
    await detail.getByText(orderSn).waitFor()
    // `toEqual` fixes the full set and its order, so a pay or cancel button left over on a paid
    // order fails here.
    expect(await detail.locator('[data-button]').evaluateAll((buttons) => buttons.map((b) => b.textContent)))
      .toEqual(['在线客服', '再来一单'])

    // The shop ships and reports a place while the page still shows the detail. The list is opened
    // after both, so it loads the order as shipped; the order number in the answer shows that the
    // command reached this order.
    expect(await shopCommand('ship', orderSn, '顺丰速运', 'SF1001')).toContain(orderSn)
    expect(await shopCommand('track', orderSn, '杭州市', '到达杭州转运中心')).toContain(orderSn)
    await back(page, 'dingdan')
    await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
    await ordersBy(page, '待收货')
    await card(page, orderSn).locator('[data-button="logistics"]').click()
    const tracking = inWindow(page, 'look_logistics')
    // The line joins the two arguments of the `track` command: the place in brackets, then the
    // text.
    await tracking.getByText('[杭州市] 到达杭州转运中心').waitFor()
    // `\s+` accepts whatever break the layout puts between the carrier and the waybill number.
    expect(await tracking.locator('.lines').innerText()).toMatch(/承运来源：顺丰速运\s+运单编号：SF1001/)
    await back(page, 'look_logistics')

    await card(page, orderSn).locator('[data-button="action"]', { hasText: '确认收货' }).click()
    await page.locator('.van-dialog', { hasText: '确认收货吗' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '收货成功')
    // A received order no longer belongs to the "待收货" view, so its card has to go; it is looked
    // for under "已完成" next.
    await card(page, orderSn).waitFor({ state: 'detached' })

    await inWindow(page, 'order').locator('.tab', { hasText: '已完成' }).click()
    await card(page, orderSn).locator('[data-button="action"]', { hasText: '去评价' }).click()
    const comment = inWindow(page, 'pingjia')
    const block = comment.locator('[data-block="comment"]').first()
    await block.locator('[data-star="4"]').click()
    // Exactly ten characters with the comma counted (5 + 1 + 4), the lower bound that the
    // placeholder names. A shorter text would fall outside it.
    await block.getByPlaceholder('分享本次购物体验，10~256字').fill('宝宝很喜欢，发货也快')
    // The listener is set before the clicks that open the chooser and awaited after them. Started
    // later, it could miss the event; awaited here, it would block the clicks that cause it.
    const chooser = page.waitForEvent('filechooser')
    await block.locator('[data-slot="1"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '本地图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await pngOf(page) })
    // A PNG goes in and a JPEG data URL comes out, so the match shows that the app has re-encoded
    // the picture. It polls because that conversion takes time, and submitting comes after it.
    await expect.poll(() => block.locator('[data-slot="1"]').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await comment.getByRole('button', { name: '确认评价' }).click()
    await toast(page, '评价成功')
    // The comment window closes itself after success; the card below it can be judged once it has
    // gone.
    await comment.waitFor({ state: 'detached' })
    // The list shows its "已完成" view again, the order now commented.
    await expect.poll(() => card(page, orderSn).locator('[data-button="action"]').innerText()).toBe('已评价')
  })

  it('pays an unpaid order later from the "待付款" view', async () => {
    const { orderSn, amount } = await placeOrder(false)
    const page = await memberPage()
    await ordersBy(page, '待付款')
    const unpaid = card(page, orderSn)
    // Read in screen order. The last of the three, "去付款", is the one marked `action`.
    expect(await unpaid.locator('[data-button]').evaluateAll((buttons) => buttons.map((b) => b.textContent)))
      .toEqual(['订单详情', '取消订单', '去付款'])
    // `action` is one button slot whose label follows the state of the order: "去付款" here, "确认收货",
    // "去评价" and "已评价" in the test above.
    await unpaid.locator('[data-button="action"]').click()
    const payment = inWindow(page, 'submit_suc2')
    // Waiting for the amount that `placeOrder` returned ties the payment screen to this order
    // before any money moves.
    await payment.getByText(`¥ ${amount}`).waitFor()
    await payment.getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功!')
    await inWindow(page, 'zhifu-chenggong').waitFor()
    // Asks the server to pay the same order once more. Its refusal with code 1 proves that the
    // payment was recorded there and not merely shown on the page.
    expect(await call({ act: 'pay_method', user_id: token, order_sn: orderSn, pay_method: 'wxpay' }))
      .toMatchObject({ code: 1, data: '订单已支付' })
  })

  it('pays an unpaid order from its detail, which then shows it paid', async () => {
    const { orderSn } = await placeOrder(false)
    const page = await memberPage()
    await ordersBy(page, '待付款')
    await card(page, orderSn).locator('[data-button="detail"]').click()
    const detail = inWindow(page, 'dingdan')
    // Polled because the detail fills in after its window opens; the address is then read once,
    // without waiting.
    await expect.poll(() => detail.locator('[data-row="status"]').innerText()).toContain('等待付款')
    expect(await detail.locator('[data-block="address"]').innerText()).toContain('文三路 1 号')
    await detail.locator('[data-button="pay"]').click()
    await inWindow(page, 'submit_suc2').getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
    // Going back from the result lands on the detail opened earlier, with no payment screen in
    // between. The same `detail` locator must then show the new status.
    await back(page, 'zhifu-chenggong')
    await expect.poll(() => detail.locator('[data-row="status"]').innerText()).toContain('待发货')
    expect(await detail.locator('[data-button]').evaluateAll((buttons) => buttons.map((b) => b.textContent)))
      .toEqual(['在线客服', '再来一单'])
  })

  it('cancels an unpaid order, which then shows among the cancelled', async () => {
    const { orderSn } = await placeOrder(false)
    const page = await memberPage()
    await ordersBy(page, '待付款')
    await card(page, orderSn).locator('[data-button="cancel"]').click()
    // One locator serves both rounds: the first answer is "取消", the second "确定".
    const box = page.locator('.confirm-box', { hasText: '取消此订单吗？' })
    await box.getByRole('button', { name: '取消' }).click()
    // The box may stay in the document after closing, hence `hidden` and not `detached`.
    await box.waitFor({ state: 'hidden' })
    // This click can succeed only if the card is still there, which shows that the first answer
    // left the order alone.
    await card(page, orderSn).locator('[data-button="cancel"]').click()
    await box.getByRole('button', { name: '确定' }).click()
    await toast(page, '操作成功')
    await card(page, orderSn).waitFor({ state: 'detached' })
    await inWindow(page, 'order').locator('.tab', { hasText: '已取消' }).click()
    await card(page, orderSn).waitFor()
  })

  it('applies for a refund of a paid order, which the shop grants', async () => {
    const { orderSn, amount } = await placeOrder(true)
    const page = await memberPage()
    await ordersBy(page, '待发货')
    await card(page, orderSn).locator('[data-button="returnGoods"]').click()
    const form = inWindow(page, 'apply_shouhou')
    // The form proposes the whole order amount as the refund. Polling also makes sure the form has
    // loaded before it is submitted.
    await expect.poll(() => form.locator('input.amount').inputValue()).toBe(amount)
    // Submitted without an explanation on purpose: the form must refuse, say why and stay open for
    // the second try.
    await form.getByRole('button', { name: '提交申请' }).click()
    await toast(page, '请输入退款说明')
    await form.getByPlaceholder('请输入退款说明').fill('不想要了')
    await form.getByRole('button', { name: '提交申请' }).click()
    // Accepted: the list beneath went to its "待发货" view, which no longer holds the order.
    await card(page, orderSn).waitFor({ state: 'detached' })
    // Granting takes two commands in this order, `agree` and then `done`. The next test looks at
    // the state between them.
    expect(await shopCommand('refund', orderSn, 'agree')).toContain(orderSn)
    expect(await shopCommand('refund', orderSn, 'done')).toContain(orderSn)
    // The form is still the top window after the application, so it has to be closed before the
    // tabs of the list can be clicked.
    await back(page, 'apply_shouhou')
    await inWindow(page, 'order').locator('.tab', { hasText: '退货' }).click()
    await expect.poll(() => card(page, orderSn).locator('.status').innerText()).toBe('退款成功')
    // The server call wants the order's id, while the test holds its number; the app keeps the id
    // in local storage.
    const orderId = String(await page.evaluate(() => localStorage.getItem('app:order_id')))
    expect(await call({ act: 'applyStatus', order_id: orderId, user_id: token })).toMatchObject({ code: 0, vosle: 2 })
  })

  it('follows a standing refund from the "退货" view to its progress', async () => {
    const { orderId, orderSn } = await placeOrder(true)
    // The refund is applied for beside the browser and before the page opens, so the list loads
    // the order as already refunding.
    expect(await call({ act: 'backOrderApply', order_id: orderId, back_type: '', back_reason: '',
      back_content: '包装破损', back_money: '1', user_id: token })).toMatchObject({ code: 0 })
    const page = await memberPage()
    await ordersBy(page, '退货')
    const refunding = card(page, orderSn)
    await refunding.waitFor()
    expect(await refunding.locator('[data-button]').evaluateAll((buttons) => buttons.map((b) => b.textContent)))
      .toEqual(['订单详情', '退款进度', '退款中'])
    // Opens the progress anew from the list, so each call shows the state the server holds at that
    // moment. The window must be closed between two calls, because the button lies on the list
    // beneath it.
    const progress = async () => {
      await refunding.locator('[data-button="refundProgress"]').click()
      const form = inWindow(page, 'apply_shouhou')
      await form.locator('.submit').waitFor()
      return form
    }
    let form = await progress()
    // The button text is polled first, as it tells when the progress has loaded; the marked steps
    // after it are read once.
    await expect.poll(() => form.locator('.submit').innerText()).toBe('等待审核')
    expect(await form.locator('.step.marked .label').allInnerTexts()).toEqual(['申请售后'])
    await back(page, 'apply_shouhou')

    expect(await shopCommand('refund', orderSn, 'agree')).toContain(orderSn)
    // The consent of the shop has to show up as one more marked step, with the earlier one kept.
    form = await progress()
    await expect.poll(() => form.locator('.submit').innerText()).toBe('审核通过，等待退款')
    expect(await form.locator('.step.marked .label').allInnerTexts()).toEqual(['申请售后', '审核通过'])
  })
})

/** Two goods of the demo catalogue sold in one form, for money, besides goods 2. */
async function plainGoods(): Promise<{ id: string; name: string }[]> {
  // Tries ids upwards from 3 and ends on the second find, so the catalogue must hold two such
  // goods. Were 3 to have options and 4 and 6 to qualify, with 5 unknown, the result would be 4
  // and 6.
  const found: { id: string; name: string }[] = []
  for (let id = 3; found.length < 2; id++) {
    const details = (await call({ act: 'goods_details', goods_id: String(id), user_id: '' }))['data'] as {
      goods_name: string; sel_attr: unknown[]; is_china: number } | string
    // `data` is a string when there are no details to give, so the type check skips such ids
    // before the fields are read.
    if (typeof details !== 'string' && details.sel_attr.length === 0 && details.is_china === 0) {
      found.push({ id: String(id), name: details.goods_name })
    }
  }
  return found
}

describe('a whole order again', () => {
  it('puts a received order of three lines back into the purchase list, naming the one out of stock', async () => {
    // The cast to a pair is sound because `plainGoods` returns only once it has found two.
    const [kept, gone] = await plainGoods() as [{ id: string; name: string }, { id: string; name: string }]
    for (const goods of [kept, gone]) await shopCommand('stock', goods.id, '50')
    // The order is made from a purchase list holding only its three lines.
    const held = (await call({ act: 'cart_list', user_id: token }))['data'] as { rec_id: number }[]
    // The server takes the ids as one string with a comma after each, so entries 7 and 9 go as
    // "7,9,". An empty list skips the call.
    if (held.length > 0) await call({ act: 'DeleteProductCart', user_id: token,
      rec_id: held.map((entry) => `${entry.rec_id},`).join('') })
    // Goods id, quantity and options. The three quantities differ, so a mixed-up line would show
    // in the checks at the end.
    const lines: [string, string, string][] = [['2', '2', await firstOptions()], [kept.id, '3', ''], [gone.id, '1', '']]
    for (const [goods_id, goods_number, goods_attr_id] of lines) {
      expect(await call({ act: 'flow_update_cart', user_id: token, goods_id, goods_number, goods_attr_id }))
        .toMatchObject({ code: 0 })
    }
    // Read again because the server hands out the `rec_id` values when the lines are added. The
    // submit call expects them in its `goods_attr_id` field, whatever that name suggests.
    const entries = (await call({ act: 'cart_list', user_id: token }))['data'] as { rec_id: number }[]
    const submitted = await call({
      act: 'nongzi_order_submit', liji: '0', user_id: token, goods_attr_id: entries.map((e) => `${e.rec_id},`).join(''),
      pay_name: 'onlinepay', shipping_name: '快递发货', shipping_type: '2', address_id: addressId,
    })
    const { order_id, order_sn: orderSn } = submitted['data'] as { order_id: number; order_sn: string }
    // Payment, dispatch and receipt follow in this order, which brings the order into the "已完成"
    // view where it can be ordered again.
    await payInSandbox(orderSn)
    await shopCommand('ship', orderSn, '顺丰速运', 'SF2001')
    expect(await call({ act: 'is_order_status', user_id: token, order_id: String(order_id) }))
      .toMatchObject({ code: 0 })
    // Emptied after the order is made, since the goods had to be in stock to be bought in the
    // first place.
    await shopCommand('stock', gone.id, '0')
    try {
      const page = await memberPage()
      await ordersBy(page, '已完成')
      await card(page, orderSn).locator('[data-button="reorder"]', { hasText: '全部加入进货单' }).click()
      const dialog = page.locator('.van-dialog', { hasText: '以下商品未能加入进货单：' })
      // The exact text matters: one line for the missing goods and nothing more means the other
      // two were accepted.
      await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(
        `以下商品未能加入进货单：\n${gone.name}：库存不足`)
      await dialog.locator('.van-dialog__confirm').click()

      // The purchase list, above nothing, with the two lines added and ticked at today's prices.
      const cart = inWindow(page, 'pages/car')
      await expect.poll(() => cart.locator('.cart-row').count()).toBe(2)
      // Neither check waits, so they stand after the poll on the rows, when the change of window
      // is over.
      expect([await cart.isVisible(), await page.locator('[data-window="order"]').count()]).toEqual([true, 0])
      // Reads the rows in one step inside the page. A subtotal of "小计:￥12.50" becomes the number
      // 12.5.
      const rows = await cart.locator('.cart-row').evaluateAll((found) => found.map((row) => ({
        name: row.querySelector('.name')?.textContent,
        ticked: row.querySelector('[role="checkbox"]')?.getAttribute('aria-checked'),
        // The quantity is a field the store may type into.
        quantity: row.querySelector<HTMLInputElement>('.quantity')?.value,
        subtotal: Number(row.querySelector('.subtotal')?.textContent?.replace('小计:￥', '')),
      })))
      expect(rows.map(({ ticked, quantity }) => [ticked, quantity])).toEqual([['true', '2'], ['true', '3']])
      expect(rows[1]!.name).toBe(kept.name)
      // Sums of decimal amounts are inexact: 0.1 + 0.2 gives 0.30000000000000004, while both sides
      // round to 30 in cents.
      const cents = (amount: number) => Math.round(amount * 100)
      const total = Number((await cart.locator('.total b').innerText()).replace('￥', ''))
      expect(cents(total)).toBe(cents(rows[0]!.subtotal + rows[1]!.subtotal))
      // The server's list is the reference: same goods, same order, and price times quantity equal
      // to the subtotal on screen.
      const server = (await call({ act: 'cart_list', user_id: token }))['data'] as { goods_id: number;
        goods_price: string; goods_number: number }[]
      expect(server.map((entry) => [String(entry.goods_id), entry.goods_number])).toEqual([['2', 2], [kept.id, 3]])
      expect(rows.map((row) => cents(row.subtotal))).toEqual(server.map((entry) => cents(Number(entry.goods_price) *
        entry.goods_number)))
    } finally {
      // Runs after a failure too, so the goods do not stay out of stock for whatever uses this
      // server next.
      await shopCommand('stock', gone.id, '50')
    }
  })
})

/** A PNG drawn in the page, as a phone's gallery would hand it over. */
async function pngOf(page: Page): Promise<Buffer> {
  // Runs in the browser, from which the picture comes back as a string. A data URL has its base64
  // part after the first comma, and Node turns that into the bytes of the file.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 720
    canvas.height = 540
    const context = canvas.getContext('2d')!
    context.fillStyle = '#f6a5c0'
    context.fillRect(0, 0, 720, 540)
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(base64, 'base64')
}
