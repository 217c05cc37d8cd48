// The logic of the three promotion lists: flash sale, clearance and new goods.
import { markRaw, reactive } from 'vue'
import type { MountedScreen, ScreenContext } from '../frame/screen-context'
import type { BusyFlag } from '../frame/shop'
import type { GoodsCardView } from '../widgets/goods-card'
import { readFlashSaleActivity } from './handoff'
import { readSections, readStrip, type SectionView, type StripItemView } from './promotion-list-reply'
import { createReplyOrder } from './reply-order'

// The three promotion screens of one form: a strip of the promotion's
// categories and one section per category, only the chosen one holding rows.
// Every request brings the whole promotion; the screen keeps one category.

type PromotionAct = 'secskillList' | 'active_lists' | 'new_lists'

interface Promotion {
  title: string
  act: PromotionAct
  /** The parameters of the strip request and of the goods requests. */
  params(actId: string, request: 'strip' | 'goods'): Record<string, string>
  /** Whether the activity of the home screen's flash sale travels with the requests. */
  readsActivity: boolean
  detailQuery(card: GoodsCardView, actId: string): string
  badge: string
  /** A strip tap scrolls the page to the tapped category's section. */
  scrollsToSection: boolean
}

const PROMOTIONS = {
  xianshiqianggou: {
    title: '限时抢购', act: 'secskillList', readsActivity: true,
    params: (actId) => ({ act_id: actId }),
    detailQuery: (card, actId) => `goods_id=${card.id}&active_id=${actId}`,
    badge: '立即抢购', scrollsToSection: false,
  },
  qingcangtemai: {
    title: '清仓特卖', act: 'active_lists', readsActivity: true,
    // The server is asked for every category ("0"); the screen picks one.
    params: (actId, request) => ({ act_id: actId, cat_id: request === 'strip' ? '' : '0' }),
    detailQuery: (card) => `goods_id=${card.id}`,
    badge: '', scrollsToSection: true,
  },
  xinpintuijian: {
    title: '新品推荐', act: 'new_lists', readsActivity: false,
    params: () => ({}),
    detailQuery: (card) => `goods_id=${card.id}`,
    badge: '', scrollsToSection: true,
  },
} as const satisfies Record<string, Promotion>

export type PromotionScreen = keyof typeof PROMOTIONS

export function createPromotionList(screen: PromotionScreen) {
  const promotion: Promotion = PROMOTIONS[screen]
  return (ctx: ScreenContext) => {
    // Read once, at opening.
    const actId = promotion.readsActivity ? readFlashSaleActivity(ctx.keys) : ''
    const state = reactive({
      strip: [] as StripItemView[],
      marked: 0,
      sections: [] as SectionView[],
      /** Raised while the opening's goods are on the way; a failure lowers it and leaves the screen empty. */
      opening: { busy: false },
    })
    const order = createReplyOrder()

    const request = (kind: 'strip' | 'goods', onReply: (categories: unknown) => void, busy?: BusyFlag) => {
      ctx.shop.call(promotion.act, promotion.params(actId, kind), (reply) => onReply(reply.cat_list), { busy })
    }

    /** Rebuilds every section, filling the one `fill` picks. */
    function loadSections(fill: (catId: string, position: number) => boolean, busy?: BusyFlag) {
      const ticket = order.next()
      request('goods', (categories) => {
        if (!order.accept(ticket)) return
        state.sections = markRaw(readSections(categories, fill))
      }, busy)
    }

    return {
      state,
      start() {
        request('strip', (categories) => {
          state.strip = readStrip(categories)
          state.marked = 0
        })
        loadSections((_, position) => position === 0, state.opening)
      },
      view: {
        title: promotion.title,
        badge: promotion.badge,
        scrollsToSection: promotion.scrollsToSection,
      },
      actions: {
        tapStrip: (position: number) => {
          const item = state.strip[position]
          if (!item) return
          state.marked = position
          loadSections((catId) => catId === item.catId)
        },
        openGoods: (card: GoodsCardView) => ctx.windows.open('goods_detail', promotion.detailQuery(card, actId)),
      },
    }
  }
}

export const createFlashSaleList = createPromotionList('xianshiqianggou')
export const createClearanceList = createPromotionList('qingcangtemai')
export const createNewGoodsList = createPromotionList('xinpintuijian')

type PromotionShape = ReturnType<ReturnType<typeof createPromotionList>>
/** A promotion screen as its page holds it. */
export type MountedPromotionList = MountedScreen<PromotionShape['state'], PromotionShape['actions'],
  PromotionShape['view']>
