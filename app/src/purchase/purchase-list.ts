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

/** An entry's quantity as the server last took it, and its changes on their way. */
interface EntryChanges {
  /** The quantity of the newest change the server accepted, else the loaded one. */
  accepted: number
  /** Which change that was, counted from 1 in the order sent; 0 for the loaded quantity. */
  acceptedBy: number
  /** Changes sent so far, and those not yet answered. */
  sent: number
  out: number
  /** The newest change sent was refused. */
  newestRefused: boolean
}

/**
 * What the screen shows below its header: nothing yet, one of the two empty blocks, or the list with its payment bar.
 */
export type ListView = 'none' | 'login' | 'empty' | 'list'

export const DELETE_QUESTION = '确定要删除选中的信息吗？'

const unchanged = (quantity: number): EntryChanges =>
  ({ accepted: quantity, acceptedBy: 0, sent: 0, out: 0, newestRefused: false })

export function createPurchaseList(ctx: ScreenContext) {
  const state = reactive({
    userId: '',
    view: 'none' as ListView,
    selection: { items: [], all: false } as Selection<CartItem>,
    /** Cents: the sum of the ticked items' subtotals. */
    total: 0,
  })

  const readUser = () => { state.userId = currentUser(ctx) }

  // Per entry id. Replies come back in any order: only a newer acceptance
  // moves what the server holds. Once none of an entry's changes is out, an
  // entry whose newest change was refused shows what the server last accepted.
  let changesOf = new Map<string, EntryChanges>()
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
      changesOf = new Map(items.map((item) => [item.recId, unchanged(item.quantity)]))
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
    const changes = changesOf.get(item.recId) ?? unchanged(quantity)
    changesOf.set(item.recId, changes)
    const change = ++changes.sent
    changes.out++
    changes.newestRefused = false
    changesOut++
    ctx.shop.call('update_cart', { goods_number: quantity, user_id: currentUser(ctx), rec_id: item.recId }, (reply) => {
      if (succeeded(reply)) {
        if (change > changes.acceptedBy) Object.assign(changes, { accepted: quantity, acceptedBy: change })
        return
      }
      showMessage(ctx.dialogs, reply)
      if (change === changes.sent) changes.newestRefused = true
    }, { onSettled: () => {
      changes.out--
      changesOut--
      // A change lost in transport says nothing: the row keeps it. The entry may have left the list meanwhile;
      // a reloaded list shows the server's figures anyway.
      if (changes.out === 0 && changes.newestRefused && state.selection.items.includes(item)) {
        showQuantity(item, changes.accepted)
      }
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
    // Logout sends no notice: a list that comes into sight without a stored store shows the login block.
    shown: () => { if (state.userId && !currentUser(ctx)) reload() },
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
