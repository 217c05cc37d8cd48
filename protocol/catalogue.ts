import type { Envelope, OperationSpec, WireScalar } from './wire'

// Home, category, goods lists and search, brand goods, promotion lists.
// Picture fields say whether they come as full addresses or as paths below
// the site root; the screens rely on which.

export const catalogueOperations = {
  ad_list: { method: 'GET', params: [] },
  index_category: { method: 'GET', params: [] },
  secskill: { method: 'GET', params: [] },
  new_goods: { method: 'GET', params: [] },
  goods_promote: { method: 'GET', params: [] },
  active_brand: { method: 'GET', params: [] },
  // The category tab waits for both; the goods list runs category_list in the background.
  category_one: { method: 'GET', params: [], blocking: true },
  category_list: { method: 'GET', params: [], blocking: true },
  // The sorts and filters travel only once a control has set them.
  goods_list: {
    method: 'GET', params: ['cat_id', 'monthly_sales', 'shop_price', 'brand_id'],
    sentOnceSet: ['monthly_sales', 'shop_price', 'brand_id'],
  },
  search: {
    method: 'GET', params: ['data', 'user_id', 'monthly_sales', 'shop_price', 'cat_id', 'brand_id'],
    sentOnceSet: ['monthly_sales', 'shop_price', 'cat_id', 'brand_id'],
  },
  brand_goods_list: {
    method: 'GET', params: ['page', 'brand_id', 'is_sale', 'is_price', 'is_new'], required: ['brand_id'],
    sentOnceSet: ['is_sale', 'is_price', 'is_new'],
  },
  secskillList: { method: 'GET', params: ['act_id'] },
  active_lists: { method: 'GET', params: ['act_id', 'cat_id'] },
  new_lists: { method: 'GET', params: [] },
} as const satisfies Record<string, OperationSpec>

/** The two directions of a sort key; empty means no sort by it. */
export const SORT_VALUES = ['', '1', '2'] as const
export type SortValue = (typeof SORT_VALUES)[number]

export interface Banner {
  /** Full picture address. */
  ad_code: string
  /** The brand a tap opens. */
  ad_link: WireScalar
}

export interface CategoryEntry {
  cat_id: WireScalar
  cat_name: string
  /** Full picture address. */
  thumb: string
}

export interface FlashSaleGoods {
  goods_id: WireScalar
  /** Full picture address. */
  goods_img: string
  goods_name: string
  shop_price: WireScalar
  market_price: WireScalar
}

export interface NewGoods {
  goods_id: WireScalar
  /** Path below the site root. */
  original_img: string
  goods_name: string
  shop_price: WireScalar
  market_price: WireScalar
}

export interface ClearanceGoods {
  goods_id: WireScalar
  /** Full picture address. */
  goods_img: string
  goods_name: string
  promote_price: WireScalar
  market_price: WireScalar
}

export interface BrandPromotion {
  brand_id: WireScalar
  brand_name: string
  /** Full picture addresses. */
  brand_logo: string
  goods_thumb: string
  brand_desc: string
  discounts: string
}

export interface TopCategory {
  cat_id: WireScalar
  cat_name: string
}

export interface SubCategory {
  cat_id: WireScalar
  cat_name: string
  /** Full picture address. */
  thumb: string
}

export interface BrandTile {
  brand_id: WireScalar
  brand_name: string
  /** Full picture address. */
  brand_logo: string
}

/** One element per top-level category, in the order of `category_one`. */
export interface CategoryPane {
  cat_id: WireScalar
  parent_id: WireScalar
  cat_name: string
  _child: SubCategory[]
  brand_list: BrandTile[]
}

export interface BrandChoice {
  brand_id: WireScalar
  brand_name: string
}

/** Goods of the goods list and of search. */
export interface ListedGoods {
  goods_id: WireScalar
  goods_name: string
  /** Paths below the site root: the list layout's picture and the grid layout's. */
  goods_thumb: string
  original_img: string
  shop_price: WireScalar
  click_count: WireScalar
  /** Stock; zero or empty shows the restock mark. */
  goods_number: WireScalar
}

export interface BrandGoods {
  goods_id: WireScalar
  goods_name: string
  /** Full picture address, both layouts. */
  goods_img: string
  shop_price: WireScalar
  click_count: WireScalar
  goods_number: WireScalar
}

export interface PromotionGoods {
  goods_id: WireScalar
  goods_name: string
  /** Full picture address. */
  goods_img: string
  shop_price: WireScalar
  market_price: WireScalar
  goods_number: WireScalar
}

export interface PromotionCategory {
  cat_id: WireScalar
  cat_name: string
  goods_info: PromotionGoods[]
}

/** A promotion comes whole: every category with all its goods; `data` is not read. */
export type PromotionReply = Envelope<string> & { cat_list: PromotionCategory[] }

export interface CatalogueReplies {
  ad_list: Envelope<Banner[]>
  index_category: Envelope<CategoryEntry[]>
  secskill: Envelope<FlashSaleGoods[] | string> & { active_id?: WireScalar; start_time?: string }
  new_goods: Envelope<NewGoods[]>
  goods_promote: Envelope<ClearanceGoods[]>
  active_brand: Envelope<BrandPromotion[]>
  category_one: Envelope<TopCategory[]>
  category_list: Envelope<CategoryPane[]>
  goods_list: Envelope<ListedGoods[] | string> & { brand_list?: BrandChoice[] }
  search: Envelope<ListedGoods[] | string> & { brand_lists?: BrandChoice[] }
  brand_goods_list: Envelope<BrandGoods[] | string>
  secskillList: PromotionReply
  active_lists: PromotionReply
  new_lists: PromotionReply
}
