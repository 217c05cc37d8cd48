// Payment result: the end of a payment or of a points exchange, on to the order detail or home.
// Either way the chain of ordering screens beneath closes.
import { followsPointsOrder } from '../frame/handoffs/ordering'
import type { ScreenContext } from '../frame/screen-context'
import type { WindowId } from '../frame/screen-ids'

/** What "查看订单" closes. */
export const CLOSED_FOR_DETAIL = [
  'zhifu-chenggong', 'submit_suc2', 'tijiao_dingdan', 'tijiao_dingdan_jifen', 'goods_detail', 'goods_detail_jifen',
  'jifen_exchange',
] as const satisfies readonly WindowId[]

/** What "返回首页" and going back close: the whole road from the catalogue. */
export const CLOSED_FOR_HOME = [
  'zhifu-chenggong', 'submit_suc2', 'order', 'tijiao_dingdan', 'tijiao_dingdan_jifen', 'goods_detail',
  'goods_detail_jifen',
  'jifen_exchange', 'xinpintuijian', 'qingcangtemai', 'xianshiqianggou', 'brand_list', 'list', 'search',
] as const satisfies readonly WindowId[]

export const RESULT_TEXTS = { paid: '已付款成功', exchanged: '兑换成功' } as const

export function createPaymentResult(ctx: ScreenContext) {
  /** Set by the buttons, which close their own set; going back closes the home set. */
  let leaving = false
  /** The line under the success icon: a points order was exchanged, not paid. */
  const result = followsPointsOrder(ctx.keys) ? RESULT_TEXTS.exchanged : RESULT_TEXTS.paid

  function closeAll(ids: readonly WindowId[]) {
    leaving = true
    for (const id of ids) {
      if (id === 'zhifu-chenggong') ctx.windows.closeSelf()
      else ctx.windows.close(id)
    }
  }

  ctx.onClose(() => {
    if (!leaving) closeAll(CLOSED_FOR_HOME)
  })

  return {
    state: { result },
    actions: {
      viewOrder() {
        ctx.windows.open('dingdan')
        closeAll(CLOSED_FOR_DETAIL)
      },
      goHome() {
        ctx.notices.send('gohome')
        closeAll(CLOSED_FOR_HOME)
      },
    },
  }
}
