// Logic of the footprints screen.
import { currentUser } from '../frame/login-gate'
import { reactive } from 'vue'
import { writeIdList } from '../frame/id-list'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { replaceItems, tapItem, tapSelectAll, tickedItems, type Selection } from '../frame/selection'
import { succeeded } from '../frame/shop'
import { readFootprints, type FootprintView } from './footprints-reply'

// The goods the store has viewed, as the server recorded them: each opens its
// goods detail, and a ticked selection can be deleted, with the purchase
// list's selection rules. A login (after one that ended) loads the list again.

export interface FootprintRow extends FootprintView { ticked: boolean }

export const FOOTPRINT_TEXTS = {
  question: '确定要删除选中的信息吗？',
  noneTicked: '请选择删除的商品',
  deleted: '删除成功',
  empty: '暂无浏览记录',
} as const

export function createFootprints(ctx: ScreenContext) {
  const state = reactive({
    selection: { items: [], all: false } as Selection<FootprintRow>,
    /** Raised by a list received: only then is an empty list known to be empty. */
    loaded: false,
  })

  function load() {
    if (!currentUser(ctx)) return
    ctx.shop.call('user_browse', { user_id: currentUser(ctx) }, (reply) => {
      state.loaded = succeeded(reply)
      if (succeeded(reply)) {
        replaceItems(state.selection, readFootprints(reply.data, ctx.shop.former)
          .map((entry) => ({ ...entry, ticked: false })))
        return
      }
      showMessage(ctx.dialogs, reply)
      replaceItems(state.selection, [])
    })
  }

  async function remove() {
    if (!(await ctx.dialogs.confirm({ text: FOOTPRINT_TEXTS.question }))) return
    const ids = tickedItems(state.selection).map((row) => row.id)
    if (ids.length === 0) return ctx.dialogs.toast(FOOTPRINT_TEXTS.noneTicked)
    ctx.shop.call('user_browse_delete', { user_id: currentUser(ctx), browse_ids: writeIdList(ids) }, (reply) => {
      if (!succeeded(reply)) {
        // The server refuses only footprints it no longer holds: the list is read again as it stands now.
        showMessage(ctx.dialogs, reply)
        load()
        return
      }
      ctx.dialogs.toast(FOOTPRINT_TEXTS.deleted)
      state.selection.all = false
      load()
    })
  }

  return {
    state,
    start: load,
    notices: { login: load },
    actions: {
      tapAll: () => tapSelectAll(state.selection),
      tapItem: (row: FootprintRow) => tapItem(state.selection, row),
      openGoods: (row: FootprintRow) => ctx.windows.open('goods_detail', `goods_id=${row.goodsId}`),
      remove,
    },
    view: {
      emptyShown: () => state.loaded && state.selection.items.length === 0,
      texts: FOOTPRINT_TEXTS,
    },
  }
}
