// Logic of the address-list screen.
import { reactive } from 'vue'
import type { AddressEntry } from '../../../protocol/operations'
import { requireUser } from '../frame/login-gate'
import { isSet, recordsOf, shown, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { writePickedAddress } from '../frame/handoffs/member'

// The store's receiving addresses. Wherever the list is opened from, a tap on
// an address chooses it for the order being confirmed and closes the list.

export const EMPTY_ADDRESSES_TEXT = '您还没添加收货地址哦'
export const DEFAULT_SET_TEXT = '已设为默认地址'
export const DELETE_QUESTION = '你确定要删除此收货地址吗？'

/** How long "已设为默认地址" stays before the list closes. */
export const CLOSE_AFTER_DEFAULT_MS = 1000

export type AddressCard = Partial<AddressEntry>

export function createAddressList(ctx: ScreenContext) {
  const state = reactive({
    entries: [] as AddressCard[],
    /** The address the deletion overlay asks about; null while it is closed. */
    deleting: null as string | null,
  })

  function load() {
    const userId = requireUser(ctx)
    if (!userId) return
    // `code` is not consulted: the list is whatever `data` holds.
    ctx.shop.call('findaddress', { user_id: userId }, (reply) => {
      state.entries = recordsOf<AddressEntry>(reply.data)
      if (state.entries.length === 0) ctx.dialogs.toast(EMPTY_ADDRESSES_TEXT)
    })
  }

  /** Both choosing and making default leave the address in `addr` for the confirmation screens. */
  function pick(entry: AddressCard): { userId: string; addressId: string } | null {
    const userId = requireUser(ctx)
    if (!userId) return null
    const addressId = shown(entry.address_id)
    writePickedAddress(ctx.keys, addressId)
    return { userId, addressId }
  }

  return {
    state,
    start: load,
    notices: { add_address: load, bianji_adress: load },
    actions: {
      choose(entry: AddressCard) {
        const picked = pick(entry)
        if (!picked) return
        ctx.shop.call('changeAddress', { user_id: picked.userId, address_id: picked.addressId }, (reply) => {
          if (!succeeded(reply)) {
            showMessage(ctx.dialogs, reply)
            return
          }
          ctx.notices.send('address')
          ctx.windows.closeSelf()
        })
      },
      makeDefault(entry: AddressCard) {
        const picked = pick(entry)
        if (!picked) return
        ctx.shop.call('morendizhi', { user_id: picked.userId, address_id: picked.addressId }, (reply) => {
          if (!succeeded(reply)) {
            showMessage(ctx.dialogs, reply)
            return
          }
          ctx.dialogs.toast(DEFAULT_SET_TEXT)
          ctx.notices.send('moren')
          ctx.timers.after(CLOSE_AFTER_DEFAULT_MS, () => ctx.windows.closeSelf())
        })
      },
      askDelete(entry: AddressCard) {
        state.deleting = shown(entry.address_id)
      },
      cancelDelete() {
        state.deleting = null
      },
      confirmDelete() {
        const addressId = state.deleting
        state.deleting = null
        if (addressId === null) return
        const userId = requireUser(ctx)
        if (!userId) return
        // A refusal says nothing; the list stays as it is.
        ctx.shop.call('DeleteReceiptAddress', { user_id: userId, address_id: addressId }, (reply) => {
          if (succeeded(reply)) load()
        })
      },
      edit: (entry: AddressCard) => ctx.windows.open('bianjidizhi', `bj_address=${shown(entry.address_id)}`),
      add: () => ctx.windows.open('add_address'),
    },
    view: {
      /** Region names and the street address one after the other, without separators. */
      place: (entry: AddressCard) =>
        `${shown(entry.province)}${shown(entry.city)}${shown(entry.district)}${shown(entry.address)}`,
      isDefault: (entry: AddressCard) => isSet(entry.is_default),
    },
  }
}
