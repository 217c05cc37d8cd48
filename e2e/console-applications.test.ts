/*
 * Reviews two store applications in the desktop console, approving one and rejecting the other,
 * and checks what each store is told when it logs in afterwards. The applications are written
 * straight into the server's database and photo folder, with pictures drawn in the same browser
 * page that later signs in. From then on everything goes through the console's pages, except the
 * logins, which are sent to the shop's interface. The rejected application is opened from the list
 * after the first one has been approved.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../scripts/browser'
import { openDatabase } from '../server/src/db/database.ts'
import { hashPassword } from '../server/src/services/passwords.ts'
import { createPhotoStore, uploadsDirFor } from '../server/src/services/photos.ts'
import { call, shopCommand } from './shop'

// The console's 入驻申请 in a desktop browser: an application's photos, approving one, rejecting another.

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const PASSWORD = 'apply-pass-1'

/** A JPEG drawn in the page, as the phone's photo picker makes one. */
async function photo(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // Sizes and colour share one array, so each element is typed as number or string, and the
  // callback converts each back to the type it needs.
  const base64 = await page.evaluate(([w, h, fill]) => {
    const canvas = document.createElement('canvas')
    canvas.width = Number(w)
    canvas.height = Number(h)
    const context = canvas.getContext('2d')!
    context.fillStyle = String(fill)
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.fillStyle = '#ffffff'
    context.fillRect(canvas.width / 4, canvas.height / 4, canvas.width / 2, canvas.height / 2)
    return canvas.toDataURL('image/jpeg', 1).split(',')[1]!
  }, [width, height, colour])
  return Buffer.from(base64, 'base64')
}

/**
 * A pending application as the registration writes it, photos and all. Written beside the server: the
 * registration's hourly bound per address is spent by the other browser tests.
 */
async function pendingApplication(page: Page, phone: string, storeName: string): Promise<void> {
  const dbPath = inject('shopDb')
  // The photo folder is derived from the path of the server's own database, so that the running
  // server can find the files named in the new row.
  const photos = createPhotoStore(uploadsDirFor(dbPath))
  // With mustExist a wrong path is an error here, instead of leading to a new empty database the
  // server knows nothing about.
  const db = openDatabase(dbPath, { mustExist: true })
  try {
    // The row starts as pending, the state in which the console offers approval. The low cost
    // values, N of 16 with r and p of 1, make the password hash quick to compute, and the logins
    // further down still accept it. Each photo is saved first, and what save returns goes into the
    // row.
    db.prepare(`INSERT INTO stores (phone, password_hash, store_name, contact_name, status, province_id, city_id,
      district_id, address, store_img, store_licence) VALUES (?, ?, ?, '王芳', 'pending', '440000', '440100', '440106',
      '天河路 8 号', ?, ?)`).run(phone, await hashPassword(PASSWORD, { N: 16, r: 1, p: 1 }), storeName,
      photos.save({ extension: 'jpg', bytes: await photo(page, 360, 270, '#2a6f97') }),
      photos.save({ extension: 'jpg', bytes: await photo(page, 270, 360, '#c0392b') }))
  } finally {
    // Closes this second connection even when drawing, hashing or inserting fails, so it doesn't
    // stay open beside the server's own.
    db.close()
  }
}

async function signIn(page: Page): Promise<void> {
  // Creates the owner account at each call and reads its password from the command's output, so it
  // is meant to run once per database: the account name is fixed.
  const made = await shopCommand('staff', 'add', 'e2e-reviewer', '--owner')
  const password = /^Password for e2e-reviewer: (\S+)$/m.exec(made)![1]!
  await page.goto(`${inject('shopUrl')}/admin/`)
  await page.getByLabel('账号').fill('e2e-reviewer')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.locator('.el-menu').isVisible()).toBe(true)
}

/** Opens an application from the list of waiting ones. */
async function openApplication(page: Page, storeName: string): Promise<void> {
  // Starts from the menu, so it works from whichever console page is open, and returns once the
  // application shows as waiting.
  await page.locator('.el-menu-item', { hasText: '入驻申请' }).click()
  await page.getByRole('link', { name: storeName }).click()
  await expect.poll(() => page.locator('[data-test="state"]').innerText()).toBe('待审核')
}

