// The console's addresses below /admin/: signing in, and the frame holding each page of the table.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { menuFor, mayOpen, type ConsolePage } from './menu'
import type { Session } from './kit/session'

export const SIGN_IN_PATH = '/signin'

export function createConsoleRouter(pages: readonly ConsolePage[], session: Session) {
  const children: RouteRecordRaw[] = pages.flatMap((page) => [
    { path: page.path, component: page.component, meta: { page } },
    ...(page.children ?? []).map((child) => ({ path: `${page.path}/${child.path}`, component: child.component,
      meta: { page } })),
  ])
  const router = createRouter({
    history: createWebHistory('/admin/'),
    routes: [
      { path: SIGN_IN_PATH, component: () => import('./sign-in/SignInPage.vue') },
      { path: '/', component: () => import('./ConsoleFrame.vue'), children },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  })
  router.beforeEach(async (to) => {
    await session.load()
    const staff = session.state.staff
    if (to.path === SIGN_IN_PATH) return staff === null ? true : '/'
    if (staff === null) return { path: SIGN_IN_PATH, query: to.fullPath === '/' ? {} : { to: to.fullPath } }
    const page = to.meta.page as ConsolePage | undefined
    // The frame alone, or a page this role may not open: the first entry of the menu instead.
    if (page === undefined || !mayOpen(page, staff.role)) {
      const first = menuFor(pages, staff.role)[0]
      return first === undefined || first === page ? true : `/${first.path}`
    }
    return true
  })
  session.onEnded(() => { void router.push({ path: SIGN_IN_PATH }) })
  return router
}
