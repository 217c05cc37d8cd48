// The console's pages: one row each, appended as pages come; the menu orders them itself.
import type { ConsolePage } from './menu'

export const pages: ConsolePage[] = [
  { title: '员工', path: 'staff', role: 'owner', component: () => import('./staff/StaffPage.vue') },
  { title: '操作记录', path: 'audit', role: 'staff', component: () => import('./audit/AuditPage.vue') },
  { title: '订单', path: 'orders', role: 'staff', component: () => import('./orders/OrdersPage.vue'), children: [
    { path: 'picking', component: () => import('./orders/PickingPage.vue') },
    { path: ':orderSn', component: () => import('./orders/OrderPage.vue') },
  ] },
  { title: '导出', path: 'export', role: 'staff', component: () => import('./export/ExportPage.vue') },
]