/**
 * A picture that failed to load also counts as complete, so the width has to be above 0 as well.
 */
const loaded = (page: Page, selector: string) => page.locator(selector).evaluate(
  (image: HTMLImageElement) => image.complete && image.naturalWidth > 0)

/** Pictures of the pages, for a person to look at, when CONSOLE_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // Without the variable no picture is taken, and the test runs the same way.
  const folder = process.env.CONSOLE_SHOTS
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) })
}

const login = (phone: string) => call({ act: 'login', phone, Pwd: PASSWORD, device_token: 'e2e' })

describe('store applications in the console', () => {
  it('shows an application\'s photos large, approves it, and rejects another with a reason the store reads',
    async () => {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })
      const page = await context.newPage()
      // Both applications are in place before the sign-in, while the page is still blank; drawing
      // the photos needs only a canvas.
      await pendingApplication(page, '13712349001', '审核门店甲')
      await pendingApplication(page, '13712349002', '审核门店乙')
      await signIn(page)

      await openApplication(page, '审核门店甲')
      for (const which of ['front', 'licence']) {
        await expect.poll(() => loaded(page, `[data-test="photo-${which}"] img`)).toBe(true)
      }
      await page.locator('[data-test="photo-licence"] img').click()
      await expect.poll(() => loaded(page, '.el-image-viewer__img')).toBe(true)
      // The licence was drawn 270 wide and 360 high and the front photo the other way round, so a
      // height of 360 shows that the viewer opened the licence, in full size.
      expect(await page.locator('.el-image-viewer__img').evaluate((image: HTMLImageElement) => image.naturalHeight))
        .toBe(360)
      await shot(page, 'console-application-photo')
      await page.locator('.el-image-viewer__close').click()
      await shot(page, 'console-application')
      await page.getByRole('button', { name: '通过' }).click()
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.locator('[data-test="state"]').innerText()).toBe('已通过')
      // Code 0 shows that the approval reached the store itself and not only the label on the
      // page.
      expect((await login('13712349001')).code).toBe(0)

      await openApplication(page, '审核门店乙')
      await page.getByRole('button', { name: '驳回' }).click()
      const dialog = page.locator('.el-dialog', { hasText: '驳回申请' })
      // Confirming with an empty reason is stopped by the form with an error, and the dialog stays
      // open for the text that follows.
      await dialog.getByRole('button', { name: '确定驳回' }).click()
      await expect.poll(() => dialog.locator('.el-form-item__error').innerText()).toBe('请填写驳回理由')
      await dialog.locator('textarea').fill('营业执照照片看不清，请重新拍摄')
      await dialog.getByRole('button', { name: '确定驳回' }).click()
      await expect.poll(() => page.locator('[data-test="state"]').innerText()).toBe('已驳回')
      expect(await page.locator('[data-test="reason"]').innerText()).toBe('营业执照照片看不清，请重新拍摄')
      // The tests' server has no SMS gateway: the page says the text was not sent.
      expect(await page.locator('[data-test="done"]').innerText()).toContain('短信未发送')
      await shot(page, 'console-rejected')
      // The refused login carries the reviewer's reason word for word after a fixed opening, which
      // is how the store learns why it was turned down.
      expect(await login('13712349002')).toMatchObject({ code: 1, data: '门店申请未通过：营业执照照片看不清，请重新拍摄' })

      await page.locator('.el-menu-item', { hasText: '门店' }).click()
      // The search text is the part both store names share, so the link is then chosen by the full
      // name.
      await page.getByPlaceholder('手机号、店名或地区').fill('审核门店')
      await page.getByRole('button', { name: '查询' }).click()
      await page.getByRole('link', { name: '审核门店甲' }).click()
      await expect.poll(() => page.locator('.el-tabs').innerText()).toContain('积分（0）')
      await shot(page, 'console-store')
      await page.context().close()
    })
})
