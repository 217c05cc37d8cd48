/*
 * Checks the articles from both ends: staff list and save them through the console, and the
 * phone's own call reads them back. The helper articlesConsole puts a signed-in clerk and the
 * phone on one shop, so a save is visible to both, and also reads the catalogue version. The last
 * test needs no shop: it migrates an in-memory database in two stages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, readMigrations } from '../db/database.ts'
import { sanitiseRichText } from '../services/rich-text.ts'
import { consoleOn } from '../testing/console.ts'
import { makeShop } from '../testing/shop.ts'
import { ARTICLE_TEXTS } from './articles.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

async function articlesConsole() {
  shop = await makeShop()
  const desk = await consoleOn(shop.app, shop.db)
  const { ask: call } = await desk.signedIn('clerk')
  const phoneArticle = async (name: string) => (await shop.call({ act: 'article', name })).body.data
  // The number a save must raise for the phone's kept replies to give way to the new wording, and
  // which a refused save must leave alone.
  const version = () => shop.db.prepare('SELECT n FROM catalogue_version').pluck().get() as number
  return { call, phoneArticle, version }
}

describe('articles in the console', () => {
  it('lists the agreement and the privacy policy as the database holds them, each as the sanitiser keeps it',
    async () => {
      const { call } = await articlesConsole()
      const articles = (await call('articleList')).body as { name: string; label: string; title: string;
        content: string }[]
      expect(articles.map((article) => [article.name, article.label, article.title])).toEqual([
        ['order', '用户协议', '母婴批发进货平台用户协议'], ['yingsi', '隐私政策', '母婴批发进货平台隐私政策']])
      // Sanitising stored content again must change nothing; otherwise opening an article and
      // saving it untouched would alter it.
      for (const article of articles) expect(sanitiseRichText(article.content)).toBe(article.content)
    })

  it('saves what the phone may show, script gone, and the phone and the kept replies read it at once', async () => {
    const { call, phoneArticle, version } = await articlesConsole()
    const before = version()
    const saved = await call('articleSave', { name: 'order', title: '用户协议（2028版）',
      content: '<p onclick="steal()">第一条<script>alert(1)</script><strong>加粗</strong></p>' })
    // The handler attribute goes while its paragraph stays, but the script goes together with its
    // text. The answer carries the cleaned content, the same as the phone reads next.
    expect(saved.body).toEqual({ name: 'order', label: '用户协议', title: '用户协议（2028版）',
      content: '<p>第一条<strong>加粗</strong></p>' })
    expect(await phoneArticle('order')).toEqual({ title: '用户协议（2028版）', content: '<p>第一条<strong>加粗</strong></p>' })
    expect(version()).toBeGreaterThan(before)
    expect(shop.db.prepare("SELECT action, record_id FROM audit_log WHERE record_kind = 'article'").all())
      .toEqual([{ action: 'article.change', record_id: 'order' }])
  })

  // The first case passes the input checks and fails only once cleaning leaves nothing; the second
  // has two bad fields, and both are reported in one answer.
  it.each([
    ['nothing but a script', { name: 'yingsi', title: '隐私政策', content: '<script>alert(1)</script>' },
      { content: ARTICLE_TEXTS.emptyAfterCleaning }],
    ['an unknown article and a marked-up title', { name: 'about', title: '<i>关于</i>', content: '<p>x</p>' },
      { name: '文章不在可选范围内', title: '标题不能含有 < 或 >' }],
  ])('refuses %s field by field, the article as it was', async (_case, input, fields) => {
    const { call, phoneArticle, version } = await articlesConsole()
    const [before, at] = [await phoneArticle('yingsi'), version()]
    expect(await call('articleSave', input)).toMatchObject({ status: 400, body: { fields } })
    expect([await phoneArticle('yingsi'), version()]).toEqual([before, at])
  })
})

describe('the articles of a database made before they moved into it', () => {
  it('are written once by the migration where missing; an article of its own wording stays', () => {
    const db = openDatabase(':memory:')
    const all = readMigrations()
    // Stops just short of migration 118, so the table exists and can take a row of the shop's own
    // before the articles are filled in.
    migrate(db, { migrations: all.filter((m) => m.version < 118) })
    db.prepare("INSERT INTO articles (name, title, content) VALUES ('order', '我们的协议', '<p>自己写的</p>')").run()
    migrate(db, { migrations: all })
    // Only the missing article was added: 'order' keeps the title inserted above, and 'yingsi'
    // arrives with the standard one.
    expect(db.prepare('SELECT name, title FROM articles ORDER BY name').all()).toEqual([
      { name: 'order', title: '我们的协议' }, { name: 'yingsi', title: '母婴批发进货平台隐私政策' }])
    db.close()
  })
})
