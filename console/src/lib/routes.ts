import type { Component } from 'vue'
import type { Right } from '@contract/console/rights.js'
import { RESOURCES, type ResourceName } from '@contract/console/resources.js'

// The console's screens, grouped as the side menu shows them. Each screen is loaded when opened.

export interface ScreenRoute {
  path: string
  title: string
  right: Right
  load: () => Promise<{ default: Component }>
  props?: Record<string, unknown>
}

export interface MenuGroup {
  title: string
  routes: ScreenRoute[]
}

const resourceView = () => import('../views/ResourceView.vue')

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

export function resourcePath(name: ResourceName): string {
  return `/${kebab(name)}`
}

function resource(name: ResourceName): ScreenRoute {
  const def = RESOURCES[name]
  return { path: resourcePath(name), title: def.title, right: def.right, load: resourceView, props: { name } }
}

export const MENU: MenuGroup[] = [
  { title: '概览', routes: [{ path: '/', title: '数据概览', right: 'editor', load: () => import('../views/DashboardView.vue') }] },
  { title: '订单调度', routes: [{ path: '/orders', title: '订单', right: 'dispatcher', load: () => import('../views/OrdersView.vue') }] },
  { title: '城镇与店铺', routes: [resource('towns'), resource('categories'), resource('stores')] },
  { title: '优惠', routes: [resource('storeCoupons'), resource('platformCoupons'), resource('redpackets')] },
  { title: '快递代取', routes: [resource('weights'), resource('urgents'), resource('timeSlots'), resource('courierCompanies')] },
  { title: '0元购', routes: [resource('goods'), resource('raffleIssues')] },
  {
    title: '充值与会员',
    routes: [resource('phonePrices'), resource('videoPlatforms'), resource('videoTypes'), resource('videoPrices'), resource('vipBenefits')],
  },
  {
    title: '内容',
    routes: [
      resource('banners'),
      resource('ruleLists'),
      { path: '/web-pages', title: '网页', right: 'editor', load: () => import('../views/WebPagesView.vue') },
      resource('serviceReplies'),
      resource('configValues'),
      resource('viewConfig'),
    ],
  },
  {
    title: '用户与资金',
    routes: [
      { path: '/users', title: '用户', right: 'admin', load: () => import('../views/UsersView.vue') },
      { path: '/withdrawals', title: '提现审核', right: 'admin', load: () => import('../views/WithdrawalsView.vue') },
    ],
  },
  {
    title: '系统',
    routes: [
      { path: '/operators', title: '操作员', right: 'admin', load: () => import('../views/OperatorsView.vue') },
      { path: '/audit', title: '操作日志', right: 'admin', load: () => import('../views/AuditView.vue') },
      { path: '/account', title: '修改密码', right: 'signedIn', load: () => import('../views/AccountView.vue') },
    ],
  },
]

export const ROUTES: ScreenRoute[] = MENU.flatMap((g) => g.routes)

export function routeOf(path: string): ScreenRoute | undefined {
  return ROUTES.find((r) => r.path === path)
}
