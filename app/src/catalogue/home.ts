// Home's logic: banners, category entries, three goods sections and the brand promotions.
import { markRaw, reactive } from 'vue'
import type { ClearanceGoods, FlashSaleGoods, NewGoods } from '../../../protocol/catalogue'
import type { ScreenContext } from '../frame/screen-context'
import { entriesOf, imageAddress, shown } from '../frame/replies'
import { succeeded } from '../frame/shop'
import { startUpdateCheck } from '../frame/update-check'
import { cardsOf } from './goods-card-reply'
import type { GoodsCardView } from '../widgets/goods-card'
import { writeFlashSaleActivity } from './handoff'
import { readBanners, readBrandPromotions, readCategoryEntries, type BannerView, type BrandPromotionView,
  type CategoryEntryView } from './home-reply'

// The home tab: banners, category entries, three goods sections and the
// brand promotions, each block filled by its own reply. Nothing here depends
// on the logged-in store.

/** Each goods section shows the first four goods of its reply. */
export const SECTION_CARDS = 4
/** The indicator stays open this long before the blocks are asked for again. */
export const REFRESH_DELAY_MS = 1000
export const CAROUSEL_INTERVAL_MS = 1500
export const START_LABEL_BEFORE_REPLY = '10:00开始'

export function createHome(ctx: ScreenContext) {
  const state = reactive({
    banners: [] as BannerView[],
    categories: [] as CategoryEntryView[],
    flashSale: { hidden: false, startLabel: START_LABEL_BEFORE_REPLY, cards: [] as GoodsCardView[] },
    newGoods: [] as GoodsCardView[],
    clearance: [] as GoodsCardView[],
    brands: [] as BrandPromotionView[],
    /** The pull-down indicator is open. */
    refreshing: false,
  })

  const firstCards = <T>(data: unknown) => entriesOf<T>(data).slice(0, SECTION_CARDS)

  function loadBanners() {
    // The carousel is built once per window life, from this one reply.
    ctx.shop.call('ad_list', {}, (reply) => {
      state.banners = readBanners(reply.data)
    })
  }

  function loadBlocks() {
    ctx.shop.call('index_category', {}, (reply) => {
      state.categories = readCategoryEntries(reply.data)
    })
    ctx.shop.call('secskill', {}, (reply) => {
      if (!succeeded(reply)) {
        // Hidden for the rest of the window's life; later replies update it out of sight.
        state.flashSale.hidden = true
        return
      }
      writeFlashSaleActivity(ctx.keys, shown(reply.active_id))
      state.flashSale.startLabel = `${shown(reply.start_time)}开始`
      state.flashSale.cards = cardsOf(firstCards<FlashSaleGoods>(reply.data),
        { picture: (goods) => shown(goods.goods_img) })
    })
    ctx.shop.call('new_goods', {}, (reply) => {
      state.newGoods = cardsOf(firstCards<NewGoods>(reply.data),
        { picture: (goods) => imageAddress(ctx.shop.former, shown(goods.original_img)) })
    })
    ctx.shop.call('goods_promote', {}, (reply) => {
      state.clearance = cardsOf(firstCards<ClearanceGoods>(reply.data), {
        picture: (goods) => shown(goods.goods_img),
        price: (goods) => goods.promote_price,
      })
    })
    ctx.shop.call('active_brand', {}, (reply) => {
      state.brands = markRaw(readBrandPromotions(reply.data))
    })
  }

  function refresh() {
    // One pull at a time: the indicator stays open until its blocks are asked for.
    if (state.refreshing) return
    state.refreshing = true
    ctx.timers.after(REFRESH_DELAY_MS, () => {
      state.refreshing = false
      loadBlocks()
    })
  }

  const openBrand = (brandId: string) => ctx.windows.open('brand_list', `brand_id=${brandId}`)

  return {
    state,
    start() {
      loadBanners()
      loadBlocks()
      startUpdateCheck(ctx, { manual: false })
    },
    actions: {
      refresh,
      openSearch: () => ctx.windows.open('search'),
      openBanner: (banner: BannerView) => openBrand(banner.brandId),
      openCategory: (entry: CategoryEntryView) => ctx.windows.open('list', `cat_id=${entry.id}`),
      // A goods card leads, like the rest of its section, to the section's promotion screen.
      openFlashSale: () => ctx.windows.open('xianshiqianggou'),
      openNewGoods: () => ctx.windows.open('xinpintuijian'),
      openClearance: () => ctx.windows.open('qingcangtemai'),
      openBrandPromotion: (brand: BrandPromotionView) => openBrand(brand.id),
    },
  }
}
