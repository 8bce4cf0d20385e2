/*
 * Maps the back office's addresses to lazily loaded pages and decides who may open them. A guard
 * before each navigation reads the shared session, restoring it from the service first, and
 * redirects by sign-in state. Failed calls reach the same session through hooks registered with
 * the API module, which therefore needs no import of the router.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { setHooks } from './core/api.ts'
import { restore, session, signedOut } from './core/session.ts'

/** The menu's pages, in the menu's order; `title` is the menu entry and the page heading. */
export const menu: Array<RouteRecordRaw & { meta: { title: string } }> = [
  { path: '/', name: 'dashboard', component: () => import('./pages/Dashboard.vue'), meta: { title: '待办' } },
  { path: '/realname', name: 'realname', component: () => import('./pages/Realname.vue'), meta: { title: '实名审核' } },
  { path: '/invoices', name: 'invoices', component: () => import('./pages/Invoices.vue'), meta: { title: '发票审核' } },
  { path: '/withdrawals', name: 'withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { title: '提现审核' } },
  { path: '/reports', name: 'reports', component: () => import('./pages/Reports.vue'), meta: { title: '投诉与反馈' } },
  { path: '/orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单' } },
  { path: '/mall', name: 'mall', component: () => import('./pages/Mall.vue'), meta: { title: '商城' } },
  { path: '/messages', name: 'messages', component: () => import('./pages/Messages.vue'), meta: { title: '消息' } },
  { path: '/users', name: 'users', component: () => import('./pages/Users.vue'), meta: { title: '用户' } },
  { path: '/settings', name: 'settings', component: () => import('./pages/Settings.vue'), meta: { title: '设置' } },
  { path: '/audit', name: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作日志' } },
]

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    ...menu,
    { path: '/signin', name: 'signin', component: () => import('./pages/SignIn.vue'), meta: { title: '登录', bare: true } },
    { path: '/password', name: 'password', component: () => import('./pages/Password.vue'), meta: { title: '修改密码' } },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

// The order of the checks matters: the session must be restored before it is read, and the later
// checks rely on `me` being set.
router.beforeEach(async (to) => {
  await restore()
  // Signed out, `/orders?status=1` leads to sign-in with `next` set to that path and query; `/`
  // carries no `next`.
  if (!session.me) return to.name === 'signin' ? true : { name: 'signin', query: to.fullPath !== '/' ? { next: to.fullPath } : {} }
  if (to.name === 'signin') return { name: 'dashboard' }
  if (session.me.must_change && to.name !== 'password') return { name: 'password' }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · 蓝驿货运运营后台`
})

setHooks({
  signedOut() {
    signedOut()
    // The session is cleared first; otherwise the guard would still see an operator and turn
    // sign-in back to the dashboard.
    if (router.currentRoute.value.name !== 'signin') void router.replace({ name: 'signin' })
  },
  mustChangePassword() {
    // Setting the flag makes the guard hold the operator on the password page, not just this one
    // jump.
    if (session.me) session.me.must_change = 1
    void router.replace({ name: 'password' })
  },
})
