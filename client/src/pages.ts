// The page registry: every page of the app in its fixed order (the first is the entry page),
// and the tab bar (tabBar.ts, apart so that the page context needs none of the pages). Page files
// are found by path (the tab pages' here, the others' in the page table, pageFiles.ts); a page
// whose file does not exist yet opens the "page not built" view.
import type { Component } from 'vue'
import { DEFAULT_BOTTOM_DISTANCE, type RouteMeta, type TitleBarKind } from '@/platform/page'
import { lazyModule } from '@/platform/lazyModule'

export { tabBar, tabPaths, type TabItem } from './tabBar'

type Row = [route: string, title: string, tab: boolean, bar: TitleBarKind, bottom?: number]

const ROWS: Row[] = [
  ['pages/index/index', '首页', true, 'own', 20],
  ['pages/index/me', '我的', true, 'own'],
  ['pages/login/login', '登录', false, 'own'],
  ['pages/common/wx-h5', '打开网页', false, 'own'],
  ['pages/login/register', '注册', false, 'own'],
  ['pages/login/forget', '忘记密码', false, 'own'],
  ['pages/user/address', '地址簿', false, 'own'],
  ['pages/youhuijuan/youhuijuan', '优惠卷', false, 'own'],
  ['pages/daishou/daishou', '快递代收', true, 'own'],
  ['pages/mykuaidi/mykuaidi', '我的快递订单', false, 'own'],
  ['pages/daishou/mapinfo', '收件人信息', false, 'platform'],
  ['pages/spendadd/spendadd', '话费充值', true, 'own'],
  ['pages/index/0go', '0元购', false, 'own'],
  ['pages/index/luckrecord', '抽奖记录', false, 'own', 20],
  ['pages/index/luckdetails/luckdetails', '奖品详情', false, 'own'],
  ['pages/index/meorder', '我的快递订单', false, 'own'],
  ['pages/index/vodvip', '视频会员', false, 'own'],
  ['pages/index/huafeiorder', '话费订单', false, 'own'],
  ['pages/vodvipadd/vodvipadd', '视频会员', false, 'own'],
  ['pages/index/my/myprofit', '我的收益', false, 'own'],
  ['pages/index/my/myyouhuijuan', '优惠卷', false, 'own'],
  ['pages/index/my/yhdetails', '优惠卷详情', false, 'own'],
  ['pages/index/my/myprize/myprize', '我的抽奖码', false, 'own', 20],
  ['pages/index/business/business', '商家', false, 'own'],
  ['pages/index/qishou/qishou', '骑手', false, 'own'],
  ['pages/index/qishou/mytask', '我的任务', false, 'own'],
  ['pages/index/qishou/core', '订单中心', false, 'own'],
  ['pages/dindan/oederok', '订单详情', false, 'platform'],
  ['pages/index/vip', '会员', false, 'own'],
  ['pages/myorder/myorder', '我的订单', true, 'own'],
  ['pages/index/business/busyhj', '商家优惠卷', false, 'own'],
  ['pages/mcgg', '弹窗', false, 'own'],
  ['pages/index/my/fendadd/fendadd', '邀请好友', false, 'own'],
  ['pages/Advertising_page/Advertising_page', '广告', false, 'own'],
  ['pages/Use_coupon/Use_coupon', '使用优惠卷页面', false, 'own'],
  ['pages/index/luckdetails/okprize', '中奖', false, 'own'],
  ['pages/details/details', '店铺详情', false, 'own'],
  ['pages/index/Navigation/Navigation', '首页导航', false, 'own'],
  ['pages/onlin_serve/onlin_serve', '客服', false, 'own'],
  ['pages/pingjia/pingjia', '优惠券评价', false, 'own'],
  ['pages/Receive_redenvelope/Receive_redenvelope', '领取红包', false, 'own'],
  ['pages/communication/communication', '通讯录', false, 'own'],
  ['pages/indexAddress', '选择地址', false, 'own'],
]

