// Payment: the order just submitted (or picked in the order list) paid through the chosen provider.
// The phone's payment service of that provider pays; only the shop server learns from the provider whether an
// order is paid, and the screen shows the provider's answer.
import { reactive } from 'vue'
import { requireUser } from '../frame/login-gate'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readPlacedOrder } from '../frame/handoffs/ordering'
import type { PaymentChannel } from '../frame/runtime/types'

export const PAYMENT_CHANNELS = [
  { id: 'alipay', label: '支付宝支付' },
  { id: 'wxpay', label: '微信支付' },
] as const

export type ChannelId = (typeof PAYMENT_CHANNELS)[number]['id']

export const PAYMENT_TEXTS = {
  paid: '支付成功!',
  cancelled: '用户取消支付操作！',
} as const

/** The question for a channel whose provider service is missing. */
export function installQuestion(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  return channel.id === 'alipay' ?
    '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？' :
    `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`
}

export function createPayment(ctx: ScreenContext) {
  const placed = readPlacedOrder(ctx.keys)
  const state = reactive({
    chosen: 'wxpay' as ChannelId,
    money: placed.money,
    payment: { busy: false },
  })
  const orderSn = placed.orderSn

  // Going back ends the ordering chain beneath as well.
  ctx.onClose(() => ctx.windows.close('tijiao_dingdan'))

  /** Each missing provider service is offered for installation, one question at a time. */
  async function offerMissingServices() {
    let channels: PaymentChannel[]
    try {
      channels = await ctx.device.payments.channels()
    } catch {
      return
    }
    for (const channel of channels) {
      if (channel.ready) continue
      if (await ctx.dialogs.confirm({ title: channel.description, text: installQuestion(channel) })) {
        await ctx.device.payments.install(channel.id)
      }
    }
  }

  return {
    state,
    start() {
      // Outside the window's queue: the questions wait for the store, the screen does not.
      void offerMissingServices()
    },
    actions: {
      choose(id: ChannelId) {
        state.chosen = id
      },
      pay() {
        if (state.payment.busy) return
        const userId = requireUser(ctx)
        if (!userId) return
        const channel = state.chosen
        // The shop prepares the kind of payment order the phone's payment service takes.
        const kind = ctx.device.payments.orderKind
        ctx.shop.call('pay_method', { user_id: userId, order_sn: orderSn, pay_method: channel,
          ...(kind === undefined ? {} : { pay_kind: kind }) }, async (reply) => {
          const order = typeof reply.pay === 'string' ? reply.pay : ''
          if (!succeeded(reply) || order === '') return
          if (!await ctx.device.payments.pay(channel, order)) {
            ctx.dialogs.toast(PAYMENT_TEXTS.cancelled, { long: true })
            return
          }
          ctx.dialogs.toast(PAYMENT_TEXTS.paid)
          ctx.notices.send('pay_success')
          ctx.windows.open('zhifu-chenggong')
        }, { busy: state.payment })
      },
    },
    view: {
      amount: () => `¥ ${state.money}`,
    },
  }
}
