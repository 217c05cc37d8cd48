// The replies of the messages screens, each turned once into what they show.
import type { Announcement, AnnouncementDetail, MemberReplies, StoreNotification } from '../../../protocol/member'
import { isSet, recordOf, recordsOf, shown } from '../frame/replies'

export interface MessageRow {
  title: string
  time: string
  /** The red dot of an announcement not yet opened. */
  dot: boolean
}

export interface AnnouncementRow extends MessageRow { noticeId: string }

export interface MessageDetailView {
  title: string
  time: string
  body: string
  /** A body with markup goes through the sanitiser; plain text is shown as it is. */
  markup: boolean
}

const MARKUP = /<[a-z!/][^>]*>/i

/** A reply without lists leaves them empty. */
export function readMessages(reply: Partial<MemberReplies['user_notice']>): {
  announcements: AnnouncementRow[]; notifications: MessageRow[] } {
  return {
    announcements: recordsOf<Announcement>(reply.data2).map((entry) => ({
      noticeId: shown(entry.notice_id), title: shown(entry.notice_content), time: shown(entry.add_time),
      dot: isSet(entry.type),
    })),
    notifications: recordsOf<StoreNotification>(reply.data).map((entry) => ({
      title: shown(entry.notice_content), time: shown(entry.add_time), dot: false,
    })),
  }
}

/** The detail, or null when `data` holds no record. */
export function readMessageDetail(data: unknown): MessageDetailView | null {
  const detail = recordOf(data) as Partial<AnnouncementDetail> | null
  if (!detail) return null
  const body = shown(detail.msg)
  return { title: shown(detail.notice_content), time: shown(detail.add_time), body, markup: MARKUP.test(body) }
}
