/*
 * Picks the console's screen from the address path without a router library. `current` holds the
 * path, written by go() and by the browser's back and forward steps; currentScreen derives the
 * screen from it and from the session, so a change of role is followed as well. A path that
 * matches no screen ends at the first entry of the list, which therefore has to stay the
 * dashboard.
 */
import { computed, ref, type Component } from 'vue';
import { session } from './api';

export interface Screen {
  /**
   * Compared whole with the current path, so it carries no query, and only the dashboard's ends in
   * a slash.
   */
  path: string;
  title: string;
  /** Only admins see and open it. */
  adminOnly?: boolean;
  component: () => Promise<{ default: Component }>;
}

/** The console's screens in menu order; each loads on first use. */
export const screens: Screen[] = [
  { path: '/admin/', title: '概览', component: () => import('./views/DashboardView.vue') },
  { path: '/admin/orders', title: '订单发货', component: () => import('./views/OrdersView.vue') },
  { path: '/admin/withdrawals', title: '提现审核', component: () => import('./views/WithdrawalsView.vue') },
  { path: '/admin/refunds', title: '退款审核', component: () => import('./views/RefundsView.vue') },
  { path: '/admin/reviews', title: '评价管理', component: () => import('./views/ReviewsView.vue') },
  { path: '/admin/shoppers', title: '用户查询', component: () => import('./views/ShoppersView.vue') },
  { path: '/admin/goods', title: '商品管理', component: () => import('./views/GoodsView.vue') },
  { path: '/admin/categories', title: '商品分类', component: () => import('./views/CategoriesView.vue') },
  { path: '/admin/hot-words', title: '搜索热词', component: () => import('./views/HotWordsView.vue') },
  { path: '/admin/versions', title: '版本管理', component: () => import('./views/VersionsView.vue') },
  { path: '/admin/audit', title: '操作日志', component: () => import('./views/AuditView.vue') },
  { path: '/admin/sms', title: '短信发件箱', adminOnly: true, component: () => import('./views/SmsOutboxView.vue') },
  { path: '/admin/operators', title: '账号管理', adminOnly: true, component: () => import('./views/OperatorsView.vue') },
  { path: '/admin/home', title: '首页装修', component: () => import('./views/HomeView.vue') },
  { path: '/admin/shops', title: '合作商家', component: () => import('./views/ShopsView.vue') },
  { path: '/admin/shop-applications', title: '入驻审核', component: () => import('./views/ShopApplicationsView.vue') },
  { path: '/admin/flash-sales', title: '秒杀活动', component: () => import('./views/FlashSalesView.vue') },
  { path: '/admin/zones', title: '活动专区', component: () => import('./views/ZonesView.vue') },
  { path: '/admin/brands', title: '品牌管理', component: () => import('./views/BrandsView.vue') },
];

/**
 * "/admin" and "/admin/" both mean the dashboard; any other path is left as it is.
 */
const normalise = (path: string) => (path === '/admin' ? '/admin/' : path);
const current = ref(normalise(location.pathname));
window.addEventListener('popstate', () => (current.value = normalise(location.pathname)));

// A staff operator who opens an admin screen's address lands on the dashboard instead.
export const currentScreen = computed(
  () => screens.find((screen) => screen.path === current.value && (!screen.adminOnly || session.value?.role === 'admin')) ?? screens[0],
);

/** Opens a screen; `target` may carry a query of the screen's filters. */
export function go(target: string) {
  // "/admin/orders?status=20" gives "/admin/orders". split returns at least one part, so the
  // assertion holds.
  const path = normalise(target.split('?')[0]!);
  // Only paths are compared, so choosing the open screen again adds no history step.
  if (path === current.value) return;
  // pushState fires no popstate event, so `current` has to be set by hand afterwards. The address
  // takes the whole target, query included, which is where useAddressFilters reads a screen's
  // starting filters.
  history.pushState(null, '', target);
  current.value = path;
}
