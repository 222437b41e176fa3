// The tab bar: its tabs in order and its colours (the page registry, pages.ts, lists their pages).

export interface TabItem {
  readonly route: string
  readonly text: string
  /** Icon name: static/tabbar/<icon>.svg, selected: <icon>-ac.svg. */
  readonly icon: string
}

export const tabBar = {
  color: '#ccc9cd',
  selectedColor: '#e74c4f',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { route: 'pages/index/index', text: '首页', icon: 'home' },
    { route: 'pages/daishou/daishou', text: '快递代收', icon: 'kuaidi' },
    { route: 'pages/spendadd/spendadd', text: '话费充值', icon: 'huaf' },
    { route: 'pages/myorder/myorder', text: '我的订单', icon: 'dd' },
    { route: 'pages/index/me', text: '我的', icon: 'me' },
  ] as readonly TabItem[],
} as const

export const tabPaths: readonly string[] = tabBar.list.map((t) => `/${t.route}`)
