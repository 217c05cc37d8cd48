// The console's pages: one row each, appended as pages come; the menu orders them itself.
import type { ConsolePage } from './menu'

/**
 * The router flattens each row into routes inside the console frame: the row's own path, then one
 * route per child as parent path, slash, child path, so ':id/specs' under goods becomes
 * 'goods/:id/specs'. A child carries its parent row as meta, so the parent's role decides who may
 * open it. Paths have no leading slash, because the router adds it when it redirects to a menu
 * entry. Fixed children such as 'new' and 'stock' win over ':id', as vue-router ranks static
 * segments above parameters. 'new' and ':id' open the same component, and only the latter has an
 * id parameter. Each import function loads its page on first visit.
 */
export const pages: ConsolePage[] = [
  { title: '员工', path: 'staff', role: 'owner', component: () => import('./staff/StaffPage.vue') },
  { title: '操作记录', path: 'audit', role: 'staff', component: () => import('./audit/AuditPage.vue') },
  { title: '今日待办', path: 'today', role: 'staff', component: () => import('./today/TodayPage.vue') },
  { title: '取消与退款', path: 'after-sales', role: 'staff', component: () => import('./after-sales/AfterSalesPage.vue') },
  { title: '付款记录', path: 'payments', role: 'staff', component: () => import('./payments/PaymentsPage.vue') },
  { title: '入驻申请', path: 'applications', role: 'staff', component: () => import('./applications/ApplicationsPage.vue'),
    children: [{ path: ':id', component: () => import('./applications/ApplicationPage.vue') }] },
  { title: '门店', path: 'stores', role: 'staff', component: () => import('./stores/StoresPage.vue'),
    children: [{ path: ':id', component: () => import('./stores/StorePage.vue') }] },
  { title: '订单', path: 'orders', role: 'staff', component: () => import('./orders/OrdersPage.vue'), children: [
    { path: 'picking', component: () => import('./orders/PickingPage.vue') },
    { path: ':orderSn', component: () => import('./orders/OrderPage.vue') },
  ] },
  { title: '导出', path: 'export', role: 'staff', component: () => import('./export/ExportPage.vue') },
  { title: '商品', path: 'goods', role: 'staff', component: () => import('./goods/GoodsListPage.vue'), children: [
    { path: 'new', component: () => import('./goods/GoodsPage.vue') },
    { path: 'stock', component: () => import('./stock/StockPage.vue') },
    { path: ':id/specs', component: () => import('./specs/SpecsPage.vue') },
    { path: ':id', component: () => import('./goods/GoodsPage.vue') },
  ] },
  { title: '公告与通知', path: 'messages', role: 'staff', component: () => import('./messages/MessagesPage.vue') },
  { title: '文章', path: 'articles', role: 'staff', component: () => import('./articles/ArticlesPage.vue') },
  { title: '资源包', path: 'packages', role: 'owner', component: () => import('./packages/PackagesPage.vue') },
  { title: '优惠券', path: 'coupons', role: 'staff', component: () => import('./coupons/CouponsPage.vue') },
  { title: '积分商城', path: 'points-mall', role: 'staff', component: () => import('./points-mall/PointsMallPage.vue') },
  { title: '分类', path: 'categories', role: 'staff', component: () => import('./categories/CategoriesPage.vue') },
  { title: '品牌', path: 'brands', role: 'staff', component: () => import('./brands/BrandsPage.vue') },
  { title: '首页轮播', path: 'home', role: 'staff', component: () => import('./home/HomePage.vue') },
  { title: '秒杀', path: 'flash-sales', role: 'staff', component: () => import('./flash-sales/FlashSalesPage.vue') },
]
