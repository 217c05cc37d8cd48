/*
 * Drives a phone-sized page against the running shop server to check that hostile rich text stays
 * inert in the goods detail and that buying and cart editing agree between screen and server. One
 * browser serves the whole run, while a test opens its own page and closes that page's context
 * when it is done. The tests share the demo store's cart on the server, so a test that changes an
 * entry takes the change back, and the first buying test counts on finding exactly two entries.
 * Results are read from the page and, where it matters, asked from the server through `call`.
 * Replies are rewritten or held back with Playwright routes where a test needs content or timing
 * the server would not give by itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { call, demoToken, fillLogin, openAs, shopCommand, toast } from './shop'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// When the launch fails, `browser` is still unset; the optional call keeps this hook from adding a
// second error to the first.
afterAll(async () => { await browser?.close() })

/** A phone page with the demo store logged in, on the purchase-list tab. */
async function loggedInOnPurchaseList(): Promise<Page> {
  const page = await phonePage(browser)
  // A new login is made for each page, so a token revoked by another test is not reused. `openAs`
  // stores it before the app's scripts run, which is why no login screen has to be filled here.
  await openAs(page, await demoToken())
  await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
  return page
}

/**
 * Windows can be in the DOM together: the revoked-login test counts cart rows while the login
 * window is up. Locators therefore start from one window, or a class used in both would match
 * twice.
 */
const detailWindow = (page: Page) => page.locator('[data-window="goods_detail"]')
const carWindow = (page: Page) => page.locator('[data-window="pages/car"]')

// Each vector carries a safe part that must still be shown; every script it
// tries would push its number onto window.__xss.
const HOSTILE = [
  ['script element', '<script>window.__xss.push(1)</script><p>安全一</p>', '安全一'],
  ['event handler', '<img src="x" onerror="window.__xss.push(2)"><b onmouseover="window.__xss.push(2)">安全二</b>', '安全二'],
  ['javascript: link',
    '<a href="javascript:window.__xss.push(3)">安全三</a><a href=" jav&#x09;ascript:window.__xss.push(3)">安全三乙</a>',
    '安全三乙'],
  ['data: link', '<a href="data:text/html,&lt;script&gt;opener.__xss.push(4)&lt;/script&gt;">安全四</a>', '安全四'],
  ['SVG with onload', '<svg onload="window.__xss.push(5)"><circle r="4"/></svg><svg><animate ' +
  'onbegin="window.__xss.push(5)" attributeName="x" dur="1s"/></svg><p>安全五</p>', '安全五'],
  ['SVG link', '<svg><a xlink:href="javascript:window.__xss.push(6)"><text y="20">安全六</text></a></svg>', '安全六'],
  ['iframes', '<iframe src="javascript:parent.__xss.push(7)"></iframe><iframe ' +
  'srcdoc="<script>parent.__xss.push(7)</script>"></iframe><p>安全七</p>', '安全七'],
  ['form', '<form action="javascript:window.__xss.push(8)"><input name="q" value="x"><button ' +
  'formaction="javascript:window.__xss.push(8)">提交</button></form><p>安全八</p>', '安全八'],
  ['object and embed',
    '<object data="javascript:window.__xss.push(9)"></object><embed src="javascript:window.__xss.push(9)"><p>安全九</p>',
    '安全九'],
  ['meta refresh and base',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__xss.push(10)"><base href="javascript:/"><p>安全十</p>',
    '安全十'],
  ['style tricks', '<style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999;background:red" ' +
  'class="van-overlay">安全十一</div>', '安全十一'],
  ['markup that repairs into script', '<scr<script>ipt>window.__xss.push(12)</scr</script>ipt><p>安全十二</p>', '安全十二'],
  ['mutation through foreign content', '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss.push(13)>',
    ''],
  ['noscript title breakout',
    '<noscript><p title="</noscript><img src=x onerror=window.__xss.push(14)>"></noscript><p>安全十四</p>', '安全十四'],
  ['details ontoggle', '<details open ontoggle="window.__xss.push(15)"><summary>安全十五</summary></details>', '安全十五'],
] as const

