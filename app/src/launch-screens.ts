// The launch's screen table (the four tabs and login) and its wire tables.
import { catalogueOperations } from '../../protocol/catalogue'
import { memberPageOperations } from '../../protocol/member-page'
import { purchaseOperations } from '../../protocol/purchase'
import { updateOperations } from '../../protocol/update'
import { createHome } from './catalogue/home'
import { addWireEntries } from './frame/wire-entries'
import type { ScreenTable } from './frame/screens'
import type { TabId } from './frame/tab-host'

// The screens of the launch: the four tabs and login. Home's logic comes
// with the entry; the hidden tabs' logic in chunks of their own, which the
// launch does not wait for (HIDDEN_AT_LAUNCH).
export const LAUNCH_SCREENS: ScreenTable = {
  'pages/index': { factory: createHome, page: () => import('./pages/index.vue') },
  'pages/fenlei': {
    loadFactory: () => import('./catalogue/category').then((m) => m.createCategory),
    page: () => import('./pages/fenlei.vue'),
  },
  'pages/car': {
    loadFactory: () => import('./purchase/purchase-list').then((m) => m.createPurchaseList),
    page: () => import('./pages/car.vue'),
  },
  'pages/not_login': {
    loadFactory: () => import('./member/member-page').then((m) => m.createMemberPage),
    page: () => import('./pages/not_login.vue'),
  },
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

/**
 * The tabs hidden at the launch: their screens are created once the launch is over, or when the tab shows first;
 * the page has asked for their first replies already (index.html), which wait for them until then.
 */
export const HIDDEN_AT_LAUNCH: readonly TabId[] = ['pages/fenlei', 'pages/car', 'pages/not_login']

/** The wire tables of the tabs' domains (the member tab's own operation only); the others come with their screens. */
export const LAUNCH_OPERATIONS = {
  ...catalogueOperations, ...purchaseOperations, ...memberPageOperations, ...updateOperations,
} as const
