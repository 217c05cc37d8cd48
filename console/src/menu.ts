// The side menu: its entries in their fixed order, each shown once its page exists and to the roles it serves.
import type { Component } from 'vue'
import type { Role } from '../../protocol/console'

export const MENU_ORDER = ['今日待办', '入驻申请', '门店', '订单', '商品', '分类', '品牌', '首页轮播', '秒杀', '优惠券', '积分商城',
  '公告与通知', '文章', '资源包', '取消与退款', '付款记录', '导出', '员工', '操作记录'] as const
export type MenuTitle = typeof MENU_ORDER[number]

export interface ConsolePage {
  title: MenuTitle
  /** Below /admin/, without a leading slash. */
  path: string
  /** `staff`: everyone signed in; `owner`: owners only. */
  role: Role
  component: () => Promise<Component>
  /** Pages reached from this one (a record's own page), under its path; not in the menu. */
  children?: { path: string; component: () => Promise<Component> }[]
}

export const mayOpen = (page: Pick<ConsolePage, 'role'>, role: Role) => page.role === 'staff' || role === 'owner'

/** The entries one role sees, in the menu's order. */
export function menuFor<P extends Pick<ConsolePage, 'title' | 'role'>>(pages: readonly P[], role: Role): P[] {
  return pages.filter((page) => mayOpen(page, role))
    .sort((a, b) => MENU_ORDER.indexOf(a.title) - MENU_ORDER.indexOf(b.title))
}
