// Operations of announcements and notifications.
import type { Announcement, StoreNotification } from '../../../protocol/operations.ts'
import { statement } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { readingForStore, withStore } from './identity.ts'
import { fail } from '../services/refusals.ts'
import type { OpHandler } from './context.ts'
import { utcText } from './order-state.ts'

// Announcements to every store and notifications to one, newest first. An
// announcement counts as unread (`type` 1) for a store until it has opened
// the detail; it shows from its publish time until staff withdraw it.

export const MESSAGE_TEXTS = {
  noAnnouncement: '公告不存在',
} as const

/** Times as the store reads them: the server's local time, to the minute. */
const SHOWN_TIME = "strftime('%Y-%m-%d %H:%M', created_at, 'localtime')"
const PUBLISHED_TIME = "strftime('%Y-%m-%d %H:%M', publish_at, 'localtime')"
/** Announcements the stores see at the moment bound as `@now` (UTC text). */
const SHOWN = 'a.withdrawn_at IS NULL AND a.publish_at <= @now'

export const userNotice: OpHandler<'user_notice'> = readingForStore((ctx, store) => {
  const data2 = statement(ctx.db, `SELECT id AS notice_id, title AS notice_content, ${PUBLISHED_TIME} AS add_time,
      CASE WHEN EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id
      AND r.store_id = @store) THEN 0 ELSE 1 END AS type
    FROM announcements a WHERE ${SHOWN} ORDER BY a.publish_at DESC, a.id DESC`)
    .all({ store: store.id, now: utcText(ctx.now()) }) as Announcement[]
  const data = statement(ctx.db, `SELECT content AS notice_content, ${SHOWN_TIME} AS add_time
    FROM notifications WHERE store_id = ? ORDER BY created_at DESC, id DESC`).all(store.id) as StoreNotification[]
  return { code: 0, msg: '', data, data2 }
})

/** The announcement, read by the store from now on. */
export const userNoticeDetail: OpHandler<'user_notice_detail'> = withStore(async (ctx, store) => {
  const found = statement(ctx.db, `SELECT id, title, body, ${PUBLISHED_TIME} AS add_time FROM announcements a
    WHERE a.id = @id AND ${SHOWN}`).get({ id: ctx.read.id('notice_id'), now: utcText(ctx.now()) }) as
    { id: number; title: string; body: string; add_time: string } | undefined
  if (found === undefined) return fail(MESSAGE_TEXTS.noAnnouncement)
  await writeTransaction(ctx.db, () => {
    statement(ctx.db, 'INSERT INTO announcement_reads (announcement_id, store_id) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(found.id, store.id)
  })
  return { code: 0, msg: '', data: { notice_content: found.title, add_time: found.add_time, msg: found.body } }
})
