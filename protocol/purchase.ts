import type { Envelope, OperationSpec, WireScalar } from './wire'

// Goods detail and the purchase list.

export const purchaseOperations = {
  cart_list: { method: 'GET', params: ['user_id'], required: ['user_id'], blocking: true },
} as const satisfies Record<string, OperationSpec>

/** One purchase-list entry of `cart_list`. */
export interface CartEntry {
  rec_id: WireScalar
  goods_id: WireScalar
  goods_name: string
  goods_thumb: string
  /** The specification, then a second attribute (validity). */
  goods_attr: string[]
  goods_price: string
  goods_number: WireScalar
}

export interface PurchaseReplies {
  cart_list: Envelope<CartEntry[] | string>
}
