import type { ScreenId } from './screen-ids'

// The window of a screen without a page of its own shows the back bar and its title.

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

/** The title a screen without a page shows in its back bar. */
export function placeholderTitle(screenId: string): string {
  return PLACEHOLDER_TITLES[screenId as ScreenId] ?? ''
}
