// Personal data's logic: what the server holds about the logged-in store, read-only.
import { reactive } from 'vue'
import { currentUser } from '../frame/login-gate'
import type { ScreenContext } from '../frame/screen-context'
import { readPersonalData, type PersonalDataView } from './personal-data-reply'

// What the server holds about the logged-in store, read-only.

export function createPersonalData(ctx: ScreenContext) {
  const data = reactive<PersonalDataView>({
    userImg: '', linkName: '', mobilePhone: '', storeName: '', pcaAddress: '', address: '', storeImg: '',
    storeLicence: '',
  })

  return {
    state: { data },
    start() {
      // `code` is not consulted: the fields are used as they come.
      ctx.shop.call('gerenziliao', { user_id: currentUser(ctx) }, (reply) => {
        const found = readPersonalData(reply.data)
        if (found) Object.assign(data, found)
      })
    },
  }
}
