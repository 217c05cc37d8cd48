// Goods detail's reply readers: details, pictures, coupon offers and the chosen combination.
import type { CouponOffer, GoodsDetails, GoodsPicture, PurchaseReplies } from '../../../protocol/purchase'
import type { Former } from '../frame/former'
import { imageAddress, isSet, numberOf, recordOf, recordsOf, shown } from '../frame/replies'
import { readSpecGroups, type GroupView } from '../frame/spec-choice'

// The replies goods detail reads, each turned once into what the screen shows.

/** The parameter panel, in this order. */
export const PARAMETER_ROWS = [
  ['品牌', 'brand_name'], ['产地', 'address'], ['奶源地', 'source_address'], ['口味', 'flavor'],
  ['包装材质', 'material'], ['适用段数', 'age_between'], ['适用人群', 'people_fit'], ['净重', 'weight'],
  ['保质期', 'quality'], ['种类', 'cate_name'],
] as const

export interface GoodsView {
  name: string
  shopPrice: string
  marketPrice: string
  globalPurchase: boolean
  promotion: boolean
  clicks: string
  stock: string
  sellerNote: string
  /** Sold figure of the promotion; "件" alone reads "0件". */
  sold: string
  thumb: string
  parameters: { label: string; value: string }[]
}

export interface GoodsDetailView {
  goodsId: string
  goods: GoodsView
  groups: GroupView[]
  /** Rich text as sent. */
  description: string
  /** End of the promotion in Unix seconds; null when not sent as a number. */
  endTime: number | null
}

export interface CouponOfferView {
  typeId: string
  money: string
  name: string
  minAmount: string
  startDate: string
  endDate: string
}

/** The combination just chosen: its unit price and stock as sent. */
export interface CombinationView { price: string; stock: string }

/** The details of `goods_details`, or null when `data` holds no record. */
export function readGoodsDetail(data: unknown, former: Former): GoodsDetailView | null {
  const details = recordOf(data) as Partial<GoodsDetails> | null
  if (!details) return null
  const rate = shown(details.rate)
  const parameter = (recordOf(details.parameter) ?? {}) as Record<string, unknown>
  return {
    goodsId: shown(details.goods_id),
    goods: {
      name: shown(details.goods_name),
      shopPrice: shown(details.shop_price),
      marketPrice: shown(details.market_price),
      globalPurchase: isSet(details.is_china),
      promotion: isSet(details.is_active),
      clicks: shown(details.click_count),
      stock: shown(details.goods_number),
      sellerNote: shown(details.seller_note),
      sold: rate === '件' ? '0件' : rate,
      thumb: imageAddress(former, shown(details.goods_thumb)),
      parameters: PARAMETER_ROWS.map(([label, field]) => ({ label, value: shown(parameter[field]) })),
    },
    groups: readSpecGroups(details.sel_attr),
    description: shown(details.goods_desc),
    endTime: numberOf(details.end_time),
  }
}

/** The picture addresses of the first `goods_details` reply, whatever its `code`. */
export function readGoodsPictures(data: unknown, former: Former): string[] {
  const details = recordOf(data) as Partial<GoodsDetails> | null
  return recordsOf<GoodsPicture>(details?.images).map((picture) => imageAddress(former, shown(picture.img_url)))
}

export function readCouponOffers(data: unknown): CouponOfferView[] {
  return recordsOf<CouponOffer>(data).map((offer) => ({
    typeId: shown(offer.type_id),
    money: shown(offer.type_money),
    name: shown(offer.type_name),
    minAmount: shown(offer.min_goods_amount),
    startDate: shown(offer.use_start_date),
    endDate: shown(offer.use_end_date),
  }))
}

/** `get_attr` answers without the envelope. */
export function readCombination(reply: Partial<PurchaseReplies['get_attr']>): CombinationView {
  return { price: shown(reply.price), stock: shown(reply.data) }
}