describe('goods detail description', () => {
  it('shows the safe part of hostile rich text from the server and runs none of it', async () => {
    const page = await loggedInOnPurchaseList()
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so this one
    // must do it or the page would hang. The messages are kept because any dialog at all fails the
    // test at the end.
    page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
    // The array has to exist before the first vector is shown, as the payloads push onto it. It
    // lives in this document only: if a vector managed to navigate the page away, the later
    // comparison with an empty list would fail on undefined.
    await page.evaluate(() => { (window as unknown as { __xss: number[] }).__xss = [] })
    // The goods_details route reads this variable when a request arrives, so assigning it in the
    // loop changes the next description without registering the route again.
    let description = ''
    await page.route('**/mobile/jiekou.php?act=goods_xiangqing*', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: '' } }))
    // The real reply is fetched and only `goods_desc` is replaced, so the rest of the detail is
    // drawn from the server's own data.
    await page.route('**/mobile/jiekou.php?act=goods_details*', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...body, data: { ...body.data, goods_desc: description } } })
    })

    for (const [name, html, safe] of HOSTILE) {
      description = html
      await carWindow(page).locator('.cart-row .name').first().click()
      const text = detailWindow(page).locator('.rich-text')
      // The sanitiser loads with the first description; the text shows once it has passed through.
      await detailWindow(page).locator('.description .rich-text[data-ready]').waitFor()
      // A vector with an empty safe part skips the text check and is judged by the element,
      // attribute and script checks below.
      if (safe) expect(await text.innerText(), name).toContain(safe)
      // This function runs inside the page and returns plain strings, so a failure lists the
      // offending elements and attributes next to the vector's name.
      const found = await text.evaluate((root) => {
        const bad: string[] = []
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (/^(script|iframe|frame|object|embed|form|input|button|style|meta|base|link)$/i.test(el.localName)) bad.push(el.localName)
          // Address attributes are matched anywhere in their name, which covers `xlink:href` and
          // `formaction` too. Their values are stripped of white space first: the link written
          // with `&#x09;` parses to a tab inside "javascript" and is still recognised.
          for (const attr of Array.from(el.attributes)) {
            if (/^on/i.test(attr.name) || attr.name === 'style' || attr.name === 'srcdoc') bad.push(`${el.localName}[${attr.name}]`)
            // Browsers drop control characters from an address before reading its scheme.
            // eslint-disable-next-line no-control-regex
            if (/href|src|action|data/i.test(attr.name) && /^\s*(javascript|data|vbscript):/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, ''))) bad.push(`${el.localName}[${attr.name}=${attr.value}]`)
          }
          // The computed position is read because removing the style attribute is not enough: a
          // class that survives, such as `van-overlay` in one vector, could still lay the element
          // over the app through the app's own stylesheet.
          const position = getComputedStyle(el).position
          if (position === 'fixed' || position === 'absolute') bad.push(`${el.localName} positioned ${position}`)
        }
        return bad
      })
      expect(found, name).toEqual([])
      // Links are tapped too: none of them may run anything.
      // (Activated in place: the fixed footer lies over the description.)
      await text.evaluate((root) => {
        for (const link of Array.from(root.querySelectorAll('a'))) link.dispatchEvent(
          new MouseEvent('click', { bubbles: true, cancelable: true }))
      })
      // An empty list matches immediately, so polling would prove nothing. The fixed pause gives
      // late triggers such as failed image loads, animation starts and refreshes time to fire
      // before the list is read.
      await page.waitForTimeout(150)
      expect(await page.evaluate(() => (window as unknown as { __xss: number[] }).__xss), name).toEqual([])
      await page.goBack()
      // The old detail must be gone before the next turn, or the wait for `data-ready` could be
      // met by the previous vector's text.
      await detailWindow(page).waitFor({ state: 'detached' })
    }
    expect(await page.locator('body').isVisible()).toBe(true)
    expect(dialogs).toEqual([])
    await page.context().close()
  }, 90_000)
})

const badgeOf = (page: Page) => page.locator('.van-tabbar-item', { hasText: '进货单' }).locator('.van-badge')
/**
 * The app's local keys carry the prefix `app:`. An absent key gives null, which is how the
 * revoked-login test sees that the token was dropped.
 */
