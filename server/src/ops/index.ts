// The one table of operations: each act of the protocol with its handler.
import type { Act } from '../../../protocol/operations.ts'
import { login, register, updatapwd, zcyanzhengma } from './account.ts'
import {
  changeAddress, DeleteReceiptAddress, findaddress, getOneAddress, InsertReceiptAddress, morendizhi,
  UpdateReceiptAddress,
} from './addresses.ts'
import { cartList, deleteProductCart, flowUpdateCart, updateCart } from './cart.ts'
import {
  activeBrand, activeLists, adList, brandGoodsList, categoryList, categoryOne, goodsList, goodsPromote, indexCategory,
  newGoods,
  newLists, search, secskill, secskillList,
} from './catalogue.ts'
import type { OpHandler } from './context.ts'
import { couponList, getAttr, getcoupon, goodsDetails, goodsXiangqing } from './goods.ts'
import { appVersion } from './update.ts'
import { usercoupon } from './coupons.ts'
import { getCart, immediately, nongziOrderSubmit, payChannels, payMethod, payResult, saveIdcard,
  shippingList } from './orders.ts'
import { article, gerenziliao, zhuanshuKefu } from './member.ts'
import { userBrowse, userBrowseDelete } from './footprints.ts'
import { userNotice, userNoticeDetail } from './messages.ts'
import { exchangeCoupone, exchangList, integralCheck, integralDetail, integralGoods, integralList } from './points.ts'
import { integralLog } from './points-log.ts'
import { applyStatus, backOrderApply } from './after-sale.ts'
import { commentPage, goodsComment } from './comments.ts'
import { cancelOrder, isOrderStatus } from './order-actions.ts'
import { orderXq, shipping, toBePay } from './order-views.ts'

/**
 * The one table of operations: `act` picks the handler. Keyed by the wire
 * contract and total over it, so an operation without a handler is a type
 * error and each reply is checked against the shape the client reads.
 */
export const operations: { readonly [A in Act]: OpHandler<A> } = {
  login,
  zcyanzhengma,
  Register: register,
  updatapwd,
  cart_list: cartList,
  ad_list: adList,
  index_category: indexCategory,
  secskill,
  new_goods: newGoods,
  goods_promote: goodsPromote,
  active_brand: activeBrand,
  category_one: categoryOne,
  category_list: categoryList,
  goods_list: goodsList,
  search,
  brand_goods_list: brandGoodsList,
  secskillList,
  active_lists: activeLists,
  new_lists: newLists,
  app_version: appVersion,
  gerenziliao,
  zhuanshu_kefu: zhuanshuKefu,
  article,
  findaddress,
  changeAddress,
  morendizhi,
  DeleteReceiptAddress,
  InsertReceiptAddress,
  getOneAddress,
  UpdateReceiptAddress,
  goods_details: goodsDetails,
  goods_xiangqing: goodsXiangqing,
  get_attr: getAttr,
  coupon_list: couponList,
  getcoupon,
  flow_update_cart: flowUpdateCart,
  update_cart: updateCart,
  DeleteProductCart: deleteProductCart,
  usercoupon,
  immediately,
  get_cart: getCart,
  shipping_list: shippingList,
  save_idcard: saveIdcard,
  nongzi_order_submit: nongziOrderSubmit,
  pay_method: payMethod,
  pay_result: payResult,
  pay_channels: payChannels,
  exchang_list: exchangList,
  exchange_coupone: exchangeCoupone,
  integral_detail: integralDetail,
  integral_check: integralCheck,
  integral_goods: integralGoods,
  integral_log: integralLog,
  integral_list: integralList,
  user_browse: userBrowse,
  user_browse_delete: userBrowseDelete,
  user_notice: userNotice,
  user_notice_detail: userNoticeDetail,
  ToBePay: toBePay,
  cancelOrder,
  is_order_status: isOrderStatus,
  order_xq: orderXq,
  shipping,
  applyStatus,
  backOrderApply,
  comment_page: commentPage,
  GoodsComment: goodsComment,
}