// Developer sample pages, reachable only from each other: part of demo and development builds,
// left out of a production build (VITE_SAMPLE_PAGES=0), routes and chunks alike.
const SAMPLE_ROWS: Row[] = [
  ['pages/test/test', '测试', false, 'own'],
  ['pages/test/test-model', '样式', false, 'own'],
  ['pages/test/title/s-1', '固定导航栏', false, 'own'],
  ['pages/test/title/s-2', '自定义导航栏', false, 'own'],
  ['pages/test/title/s-3', '图片导航栏', false, 'own'],
  ['pages/test/alert', '弹窗', false, 'own'],
  ['pages/test/test-login', '测试登录', false, 'own'],
  ['pages/test/test-page/login', '登录', false, 'own'],
  ['pages/test/img/test-img-upload', '图片上传', false, 'own'],
  ['pages/test/ka-test/ka-test', '地图', false, 'own'],
  ['pages/test/test-page/login-phone', '账号密码登录', false, 'own'],
  ['pages/test/test-page/login-register', '注册', false, 'own'],
  ['pages/test/test-page/login-reset-pwd', '重置密码', false, 'own'],
  ['pages/test/test-page/login-wx-1', '微信登录', false, 'own'],
]

// Pages added to the app, after the samples so that the order above stands: paying for an order.
const ADDED_ROWS: Row[] = [['pages/pay/pay', '支付订单', false, 'platform']]

/** Whether this build holds the developer sample pages. */
export const samplePagesBuilt: boolean = import.meta.env.VITE_SAMPLE_PAGES !== '0'

export const routes: readonly RouteMeta[] = [...ROWS, ...(samplePagesBuilt ? SAMPLE_ROWS : []), ...ADDED_ROWS].map(
  ([route, title, isTab, titleBar, bottom]) => ({
    route,
    title,
    isTab,
    titleBar,
    bottom: bottom ?? DEFAULT_BOTTOM_DISTANCE,
  }),
)

const byPath = new Map(routes.map((r) => [`/${r.route}`, r]))

/** Registry data of a page path ("/pages/x" or "pages/x", query ignored). */
export function findRoute(path: string): RouteMeta | undefined {
  const p = path.split('?')[0] ?? ''
  return byPath.get(p.startsWith('/') ? p : `/${p}`)
}

type Loader = () => Promise<{ default: Component }>

/** A registered page whose file is not in this build (the "page not built" view shows instead). */
export class PageNotBuilt extends Error {}

// The tab pages' files are known to the app itself (a tab opens without the table); the table of
// every other page's file loads after the first paint (preparePages), or on the first page that
// needs it.
export const tabFiles: Readonly<Record<string, Loader>> = {
  'pages/index/index': () => import('./pages/home/HomePage.vue'),
  'pages/daishou/daishou': () => import('./pages/courier/CourierFormPage.vue'),
  'pages/spendadd/spendadd': () => import('./pages/topup/PhoneTopUpPage.vue'),
  'pages/myorder/myorder': () => import('./pages/orders/OrdersPage.vue'),
  'pages/index/me': () => import('./pages/me/MePage.vue'),
}
const pageFiles = lazyModule(() => import('./pageFiles'))

/** Fetches the table of the page files ahead of the first page that opens (once the first screen is shown). */
export function preparePages(): void {
  pageFiles.get().catch(() => {})
}

const overrides = new Map<string, Component | null>()
// One loader per route, kept: the shell knows a loaded page by its loader.
const loaders = new Map<string, Loader>()

/** Puts components in place of page files (the test harness; null: not built); an empty map removes them. */
export function setPageOverrides(pages: Record<string, Component | null>): void {
  overrides.clear()
  for (const [route, component] of Object.entries(pages)) overrides.set(route.replace(/^\//, ''), component)
}

/**
 * The lazy loader of a registered page's component (undefined outside the registry, or while
 * the test harness says the page is not built). It fails with `PageNotBuilt` when the build has
 * no file for the page.
 */
export function pageLoader(route: string): Loader | undefined {
  const r = route.replace(/^\//, '')
  const override = overrides.get(r)
  if (override === null) return undefined
  if (override) return () => Promise.resolve({ default: override })
  if (!byPath.has(`/${r}`)) return undefined
  let load = loaders.get(r)
  if (!load) {
    load =
      tabFiles[r] ??
      (() =>
        pageFiles.get().then((table) => {
          const file = table.pageFile(r)
          if (!file) throw new PageNotBuilt(`page ${r} is not built`)
          return file()
        }))
    loaders.set(r, load)
  }
  return load
}
