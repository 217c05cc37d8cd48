// Points order confirmation: the choice the points goods detail handed over, priced in points by the server
// with the address to send it to; a delivery way, then the submission. No payment follows: it costs no money.
import { reactive } from 'vue'
import type { ParamsOf } from '../../../protocol/operations'
import { NO_COMPANY_CHOSEN, readCompanies, SHIPPING_METHODS, type CompanyView,
  type ShippingMethod } from '../frame/delivery'
import { requireUser } from '../frame/login-gate'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readPickedAddress } from '../frame/handoffs/member'
import {
  handOverOrder, placedPointsOrder, readBuyNow, readCheckedAddress, writeCheckedAddress,
} from '../frame/handoffs/ordering'
import {
  readPickedAddressDetails, readPointsOrder, readPointsOrderId, type PointsAddressView, type PointsOrderView,
} from './points-order-confirmation-reply'

export const POINTS_ORDER_TEXTS = {
  noAddress: '暂无收货地址，请先添加',
  needAddress: '请先填写收货地址',
  needCompany: NO_COMPANY_CHOSEN,
  freeFreight: '免运费',
  /** The payment row, as the order's detail names a points order's payment. */
  payment: '积分兑换',
} as const

function pointsOrderState() {
  return reactive({
    /** Everything below the header waits for the first successful check. */
    shown: false,
    order: null as PointsOrderView | null,
    address: null as PointsAddressView | null,
    /** Kept from the shown address, not shown itself. */
    idCard: '',
    quantity: '',
    // "物流发货" comes first and is chosen at the start.
    shipping: { method: 'logistics' as ShippingMethod, companyId: '', companyName: '' },
    companies: [] as CompanyView[],
    chooserShown: false,
    /** Not sent: the points order has no remark. */
    remark: '',
    submission: { busy: false },
  })
}

type PointsOrderState = ReturnType<typeof pointsOrderState>

/** The identity card goes with its address: another receiver's never travels with this one. */
function takeAddress(state: PointsOrderState, address: PointsAddressView | null) {
  state.address = address
  state.idCard = address?.idCard ?? ''
}

/** The checks before a submission, in their order: the first failure's text, or null. */
export function pointsSubmissionFailure(state: Pick<PointsOrderState, 'address' | 'shipping'>): string | null {
  if (!state.address || state.address.consignee === '') return POINTS_ORDER_TEXTS.needAddress
  if (state.shipping.method === 'logistics' && state.shipping.companyId === '') return POINTS_ORDER_TEXTS.needCompany
  return null
}

/** What the submission sends: the goods handed over and the address the last check named. */
export function pointsSubmissionParams(state: Pick<PointsOrderState, 'shipping' | 'idCard'>, sent: {
  userId: string
  addressId: string
  goodsId: string
  quantity: string
}): ParamsOf<'integral_goods'> {
  const method = SHIPPING_METHODS[state.shipping.method]
  return {
    user_id: sent.userId,
    address_id: sent.addressId,
    pay_name: 'onlinepay',
    shipping_name: method.label,
    id_card: state.idCard,
    shipping_type: method.type,
    // A company chosen before switching to "快递发货" still goes with the order.
    shipping_id: state.shipping.companyId,
    wuliu_name: state.shipping.companyName,
    data: { goods_number: sent.quantity, goods_id: sent.goodsId, type: 1 },
  }
}

/** "提交订单": the checks, then the order; on success the result screen opens above this one. */
function submit(ctx: ScreenContext, state: PointsOrderState) {
  if (state.submission.busy) return
  const failure = pointsSubmissionFailure(state)
  if (failure !== null) return ctx.dialogs.toast(failure)
  const userId = requireUser(ctx)
  if (!userId) return
  const choice = readBuyNow(ctx.keys)
  const params = pointsSubmissionParams(state, { userId, addressId: readCheckedAddress(ctx.keys),
    goodsId: choice.goodsId, quantity: choice.quantity })
  ctx.shop.call('integral_goods', params, (reply) => {
    const orderId = readPointsOrderId(reply)
    if (!succeeded(reply) || orderId === null) return showMessage(ctx.dialogs, reply)
    handOverOrder(ctx.keys, placedPointsOrder(orderId))
    // The member page's points and counts change with the order, and the order list beneath gains it.
    ctx.notices.send('car')
    ctx.notices.send('order_num')
    ctx.windows.open('zhifu-chenggong')
  }, { busy: state.submission })
}

export function createPointsOrderConfirmation(ctx: ScreenContext) {
  const opened = ctx.query === 'good'
  const state = pointsOrderState()

  // Only the reply to the latest check rebuilds the screen: an earlier one
  // arriving late would name an address no longer picked.
  let checkRequest = 0
  function check() {
    const userId = requireUser(ctx)
    if (!userId) return
    const choice = readBuyNow(ctx.keys)
    const request = ++checkRequest
    ctx.shop.call('integral_check', {
      user_id: userId, goods_id: choice.goodsId, goods_number: choice.quantity, goods_attr_id: choice.attrIds,
      address_id: readPickedAddress(ctx.keys),
    }, (reply) => {
      if (request !== checkRequest) return
      if (!succeeded(reply)) {
        // The order cannot be made as chosen (points or stock short, goods gone): back to the points goods detail.
        showMessage(ctx.dialogs, reply)
        ctx.windows.closeSelf()
        return
      }
      const order = readPointsOrder(reply.data, ctx.shop.former)
      state.order = order
      state.quantity = choice.quantity
      takeAddress(state, order.address)
      if (order.address) writeCheckedAddress(ctx.keys, order.address.id)
      state.shown = true
    })
  }

  function addressPicked() {
    const userId = requireUser(ctx)
    if (!userId) return
    ctx.shop.call('changeAddress', { user_id: userId, address_id: readPickedAddress(ctx.keys) }, (reply) => {
      const found = readPickedAddressDetails(reply.data)
      // The address shown stays.
      if (!succeeded(reply) || !found) return showMessage(ctx.dialogs, reply)
      takeAddress(state, found)
      check()
    })
  }

  return {
    state,
    start() {
      if (!opened) return
      check()
      ctx.shop.call('shipping_list', {}, (reply) => {
        state.companies = readCompanies(reply.data)
      })
    },
    notices: opened ? { moren: check, address: addressPicked } : {},
    actions: {
      chooseAddress: () => ctx.windows.open('my_address'),
      chooseShipping: (method: ShippingMethod) => { state.shipping.method = method },
      openChooser: () => { state.chooserShown = true },
      closeChooser: () => { state.chooserShown = false },
      chooseCompany(company: CompanyView) {
        state.shipping.companyId = company.id
        state.shipping.companyName = company.name
        state.chooserShown = false
      },
      submit: () => submit(ctx, state),
    },
    view: {
      companyLabel: () => state.shipping.companyName || POINTS_ORDER_TEXTS.needCompany,
      goodsPoints: () => `${state.order?.goods.points ?? ''}积分`,
      quantity: () => `x${state.quantity}`,
      /** "商品合计" and what the bar asks for. */
      sumPoints: () => `${state.order?.sumPoints ?? ''}积分`,
      texts: POINTS_ORDER_TEXTS,
    },
  }
}
