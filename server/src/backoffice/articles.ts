// The articles the phone's agreement and privacy screens fetch, changed by staff and sanitised as they are saved.
import { ARTICLES, type ArticleName, type ArticleRecord } from '../../../protocol/console-texts.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { refuseFields } from '../services/refusals.ts'
import { sanitiseRichText } from '../services/rich-text.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'

export const ARTICLE_TEXTS = {
  emptyAfterCleaning: '正文去掉不允许的内容后是空的',
} as const

const recordOf = (row: { name: ArticleName; title: string; content: string }): ArticleRecord =>
  ({ ...row, label: ARTICLES[row.name] })

/** The phone's articles in their fixed order; one missing from the database shows empty, to be written. */
export function listArticles(db: Db): ArticleRecord[] {
  const rows = statement(db, 'SELECT name, title, content FROM articles').all() as
    { name: ArticleName; title: string; content: string }[]
  return (Object.keys(ARTICLES) as ArticleName[]).map((name) =>
    recordOf(rows.find((row) => row.name === name) ?? { name, title: '', content: '' }))
}

/** Writes the article as the phone may show it: what its sanitiser would drop is never stored. */
export async function saveArticle(db: Db, actor: Actor, { name, title, content }:
  { name: ArticleName; title: string; content: string }, now: number): Promise<ArticleRecord> {
  const cleaned = sanitiseRichText(content)
  refuseFields({ content: cleaned.trim() === '' && ARTICLE_TEXTS.emptyAfterCleaning })
  return writeTransaction(db, () => {
    const before = statement(db, 'SELECT title, content FROM articles WHERE name = ?').get(name) as
      { title: string; content: string } | undefined
    statement(db, `INSERT INTO articles (name, title, content) VALUES (?, ?, ?)
      ON CONFLICT (name) DO UPDATE SET title = excluded.title, content = excluded.content`).run(name, title, cleaned)
    recordChange(db, actor, { action: 'article.change', recordKind: 'article', recordId: name,
      before: before ?? null, after: { title, content: cleaned } }, now)
    return recordOf({ name, title, content: cleaned })
  })
}
