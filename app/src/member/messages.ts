// Logic of the messages screen.
import { currentUser } from '../frame/login-gate'
import { reactive } from 'vue'
import type { ScreenContext } from '../frame/screen-context'
import { readMessages, type AnnouncementRow, type MessageRow } from './messages-reply'

// Announcements and notifications on two tabs. The lists and their dots are
// fetched when the screen opens and only then: opening an announcement does
// not reload them.

export type MessageTab = 'announcements' | 'notifications'

export function createMessages(ctx: ScreenContext) {
  const state = reactive({
    tab: 'announcements' as MessageTab,
    announcements: [] as AnnouncementRow[],
    notifications: [] as MessageRow[],
  })

  function start() {
    // `code` is not consulted.
    ctx.shop.call('user_notice', { user_id: currentUser(ctx) }, (reply) => {
      Object.assign(state, readMessages(reply))
    })
  }

  return {
    state,
    start,
    actions: {
      chooseTab: (tab: MessageTab) => { state.tab = tab },
      // Notifications have no detail.
      openAnnouncement: (row: AnnouncementRow) => ctx.windows.open('xiaoxixiangqing', `notice_id=${row.noticeId}`),
    },
  }
}
