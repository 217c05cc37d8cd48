import { createCategory } from './catalogue/category'
import { createHome } from './catalogue/home'
import type { ScreenTable } from './frame/screens'
import { createMemberPage } from './member/member-page'
import { createPurchaseList } from './purchase/purchase-list'

// The screens of the launch: the four tabs, whose screens exist from the
// start whether or not their pages are drawn yet, and login.
export const LAUNCH_SCREENS: ScreenTable = {
  'pages/index': { factory: createHome, page: () => import('./pages/index.vue') },
  'pages/fenlei': { factory: createCategory, page: () => import('./pages/fenlei.vue') },
  'pages/car': { factory: createPurchaseList, page: () => import('./pages/car.vue') },
  'pages/not_login': { factory: createMemberPage, page: () => import('./pages/not_login.vue') },
  login: { loadFactory: () => import('./account/login').then((m) => m.createLogin), page: () => import('./pages/login.vue') },
}