const key = (page: Page, name: string) => page.evaluate((k) => localStorage.getItem(`app:${k}`), name)

/**
 * The demo store's entry of a goods item sold in one form, holding `quantity`, with its stock raised past the bound;
 * `restore` removes the entry and puts the stock back.
 */
async function entryOfItsOwn(quantity: string) {
  const token = await demoToken()
  let goodsId = ''
  let stock = ''
  // Goods ids 1 to 30 are tried in turn, and the search stops at the first item with an empty
  // `sel_attr`, that is, without options to choose. A reply whose data is a string is passed over.
  for (let id = 1; id <= 30 && goodsId === ''; id++) {
    const details = (await call({ act: 'goods_details', goods_id: String(id), user_id: token }))
      .data as { sel_attr?: unknown[]; goods_number?: number } | string
    if (typeof details === 'object' && details.sel_attr?.length === 0) [goodsId, stock] =
      [String(id), String(details.goods_number)]
  }
  // Fails here with a clear cause when no such item was found, before any stock or cart entry is
  // touched.
  expect(goodsId).not.toBe('')
  // The old stock was noted in the search above. It is raised before the entry is added so that
  // the stock does not become the limit where a test is after the bound of 999.
  await shopCommand('stock', goodsId, '5000')
  expect(await call({ act: 'flow_update_cart', user_id: token, goods_id: goodsId, goods_number: quantity,
    goods_attr_id: '' })).toMatchObject({ code: 0 })
  // Asks the server afresh on every call, so tests can poll it. The reply's ids are numbers and
  // `goodsId` is a string, hence the conversion before comparing.
  const held = () => call({ act: 'cart_list', user_id: token })
    .then((reply) => (reply.data as { rec_id: number; goods_id: number; goods_number: number }[])
      .filter((e) => String(e.goods_id) === goodsId))
  const [added] = await held()
  // Callers run this in a `finally` block: an entry left behind by a failed test would upset the
  // entry counts the other tests rely on. The id is sent as a list with a trailing comma, for
  // example "12,".
  const restore = async () => {
    await call({ act: 'DeleteProductCart', user_id: token, rec_id: `${added!.rec_id},` })
    await shopCommand('stock', goodsId, stock)
  }
  return { added: added!, held, restore }
}

