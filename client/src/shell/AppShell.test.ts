import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { mountApp } from '../../test/harness'
import { onHide, onLoad, onReachBottom, onShow, onUnload } from '@/platform/lifecycle'
import { useZo } from '@/assets/zo.base'
import { openDialogCount } from '@/platform/feedback'
import { themeColour } from '@/theme/palette'
import { nth } from '../../test/nth'

const Blank = defineComponent({ setup: () => () => render('div', 'blank') })

function pagingPage() {
  const hits = ref(0)
  const component = defineComponent({
    setup() {
      onReachBottom(() => hits.value++)
      return () => render('div', { style: 'height: 3000px' })
    },
  })
  return { hits, component }
}

// happy-dom has no layout: give the scroll container its measures and scroll it.
async function scrollTo(el: Element, top: number, height = 1000, client = 600) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('app shell', () => {
  it('draws the tab bar: five tabs, colours, icons with their selected variant', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/daishou/daishou': Blank } })
    const items = h.wrapper.findAll('.tv-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '快递代收', '话费充值', '我的订单', '我的'])
    // The registry's colours as the theme draws text in them.
    expect(nth(items, 0).attributes('style')).toContain(`color: ${themeColour('#e74c4f')}`)
    expect(nth(items, 1).attributes('style')).toContain(`color: ${themeColour('#ccc9cd')}`)
    // The chosen tab is told to screen readers as the current page.
    expect(items.map((i) => i.attributes('aria-current'))).toEqual(['page', undefined, undefined, undefined, undefined])
    // The selected icon is the red variant (drawn as markup of the page).
    const icon = (i: number) => nth(h.wrapper.findAll('.tv-tabbar__item'), i).find('.tv-tabbar__icon svg').html()
    expect(icon(0)).toContain('#e74c4f')
    expect(icon(1)).toContain('#ccc9cd')
    await h.tab(1)
    expect(h.topPage().route).toBe('pages/daishou/daishou')
    expect(icon(1)).toContain('#e74c4f')
    expect(icon(0)).toContain('#ccc9cd')
  })

  it('keeps a tab page alive across tab switches', async () => {
    let made = 0
    const Counting = defineComponent({ setup: () => (made++, () => render('div')) })
    const h = await mountApp({ pages: { 'pages/index/index': Counting, 'pages/index/me': Blank } })
    await h.tab(4)
    await h.tab(0)
    await h.tab(4)
    expect(made).toBe(1)
  })

  it.each([
    ['pages/index/index', 20],
    ['pages/index/vip', 50],
  ])('fires reached-bottom on %s within %i px of the end, once per arrival', async (route, distance) => {
    const { hits, component } = pagingPage()
    const h = await mountApp({ pages: { 'pages/index/index': Blank, [route]: component } })
    await h.open(route)
    const scroller = h.top().find('.tv-page__scroll').element
    await scrollTo(scroller, 400 - distance - 1)
    expect(hits.value).toBe(0)
    await scrollTo(scroller, 400 - distance)
    await scrollTo(scroller, 400)
    expect(hits.value).toBe(1)
    // More content arrived: the next arrival counts again.
    await scrollTo(scroller, 1400, 2000)
    expect(hits.value).toBe(2)
  })

  it('does not fire reached-bottom when a restarted list shrinks and the position is clamped', async () => {
    const { hits, component } = pagingPage()
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/index/vip': component } })
    await h.open('pages/index/vip')
    const scroller = h.top().find('.tv-page__scroll').element
    await scrollTo(scroller, 300)
    // The list was emptied: the page is shorter than the screen and the browser clamps to the top.
    await scrollTo(scroller, 0, 500)
    expect(hits.value).toBe(0)
  })

  it('shows the platform title bar with the route title, the viewTitle and a back arrow', async () => {
    const Detail = defineComponent({ setup: () => (useZo(), () => render('div', 'detail')) })
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/dindan/oederok': Detail, 'pages/daishou/mapinfo': Detail } })
    await h.open('/pages/dindan/oederok?id=1')
    expect(h.top().find('.tv-titlebar__title').text()).toBe('订单详情')
    await h.open('/pages/daishou/mapinfo?viewTitle=%E6%94%B6%E4%BB%B6')
    expect(h.top().find('.tv-titlebar__title').text()).toBe('收件')
    await h.top().find('.tv-titlebar__back').trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/dindan/oederok')
  })

  it('gives pages with their own title bar no platform bar', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/details/details': Blank } })
    await h.open('/pages/details/details?store_id=5')
    expect(h.top().find('.tv-titlebar').exists()).toBe(false)
    expect(h.topPage().options).toEqual({ store_id: '5' })
  })

  it('opens a web address in the in-app web view', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Blank } })
    h.navigator.openWeb('https://example.com/a?b=1&c=2')
    await h.flush()
    expect(h.top().find('iframe').attributes('src')).toBe('https://example.com/a?b=1&c=2')
    expect(h.top().find('.tv-titlebar__title').text()).toBe('example.com')
  })

  it('sets the design unit from the app width', async () => {
    await mountApp({ pages: { 'pages/index/index': Blank } })
    expect(document.documentElement.style.getPropertyValue('--rpx')).toMatch(/px$/)
  })

  it('runs the page events in order across pushes, tab switches and back', async () => {
    const log: string[] = []
    const logging = (name: string) =>
      defineComponent({
        setup() {
          onLoad((o) => log.push(`${name} load ${JSON.stringify(o)}`))
          onShow(() => log.push(`${name} show`))
          onHide(() => log.push(`${name} hide`))
          onUnload(() => log.push(`${name} unload`))
          return () => render('div', name)
        },
      })
    const h = await mountApp({ pages: { 'pages/index/index': logging('home'), 'pages/index/me': logging('me'), 'pages/details/details': logging('details') } })
    await h.open('/pages/details/details?q=a%26b')
    await h.back()
    await h.tab(4)
    await h.tab(0)
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'details load {"q":"a%26b"}',
      'details show',
      'details unload',
      'home show',
      'home hide',
      'me load {}',
      'me show',
      'me hide',
      'home show',
    ])
  })

  it.each([
    ['a tab page', 'pages/index/index', ['取消', '确定']],
    ['a pushed page', 'pages/index/vip', ['确认']],
  ])('the back key on %s with a dialog open closes the dialog as a cancel and keeps the page', async (_, route, buttons) => {
    const answers: number[] = []
    const Asking = defineComponent({
      setup() {
        const zo = useZo()
        onLoad(() => zo.alert('没有定位到您的城镇，是否前去选择?', buttons, (i: number) => answers.push(i)))
        return () => render('div')
      },
    })
    const h = await mountApp({ pages: { 'pages/index/index': route === 'pages/index/index' ? Asking : Blank, [route]: Asking } })
    if (route !== 'pages/index/index') await h.open(`/${route}`)
    expect(openDialogCount()).toBe(1)
    await h.back()
    expect(openDialogCount()).toBe(0)
    expect(answers).toEqual([0])
    expect(h.pages().at(-1)).toBe(route)
    expect(h.history.left).toBe(false)
  })
})
