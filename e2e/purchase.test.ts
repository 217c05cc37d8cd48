import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const entry = (params: string) => `${inject('shopUrl')}/mobile/jiekou.php?${params}`

async function tokenOf(): Promise<string> {
  const reply = await fetch(entry(`act=login&phone=${inject('demoPhone')}&Pwd=${encodeURIComponent(inject('demoPassword'))}&device_token=e2e`))
  return String(((await reply.json()) as { user_id: string }).user_id)
}

/** A phone page with the demo store logged in, on the purchase-list tab. */
async function loggedInOnPurchaseList(): Promise<Page> {
  const page = await phonePage(browser)
  await page.addInitScript((token) => {
    if (!localStorage.getItem('app:user_id')) localStorage.setItem('app:user_id', token)
  }, await tokenOf())
  await page.goto(inject('shopUrl'))
  await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
  return page
}

const detailWindow = (page: Page) => page.locator('[data-window="goods_detail"]')
const carWindow = (page: Page) => page.locator('[data-window="pages/car"]')

// Each vector carries a safe part that must still be shown; every script it
// tries would push its number onto window.__xss.
const HOSTILE = [
  ['script element', '<script>window.__xss.push(1)</script><p>安全一</p>', '安全一'],
  ['event handler', '<img src="x" onerror="window.__xss.push(2)"><b onmouseover="window.__xss.push(2)">安全二</b>', '安全二'],
  ['javascript: link', '<a href="javascript:window.__xss.push(3)">安全三</a><a href=" jav&#x09;ascript:window.__xss.push(3)">安全三乙</a>', '安全三乙'],
  ['data: link', '<a href="data:text/html,&lt;script&gt;opener.__xss.push(4)&lt;/script&gt;">安全四</a>', '安全四'],
  ['SVG with onload', '<svg onload="window.__xss.push(5)"><circle r="4"/></svg><svg><animate onbegin="window.__xss.push(5)" attributeName="x" dur="1s"/></svg><p>安全五</p>', '安全五'],
  ['SVG link', '<svg><a xlink:href="javascript:window.__xss.push(6)"><text y="20">安全六</text></a></svg>', '安全六'],
  ['iframes', '<iframe src="javascript:parent.__xss.push(7)"></iframe><iframe srcdoc="<script>parent.__xss.push(7)</script>"></iframe><p>安全七</p>', '安全七'],
  ['form', '<form action="javascript:window.__xss.push(8)"><input name="q" value="x"><button formaction="javascript:window.__xss.push(8)">提交</button></form><p>安全八</p>', '安全八'],
  ['object and embed', '<object data="javascript:window.__xss.push(9)"></object><embed src="javascript:window.__xss.push(9)"><p>安全九</p>', '安全九'],
  ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:window.__xss.push(10)"><base href="javascript:/"><p>安全十</p>', '安全十'],
  ['style tricks', '<style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999;background:red" class="van-overlay">安全十一</div>', '安全十一'],
  ['markup that repairs into script', '<scr<script>ipt>window.__xss.push(12)</scr</script>ipt><p>安全十二</p>', '安全十二'],
  ['mutation through foreign content', '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss.push(13)>', ''],
  ['noscript title breakout', '<noscript><p title="</noscript><img src=x onerror=window.__xss.push(14)>"></noscript><p>安全十四</p>', '安全十四'],
  ['details ontoggle', '<details open ontoggle="window.__xss.push(15)"><summary>安全十五</summary></details>', '安全十五'],
] as const

describe('goods detail description', () => {
  it('shows the safe part of hostile rich text from the server and runs none of it', async () => {
    const page = await loggedInOnPurchaseList()
    const dialogs: string[] = []
    page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
    await page.evaluate(() => { (window as unknown as { __xss: number[] }).__xss = [] })
    let description = ''
    await page.route('**/mobile/jiekou.php?act=goods_xiangqing*', (route) => route.fulfill({ json: { code: 1, msg: '', data: '' } }))
    await page.route('**/mobile/jiekou.php?act=goods_details*', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...body, data: { ...body.data, goods_desc: description } } })
    })

    for (const [name, html, safe] of HOSTILE) {
      description = html
      await carWindow(page).locator('.cart-row .name').first().click()
      const text = detailWindow(page).locator('.rich-text')
      // The description is set in the same update that shows the content.
      await detailWindow(page).locator('.description').waitFor()
      if (safe) expect(await text.innerText(), name).toContain(safe)
      const found = await text.evaluate((root) => {
        const bad: string[] = []
        for (const el of root.querySelectorAll('*')) {
          if (/^(script|iframe|frame|object|embed|form|input|button|style|meta|base|link)$/i.test(el.localName)) bad.push(el.localName)
          for (const attr of el.attributes) {
            if (/^on/i.test(attr.name) || attr.name === 'style' || attr.name === 'srcdoc') bad.push(`${el.localName}[${attr.name}]`)
            if (/href|src|action|data/i.test(attr.name) && /^\s*(javascript|data|vbscript):/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, ''))) bad.push(`${el.localName}[${attr.name}=${attr.value}]`)
          }
          const position = getComputedStyle(el).position
          if (position === 'fixed' || position === 'absolute') bad.push(`${el.localName} positioned ${position}`)
        }
        return bad
      })
      expect(found, name).toEqual([])
      // Links are tapped too: none of them may run anything.
      for (const link of await text.locator('a').all()) await link.click({ force: true, timeout: 2000 }).catch(() => undefined)
      await page.waitForTimeout(150)
      expect(await page.evaluate(() => (window as unknown as { __xss: number[] }).__xss), name).toEqual([])
      await page.goBack()
      await detailWindow(page).waitFor({ state: 'detached' })
    }
    expect(await page.locator('body').isVisible()).toBe(true)
    expect(dialogs).toEqual([])
    await page.context().close()
  }, 90_000)
})
