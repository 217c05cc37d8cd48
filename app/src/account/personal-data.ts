import { reactive } from 'vue'
import { currentUser } from '../frame/login-gate'
import type { MemberData } from '../../../protocol/operations'
import type { ScreenContext } from '../frame/screen-context'
import { recordOf, shown } from '../frame/replies'

// What the server holds about the logged-in store, read-only.

export function createPersonalData(ctx: ScreenContext) {
  const data = reactive({
    userImg: '', linkName: '', mobilePhone: '', storeName: '', pcaAddress: '', address: '', storeImg: '', storeLicence: '',
  })

  return {
    state: { data },
    start() {
      // `code` is not consulted: the fields are used as they come.
      ctx.shop.call('gerenziliao', { user_id: currentUser(ctx) }, (reply) => {
        const record = recordOf(reply.data)
        if (!record) return
        const text = (field: keyof MemberData) => shown(record[field])
        Object.assign(data, {
          userImg: text('user_img'),
          linkName: text('link_name'),
          mobilePhone: text('mobile_phone'),
          storeName: text('store_name'),
          pcaAddress: text('pca_address'),
          address: text('address'),
          storeImg: text('store_img'),
          storeLicence: text('store_licence'),
        })
      })
    },
  }
}
