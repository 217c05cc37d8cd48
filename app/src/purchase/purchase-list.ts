import { reactive } from 'vue'
import { writeIdList } from '../frame/id-list'
import { formatCents, toCents } from '../frame/money'
import type { ScreenContext } from '../frame/screen-context'
import { replaceItems, tapItem, tapSelectAll, tickedItems, type Selection } from '../frame/selection'
import { succeeded } from '../frame/shop'
import { writeCartChoice } from '../frame/handoffs/ordering'
import { readCartEntries, type CartEntryView } from './purchase-list-reply'

// The purchase-list tab: the store's entries as the server keeps them, each
// quantity change sent at once, the total of the ticked entries, deletion and
// the hand-over of the ticked entries to order confirmation.

export interface CartItem extends CartEntryView {
  /** Cents. */
  subtotal: number
  ticked: boolean
}

/**
 * What the screen shows below its header: nothing yet, one of the two empty blocks, or the list with its payment bar.
 */
export type ListView = 'none' | 'login' | 'empty' | 'list'

export const DELETE_QUESTION = '确定要删除选中的信息吗？'

export function createPurchaseList(ctx: ScreenContext) {
  const state = reactive({
    userId: '',
    view: 'none' as ListView,
    selection: { items: [], all: false } as Selection<CartItem>,
    /** Cents: the sum of the ticked items' subtotals. */
    total: 0,
  })

  const readUser = () => { state.userId = ctx.keys.get('user_id') ?? '' }

  function recompute() {
    let total = 0
    for (const item of state.selection.items) {
      item.subtotal = toCents(item.price) * item.quantity
      if (item.ticked) total += item.subtotal
    }
    state.total = total
  }

  function load() {
    replaceItems(state.selection, [])
    recompute()
    if (!state.userId) {
      state.view = 'login'
      return
    }
    ctx.shop.call('cart_list', { user_id: state.userId }, (reply) => {
      const entries = readCartEntries(reply.data)
      // A refusal builds no items; the empty block still follows `data`.
      replaceItems(state.selection, succeeded(reply) ? entries.map(
        (entry) => ({ ...entry, subtotal: 0, ticked: false })) : [])
      recompute()
      state.view = entries.length === 0 ? 'empty' : 'list'
    })
  }

  const reload = () => {
    readUser()
    load()
  }

  function changeQuantity(item: CartItem, quantity: number) {
    // Only this item's subtotal moves, so the total moves by its difference:
    // a tap costs the same on a long list as on a short one.
    const before = item.subtotal
    item.quantity = quantity
    item.subtotal = toCents(item.price) * quantity
    if (item.ticked) state.total += item.subtotal - before
    // The reply is not used: the shown quantity keeps the change.
    ctx.shop.call('update_cart', { goods_number: item.quantity, user_id: state.userId, rec_id: item.recId })
  }

  async function remove() {
    if (state.view !== 'list') {
      ctx.dialogs.toast('当前没有商品可以删除哦')
      return
    }
    if (!(await ctx.dialogs.confirm({ text: DELETE_QUESTION }))) return
    const ids = tickedItems(state.selection).map((item) => item.recId)
    if (ids.length === 0) {
      ctx.dialogs.toast('请选择删除的商品')
      return
    }
    ctx.shop.call('DeleteProductCart', { user_id: state.userId, rec_id: writeIdList(ids) }, (reply) => {
      if (!succeeded(reply)) return
      ctx.dialogs.toast('删除成功')
      ctx.notices.send('car')
      load()
    })
  }

  function checkout() {
    const ticked = tickedItems(state.selection)
    if (ticked.length === 0) {
      ctx.dialogs.toast('请选择商品')
      return
    }
    // Quantities stay on the server; order confirmation reads them there.
    writeCartChoice(ctx.keys, { goodsIds: ticked.map((item) => item.goodsId),
      recIds: ticked.map((item) => item.recId) })
    ctx.windows.open('tijiao_dingdan', 'cat')
  }

  return {
    state,
    start: reload,
    actions: {
      tapAll: () => {
        tapSelectAll(state.selection)
        recompute()
      },
      tapItem: (item: CartItem) => {
        tapItem(state.selection, item)
        recompute()
      },
      minus: (item: CartItem) => changeQuantity(item, item.quantity > 1 ? item.quantity - 1 : 1),
      // No upper bound and no stock test here.
      plus: (item: CartItem) => changeQuantity(item, item.quantity + 1),
      openGoods: (item: CartItem) => ctx.windows.open('goods_detail', `goods_id=${item.goodsId}`),
      remove,
      checkout,
      openLogin: () => ctx.windows.open('login'),
      browse: () => ctx.notices.send('tz_fenlei'),
    },
    notices: { login: reload, car: reload },
    view: { amount: formatCents },
  }
}
