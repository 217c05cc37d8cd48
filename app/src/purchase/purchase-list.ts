// The purchase list tab's logic: the store's entries as the server keeps them, each quantity change sent at once, the
// total of the ticked entries, deletion and the hand-over of the ticked entries to order confirmation.
import { reactive } from 'vue'
import { MAX_QUANTITY, OFF_SALE_TEXTS } from '../../../protocol/purchase'
import { typedQuantity } from '../frame/quantity'
import { writeIdList } from '../frame/id-list'
import { currentUser } from '../frame/login-gate'
import { formatCents, toCents } from '../frame/money'
import type { ScreenContext } from '../frame/screen-context'
import { replaceItems, tapItem, tapSelectAll, tickedItems, type Selection } from '../frame/selection'
import { showMessage } from '../frame/replies'
import { succeeded } from '../frame/shop'
import { takeEntriesToTick, writeCartChoice } from '../frame/handoffs/cart-checkout'
import { readCartEntries, type CartEntryView } from './purchase-list-reply'
import { createQuantityChanges, type QuantityChanges } from './quantity-changes'

export interface CartItem extends CartEntryView {
  /** Cents. */
  subtotal: number
  ticked: boolean
  /** The quantity's last change was refused; cleared by the next one. */
  invalid: boolean
}

/**
 * What the screen shows below its header: nothing yet, one of the two empty blocks, or the list with its payment bar.
 */
export type ListView = 'none' | 'login' | 'empty' | 'list'

export const DELETE_QUESTION = '确定要删除选中的信息吗？'
export const OFF_SALE_MARK = OFF_SALE_TEXTS.mark

type ListState = ReturnType<typeof purchaseListState>

function purchaseListState() {
  return reactive({
    userId: '',
    view: 'none' as ListView,
    selection: { items: [], all: false } as Selection<CartItem>,
    /** Cents: the sum of the ticked items' subtotals. */
    total: 0,
  })
}

/** Every subtotal and the total of the ticked items that can be bought, afresh. */
function recompute(state: ListState) {
  let total = 0
  for (const item of state.selection.items) {
    item.subtotal = toCents(item.price) * item.quantity
    if (item.ticked && !item.offSale) total += item.subtotal
  }
  state.total = total
}

function showQuantity(state: ListState, item: CartItem, quantity: number) {
  // Only this item's subtotal moves, so the total moves by its difference:
  // a tap costs the same on a long list as on a short one.
  const before = item.subtotal
  item.quantity = quantity
  item.subtotal = toCents(item.price) * quantity
  if (item.ticked && !item.offSale) state.total += item.subtotal - before
}

/**
 * Empties the list, then shows the login block or asks `cart_list` for the stored store's entries, all unticked
 * but those handed over to be ticked.
 */
function loadList(ctx: ScreenContext, state: ListState, changes: QuantityChanges) {
  replaceItems(state.selection, [])
  recompute(state)
  if (!state.userId) {
    state.view = 'login'
    return
  }
  const toTick = takeEntriesToTick(ctx.keys)
  ctx.shop.call('cart_list', { user_id: state.userId }, (reply) => {
    // A refusal says nothing of the list: no items and no empty block, which would tell the store it has none.
    if (!succeeded(reply)) {
      state.view = 'none'
      showMessage(ctx.dialogs, reply)
      return
    }
    const items = readCartEntries(reply.data).map((entry) => ({ ...entry, subtotal: 0, ticked: false, invalid: false }))
    changes.load(items)
    replaceItems(state.selection, items, (item) => toTick.includes(item.recId))
    recompute(state)
    state.view = items.length === 0 ? 'empty' : 'list'
  })
}

/** Sends one quantity change; `settled` runs once it has its answer or none will come. */
function sendQuantity(ctx: ScreenContext, state: ListState, changes: QuantityChanges, item: CartItem,
  quantity: number, settled: () => void) {
  showQuantity(state, item, quantity)
  item.invalid = false
  const change = changes.send(item.recId, quantity)
  ctx.shop.call('update_cart', { goods_number: quantity, user_id: currentUser(ctx), rec_id: item.recId }, (reply) => {
    if (succeeded(reply)) return change.accepted()
    showMessage(ctx.dialogs, reply)
    item.invalid = true
    change.refused()
  }, { onSettled: () => {
    const back = change.settled()
    // The entry may have left the list meanwhile; a reloaded list shows the server's figures anyway.
    if (back !== null && state.selection.items.includes(item)) showQuantity(state, item, back)
    settled()
  } })
}

