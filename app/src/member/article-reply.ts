// An article as `article` sends it: a title and formatted markup.
import type { Article } from '../../../protocol/member'
import { recordOf, shown } from '../frame/replies'

export interface ArticleView { title: string; content: string }

/** The article, or null when `data` holds no record. */
export function readArticle(data: unknown): ArticleView | null {
  const article = recordOf(data) as Partial<Article> | null
  return article && { title: shown(article.title), content: shown(article.content) }
}
