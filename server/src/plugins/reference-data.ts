// Data written on every start: the region table and the linked articles.
import type { Db } from '../db/database.ts'
import { statement } from '../db/database.ts'
import { articles } from '../seed/articles.ts'
import { writeRegions } from '../services/regions.ts'

// Data the protocol relies on in any mode, demo or not: the region table the
// client's picker agrees with, and the two articles the app links to (kept
// once written, so that an operator's own wording stays).

export function writeReferenceData(db: Db): void {
  db.transaction(() => {
    writeRegions(db)
    const insert = statement(db,
      'INSERT INTO articles (name, title, content) VALUES (@name, @title, @content) ON CONFLICT (name) DO NOTHING')
    for (const article of articles) insert.run(article)
  }).immediate()
}