/** After the confirmation, deletes the ticked entries and tells the other screens; `reload` shows what is left. */
async function removeTicked(ctx: ScreenContext, state: ListState, reload: () => void) {
  if (state.view !== 'list') return ctx.dialogs.toast('当前没有商品可以删除哦')
  if (!(await ctx.dialogs.confirm({ text: DELETE_QUESTION }))) return
  const ids = tickedItems(state.selection).map((item) => item.recId)
  if (ids.length === 0) return ctx.dialogs.toast('请选择删除的商品')
  ctx.shop.call('DeleteProductCart', { user_id: currentUser(ctx), rec_id: writeIdList(ids) }, (reply) => {
    if (!succeeded(reply)) return
    ctx.dialogs.toast('删除成功')
    ctx.notices.send('car')
    reload()
  })
}

/** Hands the ticked entries to order confirmation and opens it. */
function openOrderConfirmation(ctx: ScreenContext, state: ListState) {
  const ticked = tickedItems(state.selection)
  if (ticked.length === 0) return ctx.dialogs.toast('请选择商品')
  // The server refuses such an entry too; said here before order confirmation opens on a refusal.
  if (ticked.some((item) => item.offSale)) return ctx.dialogs.toast(OFF_SALE_TEXTS.refusal)
  // Quantities stay on the server; order confirmation reads them there.
  writeCartChoice(ctx.keys, { goodsIds: ticked.map((item) => item.goodsId), recIds: ticked.map((item) => item.recId) })
  ctx.windows.open('tijiao_dingdan', 'cat')
}

export function createPurchaseList(ctx: ScreenContext) {
  const state = purchaseListState()
  const changes = createQuantityChanges()
  let checkoutWaiting = false

  const load = () => loadList(ctx, state, changes)
  const reload = () => {
    state.userId = currentUser(ctx)
    load()
  }

  function checkout() {
    // Order confirmation reads the quantities on the server: it opens once every change sent has its answer.
    if (changes.anyOut()) {
      checkoutWaiting = true
      return
    }
    openOrderConfirmation(ctx, state)
  }

  function changeQuantity(item: CartItem, quantity: number) {
    sendQuantity(ctx, state, changes, item, quantity, () => {
      if (changes.anyOut() || !checkoutWaiting) return
      checkoutWaiting = false
      // A change whose reply ended the login left the store at the login screen: nothing to confirm above it.
      if (currentUser(ctx)) checkout()
    })
  }

  return {
    state,
    start: reload,
    // Logout sends no notice: a list that comes into sight without a stored store shows the login block.
    shown: () => { if (state.userId && !currentUser(ctx)) reload() },
    actions: {
      tapAll: () => {
        tapSelectAll(state.selection)
        recompute(state)
      },
      tapItem: (item: CartItem) => {
        tapItem(state.selection, item)
        recompute(state)
      },
      minus: (item: CartItem) => changeQuantity(item, item.quantity > 1 ? item.quantity - 1 : 1),
      // The server's bound; no stock test here.
      plus: (item: CartItem) => changeQuantity(item, Math.min(MAX_QUANTITY, item.quantity + 1)),
      // Sent once, on leaving the field: what cannot be read leaves the row as it was, a number past a bound
      // is taken at the bound, and the server tests the stock as it does for "+".
      typeQuantity: (item: CartItem, text: string) => {
        const quantity = typedQuantity(text)
        if (quantity !== null && quantity !== item.quantity) changeQuantity(item, quantity)
      },
      openGoods: (item: CartItem) => ctx.windows.open('goods_detail', `goods_id=${item.goodsId}`),
      remove: () => removeTicked(ctx, state, load),
      checkout,
      openLogin: () => ctx.windows.open('login'),
      browse: () => ctx.notices.send('tz_fenlei'),
    },
    notices: { login: reload, car: reload },
    view: { amount: formatCents },
  }
}
