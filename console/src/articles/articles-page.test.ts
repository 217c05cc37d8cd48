/*
 * Loads the articles page from a scripted server and saves one article twice over: once accepted,
 * with the server's version replacing the edited text, and once refused, on a second page with its
 * own script.
 */
import { describe, expect, it } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createArticlesPage } from './articles-page'

const agreement = { name: 'order', label: '用户协议', title: '用户协议', content: '<p>旧</p>' }

describe('the articles page', () => {
  it('shows the saved article as the server sanitised it, and a refusal under its field', async () => {
    const server = scripted({ articleList: [agreement],
      articleSave: { ...agreement, content: '<p>新</p>' } })
    const page = createArticlesPage(server.call)
    await page.load()
    // This is the draft held in the state. Saving writes into the same object, so it can be read
    // again afterwards.
    const article = page.state.articles[0]!
    article.content = '<p>新</p><script>x()</script>'
    await page.save(article)
    expect(server.calls[1]).toEqual(['articleSave', { name: 'order', title: '用户协议',
      content: '<p>新</p><script>x()</script>' }])
    expect([article.content, article.saved]).toEqual(['<p>新</p>', true])

    const refused = createArticlesPage(scripted({ articleList: [agreement], articleSave: new CallError(400,
      '请检查填写的内容', { content: '正文去掉不允许的内容后是空的' }) }).call)
    await refused.load()
    await refused.save(refused.state.articles[0]!)
    // A refused save leaves the draft's content in place.
    expect(refused.state.articles[0]).toMatchObject({ saved: false, fields: { content: '正文去掉不允许的内容后是空的' },
      content: '<p>旧</p>' })
  })
})
