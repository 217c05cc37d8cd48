/*
 * Opens the agreement and privacy screens against a scripted shop and compares the request sent
 * and the resulting state. Each case scripts the article reply before opening the screen and
 * settles before reading the state, because the reply arrives asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createAgreement, createPrivacyPolicy } from './article'

const ARTICLE = { title: '<b>用户协议</b>', content: '<p>第一条</p><p><strong>重要</strong></p>' }

describe('articles', () => {
  it.each([
    ['xieyi', createAgreement, 'order'],
    ['yinsi', createPrivacyPolicy, 'yingsi'],
  ] as const)('%s asks for the article "%s" and shows its heading and body as sent',
    async (screenId, factory, name) => {
      const kit = createTestKit()
      kit.shop.reply('article', { code: 0, data: ARTICLE })
      const screen = kit.open(screenId, factory)
      await kit.settle()
      expect(kit.shop.requests.map((r) => r.url)).toEqual([`http://shop.test/mobile/jiekou.php?act=article&name=${name}`])
      expect(screen.state).toEqual(ARTICLE)
    })

  // The text payload fails on its shape, not its code: a string is no record, so readArticle
  // returns null and the state keeps the empty strings it was created with. The callback shows no
  // message either.
  it.each([
    ['a transport failure', (kit: ReturnType<typeof createTestKit>) => kit.shop.fail('article')],
    ['a reply that is not JSON', (kit: ReturnType<typeof createTestKit>) => kit.shop.replyText('article', '<html>')],
    ['a text payload', (kit: ReturnType<typeof createTestKit>) =>
      kit.shop.reply('article', { code: 1, data: '文章不存在' })],
  ])('leaves both areas empty on %s', async (_case, script) => {
    const kit = createTestKit()
    script(kit)
    const screen = kit.open('xieyi', createAgreement)
    await kit.settle()
    expect(screen.state).toEqual({ title: '', content: '' })
    expect(kit.dialogs.toasts).toEqual([])
  })
})
