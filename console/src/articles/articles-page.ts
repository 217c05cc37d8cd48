// The page 文章: the agreement and the privacy policy the phone's screens fetch, edited as formatted text; what is
// saved comes back as the server sanitised it.
import { reactive } from 'vue'
import type { ArticleName, ArticleRecord } from '../../../protocol/console-texts'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'

export interface ArticleDraft extends ArticleRecord {
  busy: boolean
  error: string
  fields: Record<string, string>
  /** Saved as it shows now. */
  saved: boolean
}

export function createArticlesPage(call: Call) {
  const state = reactive({ articles: [] as ArticleDraft[], chosen: 'order' as ArticleName, loading: false,
    error: '' })
  const draft = (record: ArticleRecord): ArticleDraft => ({ ...record, busy: false, error: '', fields: {},
    saved: false })
  return {
    state,
    async load(): Promise<void> {
      state.loading = true
      await attempt(state, async () => { state.articles = (await call('articleList', {})).map(draft) })
      state.loading = false
    },
    async save(article: ArticleDraft): Promise<void> {
      if (article.busy) return
      article.busy = true
      article.saved = false
      await attempt(article, async () => {
        const saved = await call('articleSave', { name: article.name, title: article.title,
          content: article.content })
        Object.assign(article, saved, { saved: true })
      })
      article.busy = false
    },
  }
}