describe('a store buying goods', () => {
  it('chooses both groups and 3 pieces, adds them, then ticks, changes, totals and deletes the entry on the purchase ' +
    'list', async () => {
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    // The badge counts entries, not pieces: adding 3 pieces of one choice below takes it from 2 to
    // 3, not to 5.
    await expect.poll(() => badgeOf(page).innerText()).toBe('2')

    await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
    await carWindow(page).locator('.cart-row .name').first().click()
    const detail = detailWindow(page)
    await detail.locator('.van-action-bar-button', { hasText: '加入进货单' }).click()
    const panel = page.locator('.van-popup:visible')
    // Waiting for the second group ensures that both are drawn before options are picked by
    // position.
    await panel.locator('.group').nth(1).waitFor()
    await panel.locator('.group').nth(0).locator('.option').nth(1).click()
    await panel.locator('.group').nth(1).locator('.option').first().click()
    await expect.poll(() => panel.locator('.spec-stock').innerText()).toMatch(/^库存\d+件$/)
    await panel.locator('.van-stepper__input').fill('3')
    await panel.locator('.van-stepper__input').blur()
    // The panel shows the amount for all 3 pieces, so the unit price is a third of it. Rounding to
    // whole cents first removes floating-point noise: ￥30.00 gives 3000, then 1000 per piece.
    const unitCents = Math.round(Number((await panel.locator('.spec-price').innerText()).replace('￥', '')) * 100) / 3
    await panel.getByRole('button', { name: '加入进货单' }).click()
    await expect.poll(() => toast(page, '已加入进货单').isVisible()).toBe(true)
    await expect.poll(() => badgeOf(page).innerText()).toBe('3')
    await expect.poll(() => detail.locator('.van-action-bar-icon .van-badge').innerText()).toBe('3')

    // The purchase-list icon closes the detail and lands on the reloaded tab.
    await detail.locator('.van-action-bar-icon', { hasText: '进货单' }).click()
    await detail.waitFor({ state: 'detached' })
    const rows = carWindow(page).locator('.cart-row')
    await expect.poll(() => rows.count()).toBe(3)
    // The new entry is expected last, after the two that were there before.
    const added = rows.nth(2)
    expect(await added.locator('.quantity').inputValue()).toBe('3')
    await added.locator('.tick-box').click()
    await added.getByRole('button', { name: '增加' }).click()
    // The tap on 增加 makes 3 pieces into 4; at 1000 cents each that is 40.00. With this entry alone
    // ticked, the bar's total must equal its subtotal.
    const amount = ((unitCents * 4) / 100).toFixed(2)
    await expect.poll(() => added.locator('.subtotal').innerText()).toBe(`小计:￥${amount}`)
    await expect.poll(() => carWindow(page).locator('.pay-bar .total').innerText()).toBe(`合计：￥${amount}`)

    // The quantity change reached the server: a reload shows it.
    await page.reload()
    await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
    await expect.poll(() => rows.nth(2).locator('.quantity').inputValue()).toBe('4')

    // The entry is ticked again after the reload, because 删除 works on ticked entries. Deleting it
    // also returns the cart to the two entries the test began with.
    await rows.nth(2).locator('.tick-box').click()
    await carWindow(page).getByText('删除').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => rows.count()).toBe(2)
    await expect.poll(() => badgeOf(page).innerText()).toBe('2')
    await page.context().close()
  })

  it('answers the delete question closed on its dimmed area as 取消 and goes on handling taps', async () => {
    const page = await loggedInOnPurchaseList()
    const rows = carWindow(page).locator('.cart-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const before = await rows.count()
    await rows.first().locator('.tick-box').click()
    await carWindow(page).getByText('删除').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    // A click lands in the middle of an element by default, and the dialog lies there; a point
    // near the corner hits the dimmed area itself.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await dialog.waitFor({ state: 'detached' })
    const quantity = Number(await rows.first().locator('.quantity').inputValue())
    // The wait is set up before the tap, since a request sent at once could otherwise be missed.
    // Its arrival shows that the closed dialog no longer blocks the list.
    const changed = page.waitForRequest((request) => request.url().includes('act=update_cart'))
    await rows.first().getByRole('button', { name: '增加' }).click()
    await changed
    await expect.poll(() => rows.first().locator('.quantity').inputValue()).toBe(String(quantity + 1))
    expect(await rows.count()).toBe(before)
    // Takes the added piece off again and waits for the response, not just the request, so the
    // page does not close while the change is still under way.
    const restored = page.waitForResponse((response) => response.url().includes('act=update_cart'))
    await rows.first().getByRole('button', { name: '减少' }).click()
    await restored
    await page.context().close()
  })

  it('leads a store whose login was revoked to one login screen on "+", keeps its entries shown, and shows them ' +
    'again after the login', async () => {
    const page = await loggedInOnPurchaseList()
    const rows = carWindow(page).locator('.cart-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const entries = await rows.count()
    // The revocation comes after the rows are on screen, so the page goes on with a token the
    // server no longer accepts and learns of it only on the next change.
    await shopCommand('revoke', inject('demoPhone'))

    await rows.first().getByRole('button', { name: '增加' }).click()
    const login = page.locator('[data-window="login"]')
    await expect.poll(() => toast(page, '登录已失效，请重新登录').isVisible()).toBe(true)
    await expect.poll(() => login.count()).toBe(1)
    expect(await key(page, 'user_id')).toBeNull()
    expect(await carWindow(page).locator('.empty').count()).toBe(0)
    // The refused change must not empty the list: the rows stay behind the login window, and the
    // same number is expected once the login is done.
    expect(await rows.count()).toBe(entries)

    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    await login.waitFor({ state: 'detached' })
    await expect.poll(() => rows.count()).toBe(entries)
    expect(await carWindow(page).locator('.empty').count()).toBe(0)
    await page.context().close()
  })

  it('shows the quantity the server accepted once a "+" refused while the one before was still out has settled',
    async () => {
      const page = await loggedInOnPurchaseList()
      const rows = carWindow(page).locator('.cart-row')
      await expect.poll(() => rows.count()).toBeGreaterThan(0)
      const rec = await rows.first().getAttribute('data-rec')
      // The row is found by its record id instead of its position, and the same id picks out the
      // entry in the server's list later.
      const row = carWindow(page).locator(`.cart-row[data-rec="${rec}"]`)
      const quantity = Number(await row.locator('.quantity').inputValue())
      const priceCents = Math.round(Number((await row.locator('.price').innerText()).replace('￥', '')) * 100)
      // The first change reaches the server, its reply held back; the second is refused meanwhile.
      let releaseFirst!: () => void
      // A promise runs its executor at once, so `releaseFirst` is assigned before anything can
      // call it, which is what the `!` in its declaration relies on.
      const firstHeld = new Promise<void>((resolve) => { releaseFirst = resolve })
      let changes = 0
      await page.route('**/mobile/jiekou.php?act=update_cart*', async (route) => {
        // The second change is answered here and never reaches the server. The first has been
        // applied there, but its reply waits for `releaseFirst`, so the refusal arrives at the
        // page before the earlier success.
        if (++changes > 1) return route.fulfill({ json: { code: 1, msg: '库存不足', data: '库存不足' } })
        const reply = await route.fetch()
        await firstHeld
        return route.fulfill({ response: reply })
      })
      await row.locator('.tick-box').click()
      await row.getByRole('button', { name: '增加' }).click()
      await row.getByRole('button', { name: '增加' }).click()
      await expect.poll(() => toast(page, '库存不足').isVisible()).toBe(true)
      // While the first reply is out, the page still shows both taps. Starting from 5, it reads 7
      // here and must settle on 6, the one change the server accepted.
      expect(await row.locator('.quantity').inputValue()).toBe(String(quantity + 2))

      releaseFirst()
      const amount = ((priceCents * (quantity + 1)) / 100).toFixed(2)
      await expect.poll(() => row.locator('.quantity').inputValue()).toBe(String(quantity + 1))
      expect(await row.locator('.subtotal').innerText()).toBe(`小计:￥${amount}`)
      expect(await carWindow(page).locator('.pay-bar .total').innerText()).toBe(`合计：￥${amount}`)
      // Asks the server directly with the page's own token, so the settled number on screen is
      // compared with what is really stored.
      const held = (await call({ act: 'cart_list', user_id: (await key(page, 'user_id'))! })).data as
      { rec_id: number; goods_number: number }[]
      expect(held.find((entry) => String(entry.rec_id) === rec)?.goods_number).toBe(quantity + 1)

      // The route has to go first: it would count the restoring tap as a further change and refuse
      // it, leaving the extra piece in the cart.
      await page.unroute('**/mobile/jiekou.php?act=update_cart*')
      const restored = page.waitForResponse((response) => response.url().includes('act=update_cart'))
      await row.getByRole('button', { name: '减少' }).click()
      await restored
      await page.context().close()
    })

  it('stops "+" at 999 however often it is tapped, and the server holds 999', async () => {
    // Starting at 997 puts the bound two taps away, so four taps cover both reaching it and
    // pushing against it.
    const { added, held, restore } = await entryOfItsOwn('997')
    try {
      const page = await loggedInOnPurchaseList()
      const row = carWindow(page).locator(`.cart-row[data-rec="${added.rec_id}"]`)
      const sent: string[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.searchParams.get('act') === 'update_cart') sent.push(url.searchParams.get('goods_number') ?? '')
      })
      for (let tap = 0; tap < 4; tap++) await row.getByRole('button', { name: '增加' }).click()
      // All four taps send a request, even at the bound. From 997 the quantities are 998, 999, 999
      // and 999: the number is capped, the sending is not.
      await expect.poll(() => sent.length).toBe(4)
      expect(await row.locator('.quantity').inputValue()).toBe('999')
      expect(sent).toEqual(['998', '999', '999', '999'])
      await expect.poll(async () => (await held())[0]?.goods_number).toBe(999)
      await page.context().close()
    } finally {
      await restore()
    }
  })

  it('takes 120 typed into an entry\'s field: subtotal, total and the server\'s entry agree', async () => {
    const { added, held, restore } = await entryOfItsOwn('1')
    try {
      const page = await loggedInOnPurchaseList()
      const row = carWindow(page).locator(`.cart-row[data-rec="${added.rec_id}"]`)
      const priceCents = Math.round(Number((await row.locator('.price').innerText()).replace('￥', '')) * 100)
      await row.getByRole('checkbox').click()
      const field = row.getByRole('textbox', { name: '购买数量' })
      expect(await field.getAttribute('inputmode')).toBe('numeric')
      // Recording begins before the field is touched, so a change sent too early would show up in
      // the list.
      const sent: string[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.searchParams.get('act') === 'update_cart') sent.push(url.searchParams.get('goods_number') ?? '')
      })
      await field.click()
      await field.fill('120')
      // Nothing leaves while the store is typing.
      expect(sent).toEqual([])
      // Clicking the heading takes the focus out of the field, and that is when the typed quantity
      // is applied and sent.
      await carWindow(page).locator('.head h1').click()
      const amount = ((priceCents * 120) / 100).toFixed(2)
      await expect.poll(() => row.locator('.subtotal').innerText()).toBe(`小计:￥${amount}`)
      expect(await carWindow(page).locator('.pay-bar .total').innerText()).toBe(`合计：￥${amount}`)
      await expect.poll(async () => (await held())[0]?.goods_number).toBe(120)
      // Exactly one request carries the final number; leaving the field must not send it twice.
      expect(sent).toEqual(['120'])
      await page.context().close()
    } finally {
      await restore()
    }
  })

  it('hands a buy-now choice to order confirmation through the local keys', async () => {
    const page = await loggedInOnPurchaseList()
    await carWindow(page).locator('.cart-row .name').first().click()
    await detailWindow(page).locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    const panel = page.locator('.van-popup:visible')
    const groups = panel.locator('.group')
    // A size that is a goods item of its own, priced from it.
    await groups.nth(0).locator('.option', { hasText: '800g' }).click()
    await groups.nth(1).locator('.option').first().click()
    await expect.poll(() => panel.locator('.spec-stock').innerText()).toMatch(/^库存\d+件$/)
    await panel.locator('.van-stepper__plus').click()
    // With 2 pieces chosen the panel shows the amount for both, while the `price` key holds the
    // price of one, hence the halving below: an amount of 300.00 would be handed over as "150.00".
    const lineAmount = Number((await panel.locator('.spec-price').innerText()).replace('￥', ''))
    const attrIds = await panel.locator('.option.chosen').evaluateAll((options) => options.length)
    await panel.getByRole('button', { name: '立即购买' }).click()
    // The keys are read only once the confirmation window is there, since they are what the choice
    // is handed over with.
    await page.locator('[data-window="tijiao_dingdan"]').waitFor()
    const keys = {
      goodss: await key(page, 'goodss'), goods_numbers: await key(page, 'goods_numbers'),
      price: await key(page, 'price'), goods_attr_ids: await key(page, 'goods_attr_ids'),
    }
    expect(keys).toMatchObject({ goodss: '1', goods_numbers: '2', price: (lineAmount / 2).toFixed(2) })
    // One attribute id for each of the two groups, every id followed by a comma, as in "11,25,".
    expect(keys.goods_attr_ids).toMatch(/^(\d+,){2}$/)
    expect(attrIds).toBe(2)
    // The unit price handed over is that of the 800g goods item, not the detail's 900g.
    const priced = await call({ act: 'get_attr', goods_id: '1', goods_attr_id: keys.goods_attr_ids ?? '' })
    // The server is asked for the price of the same attribute ids, so the test does not fix the
    // 800g price itself; it only requires that it differs from 198.00.
    expect(keys.price).toBe(priced.price)
    expect(keys.price).not.toBe('198.00')
    await page.context().close()
  })
})
