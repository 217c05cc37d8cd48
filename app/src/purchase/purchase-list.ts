import { reactive } from 'vue'
import { MAX_QUANTITY } from '../../../protocol/purchase'
import { writeIdList } from '../frame/id-list'
import { currentUser } from '../frame/login-gate'
import { formatCents, toCents } from '../frame/money'
import type { ScreenContext } from '../frame/screen-context'
import { replaceItems, tapItem, tapSelectAll, tickedItems, type Selection } from '../frame/selection'
import { showMessage } from '../frame/replies'
import { succeeded } from '../frame/shop'
import { writeCartChoice } from '../frame/handoffs/cart-checkout'
import { readCartEntries, type CartEntryView } from './purchase-list-reply'

// The purchase-list tab: the store's entries as the server keeps them, each
// quantity change sent at once, the total of the ticked entries, deletion and
// the hand-over of the ticked entries to order confirmation.

export interface CartItem extends CartEntryView {
  /** Cents. */
  subtotal: number
  ticked: boolean
}

/** What the list knows of an entry's quantity on the server, beside what it shows. */
interface ServerQuantity {
  /** The quantity the server holds, as far as its replies tell. */
  held: number
  /** The newest change whose answer was a success, and the newest change sent. */
  heldBy: number
  sent: number
  /** Changes sent and not yet answered. */
  out: number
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

  const readUser = () => { state.userId = currentUser(ctx) }

  // Per entry id. Replies come back in any order: only a newer success moves
  // what the server holds, and a refusal puts the entry back to it once no
  // other change of that entry is still out.
  let server = new Map<string, ServerQuantity>()
  let changesOut = 0
  let checkoutWaiting = false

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
      // A refusal says nothing of the list: no items and no empty block, which would tell the store it has none.
      if (!succeeded(reply)) {
        state.view = 'none'
        showMessage(ctx.dialogs, reply)
        return
      }
      const entries = readCartEntries(reply.data)
      const items = entries.map((entry) => ({ ...entry, subtotal: 0, ticked: false }))
      server = new Map(items.map((item) => [item.recId, { held: item.quantity, heldBy: 0, sent: 0, out: 0 }]))
      replaceItems(state.selection, items)
      recompute()
      state.view = entries.length === 0 ? 'empty' : 'list'
    })
  }

  const reload = () => {
    readUser()
    load()
  }

  function showQuantity(item: CartItem, quantity: number) {
    // Only this item's subtotal moves, so the total moves by its difference:
    // a tap costs the same on a long list as on a short one.
    const before = item.subtotal
    item.quantity = quantity
    item.subtotal = toCents(item.price) * quantity
    if (item.ticked) state.total += item.subtotal - before
  }

  function changeQuantity(item: CartItem, quantity: number) {
    showQuantity(item, quantity)
    const known = server.get(item.recId) ?? { held: quantity, heldBy: 0, sent: 0, out: 0 }
    server.set(item.recId, known)
    const change = ++known.sent
    known.out++
    changesOut++
    ctx.shop.call('update_cart', { goods_number: quantity, user_id: currentUser(ctx), rec_id: item.recId }, (reply) => {
      if (succeeded(reply)) {
        if (change > known.heldBy) Object.assign(known, { held: quantity, heldBy: change })
        return
      }
      showMessage(ctx.dialogs, reply)
      // The entry may have left the list meanwhile; a reloaded list shows the server's figures anyway.
      const shown = state.selection.items.find((each) => each === item)
      if (shown && known.out === 1) showQuantity(shown, known.held)
    }, { onSettled: () => {
      known.out--
      changesOut--
      if (changesOut === 0 && checkoutWaiting) {
        checkoutWaiting = false
        // A change whose reply ended the login left the store at the login screen: nothing to confirm above it.
        if (currentUser(ctx)) checkout()
      }
    } })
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
    ctx.shop.call('DeleteProductCart', { user_id: currentUser(ctx), rec_id: writeIdList(ids) }, (reply) => {
      if (!succeeded(reply)) return
      ctx.dialogs.toast('删除成功')
      ctx.notices.send('car')
      load()
    })
  }

  function checkout() {
    // Order confirmation reads the quantities on the server: it opens once every change sent has its answer.
    if (changesOut > 0) {
      checkoutWaiting = true
      return
    }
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
      // The server's bound; no stock test here.
      plus: (item: CartItem) => changeQuantity(item, Math.min(MAX_QUANTITY, item.quantity + 1)),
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
