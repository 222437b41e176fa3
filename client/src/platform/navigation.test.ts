import { describe, expect, it } from 'vitest'
import { createNavigation, type NavAction, type NavEffect } from './navigation'

const TABS = ['/pages/index/index', '/pages/daishou/daishou', '/pages/spendadd/spendadd', '/pages/myorder/myorder', '/pages/index/me']
const home = { type: 'switchTab', path: '/pages/index/index' } as const
const push = (path: string, query = ''): NavAction => ({ type: 'push', path, query })
const tab = (path: string): NavAction => ({ type: 'switchTab', path })
const back = (delta?: number): NavAction => ({ type: 'back', delta })

// Effects written as "kind path#id" so a table row reads like the story it tells.
const show = (e: NavEffect) => `${e.type} ${e.entry.path}#${e.entry.id}`

function play(actions: NavAction[]) {
  const nav = createNavigation(TABS)
  const log: string[][] = []
  let atRoot = false
  for (const action of actions) {
    const result = nav.dispatch(action)
    log.push(result.effects.map(show))
    atRoot = !!result.atRoot
  }
  const s = nav.state
  return {
    stack: s.stack.map((e) => e.path + (e.query ? `?${e.query}` : '')),
    tab: s.activeTab,
    tabs: Object.keys(s.tabPages),
    top: nav.top()?.path,
    last: log[log.length - 1],
    atRoot,
  }
}

describe('navigation stack', () => {
  it.each<[string, NavAction[], Partial<ReturnType<typeof play>>]>([
    ['start on the home tab', [home], { stack: [], tab: '/pages/index/index', last: ['create /pages/index/index#1', 'show /pages/index/index#1'] }],
    [
      'push keeps the query and hides the tab',
      [home, push('pages/details/details', 'store_id=5')],
      { stack: ['/pages/details/details?store_id=5'], last: ['hide /pages/index/index#1', 'create /pages/details/details#2', 'show /pages/details/details#2'] },
    ],
    [
      'back removes the top and shows the page under it',
      [home, push('/pages/a'), push('/pages/b'), back()],
      { stack: ['/pages/a'], top: '/pages/a', last: ['destroy /pages/b#3', 'show /pages/a#2'] },
    ],
    ['back on a tab page reaches the root and changes nothing', [home, back()], { stack: [], tab: '/pages/index/index', last: [], atRoot: true }],
    [
      'back by more than one, bounded by the stack',
      [home, push('/pages/a'), push('/pages/b'), back(5)],
      { stack: [], top: '/pages/index/index', last: ['destroy /pages/b#3', 'destroy /pages/a#2', 'show /pages/index/index#1'] },
    ],
    [
      'a tab is created on first visit and kept',
      [home, tab('/pages/index/me'), tab('/pages/index/index'), tab('/pages/index/me')],
      { tabs: ['/pages/index/index', '/pages/index/me'], last: ['hide /pages/index/index#1', 'show /pages/index/me#2'] },
    ],
    ['switching to the shown tab does nothing', [home, tab('/pages/index/index')], { last: [] }],
    [
      'switching tab closes every pushed page',
      [home, push('/pages/a'), push('/pages/b'), tab('/pages/myorder/myorder')],
      {
        stack: [],
        tab: '/pages/myorder/myorder',
        last: ['destroy /pages/b#3', 'destroy /pages/a#2', 'create /pages/myorder/myorder#4', 'show /pages/myorder/myorder#4'],
      },
    ],
    [
      'switching to the tab under pushed pages shows it again',
      [home, push('/pages/a'), tab('/pages/index/index')],
      { stack: [], last: ['destroy /pages/a#2', 'show /pages/index/index#1'] },
    ],
    ['pushing a tab address switches to it', [home, push('/pages/index/me')], { stack: [], tab: '/pages/index/me' }],
    ['an unknown tab is ignored', [home, tab('/pages/nowhere')], { tab: '/pages/index/index', last: [] }],
    [
      'a page opened before any tab goes over the home tab',
      [push('/pages/details/details', 'store_id=5')],
      {
        stack: ['/pages/details/details?store_id=5'],
        tab: '/pages/index/index',
        last: ['create /pages/index/index#1', 'create /pages/details/details#2', 'show /pages/details/details#2'],
      },
    ],
    [
      'the same page pushed twice gives two pages',
      [home, push('/pages/a', 'x=1'), push('/pages/a', 'x=2')],
      { stack: ['/pages/a?x=1', '/pages/a?x=2'], last: ['hide /pages/a#2', 'create /pages/a#3', 'show /pages/a#3'] },
    ],
  ])('%s', (_, actions, expected) => {
    expect(play(actions)).toMatchObject(expected)
  })
})
