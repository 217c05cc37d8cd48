// The launch's screen table (the four tabs and login) and its wire tables.
import { catalogueOperations } from '../../protocol/catalogue'
import { memberPageOperations } from '../../protocol/member-page'
import { purchaseOperations } from '../../protocol/purchase'
import { updateOperations } from '../../protocol/update'
import { createCategory } from './catalogue/category'
import { createHome } from './catalogue/home'
import { addWireEntries } from './frame/wire-entries'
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
  // Only without a stored store: login's logic comes with the wire table of its domain.
  login: {
    loadFactory: async () => {
      const [login, wire] = await Promise.all([import('./account/login'), import('../../protocol/account')])
      addWireEntries(wire.accountOperations)
      return login.createLogin
    },
    page: () => import('./pages/login.vue'),
  },
}

/** The wire tables of the tabs' domains (the member tab's own operation only); the others come with their screens. */
export const LAUNCH_OPERATIONS = {
  ...catalogueOperations, ...purchaseOperations, ...memberPageOperations, ...updateOperations,
} as const
