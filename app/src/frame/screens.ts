import type { Component } from 'vue'
import type { ScreenId } from './screen-ids'

// Screen id → page, each loaded lazily in its own chunk. A screen's page is
// pages/<id>.vue, the tabs' `pages/index` being pages/index.vue. Screens
// whose pages are not built yet open as a window with the back bar and the
// screen's title, so that the store always has a way back.

type PageLoader = () => Promise<{ default: Component }>

const PAGES = import.meta.glob<{ default: Component }>(['../pages/*.vue', '!../pages/tab_host.vue'])

const fileOf = (screenId: string) => `../pages/${screenId.replace(/^pages\//, '')}.vue`

/** The titles of the screens still without a page of their own. */
const PLACEHOLDER_TITLES: Partial<Record<ScreenId, string>> = {
  order: '全部订单',
  dingdan: '订单详情',
  look_logistics: '查看物流',
  apply_shouhou: '申请售后',
  pingjia: '评价',
  jifen: '积分',
  jifen_exchange: '积分兑换',
  goods_detail_jifen: '商品详情',
  tijiao_dingdan_jifen: '确认订单',
  wodezuji: '我的足迹',
  xiaoxi: '消息',
  xiaoxixiangqing: '消息详情',
}

export function hasPage(screenId: string): boolean {
  return PAGES[fileOf(screenId)] !== undefined
}

/** The title a screen without a page shows in its back bar. */
export function placeholderTitle(screenId: string): string {
  return PLACEHOLDER_TITLES[screenId as ScreenId] ?? ''
}

export function pageFor(screenId: string): PageLoader {
  return PAGES[fileOf(screenId)] ?? (() => import('./shell/EmptyScreen.vue'))
}

/** Starts loading a page ahead of its window, so that it shows without a beat of delay. */
export function preloadPage(screenId: ScreenId): void {
  void pageFor(screenId)().catch(() => undefined)
}
