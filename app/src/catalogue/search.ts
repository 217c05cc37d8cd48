// Search's logic: a text opens the goods list in search mode and joins the history.
import { reactive } from 'vue'
import type { ScreenContext } from '../frame/screen-context'
import { clearHistory, readHistory, recordSearch } from './search-history'

// The search screen: a text opens the goods list in search mode and goes to
// the front of the history kept in the local keys.

export const ENTER_SEARCH_TEXT = '请输入搜索内容'

export function createSearch(ctx: ScreenContext) {
  const state = reactive({
    input: '',
    /** The history's texts, newest first. */
    chips: [] as string[],
  })

  const showHistory = () => { state.chips = readHistory(ctx.keys).map((entry) => entry.text) }
  const openList = (text: string) => ctx.windows.open('list', `search=${text}`)

  return {
    state,
    start: showHistory,
    actions: {
      search: () => {
        const text = state.input
        if (text === '') {
          ctx.dialogs.toast(ENTER_SEARCH_TEXT)
          return
        }
        openList(text)
        recordSearch(ctx.keys, text, ctx.now())
        state.input = ''
        showHistory()
      },
      openChip: (text: string) => openList(text),
      clearHistory: () => {
        clearHistory(ctx.keys)
        showHistory()
      },
    },
  }
}
