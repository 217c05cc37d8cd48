// Logic of the customer-service screen.
import { reactive } from 'vue'
import { fallbackServicePhone } from '../frame/app-info'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readCustomerManager } from './customer-service-reply'

// The store's own customer manager, with a call and a copy button. Until a
// manager is known both rows show the fallback number.

export function createCustomerService(ctx: ScreenContext) {
  const fallback = fallbackServicePhone()
  const state = reactive({ name: '', phone: fallback, chat: fallback })

  return {
    state,
    start() {
      const userId = ctx.keys.get('user_id')
      if (!userId) return
      ctx.shop.call('zhuanshu_kefu', { user_id: userId }, (reply) => {
        const manager = readCustomerManager(reply.data)
        if (!succeeded(reply) || !manager) return
        state.name = `客户经理：${manager.name}`
        state.phone = manager.phone
        state.chat = manager.chat
      })
    },
    actions: {
      // The dialler asks before it calls.
      call: () => ctx.device.dialler.call(state.phone, { confirm: true }),
      async copy() {
        if (await ctx.device.clipboard.writeText(state.chat)) ctx.dialogs.toast('复制成功!')
      },
    },
  }
}
