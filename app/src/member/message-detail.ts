// Logic of the message-detail screen: one announcement, asked for under the store's id (which marks it read).
import { currentUser } from '../frame/login-gate'
import { reactive } from 'vue'
import { afterFirstEquals } from '../frame/query'
import type { ScreenContext } from '../frame/screen-context'
import { readMessageDetail, type MessageDetailView } from './messages-reply'

export function createMessageDetail(ctx: ScreenContext) {
  const noticeId = afterFirstEquals(ctx.query)
  const state = reactive({ detail: null as MessageDetailView | null })

  function start() {
    // `code` is not consulted; a reply without `data` leaves the detail empty.
    ctx.shop.call('user_notice_detail', { notice_id: noticeId, user_id: currentUser(ctx) }, (reply) => {
      state.detail = readMessageDetail(reply.data)
    })
  }

  return { state, start }
}
