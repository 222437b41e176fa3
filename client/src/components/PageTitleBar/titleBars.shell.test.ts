// Title bars, the service button and the red-packet popup inside the real shell with the real contexts.
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { envelope, mountApp } from '../../../test/harness'
import PageTitleBar from './PageTitleBar.vue'
import PopupDialog from '../PopupDialog/PopupDialog.vue'

/**
 * A page without a title bar, for routes where only arriving matters. It also serves as the page
 * that has no service button.
 */
const Blank = defineComponent({ setup: () => () => render('div', { class: 'blank' }, 'blank') })

/**
 * The bar gets no props, so its left button goes back, and it brings the service button along.
 */
const TitledPage = defineComponent({
  setup: () => () => render('div', [render(PageTitleBar, null, () => '地址簿'), render('p', 'content')]),
})

const PopupPage = defineComponent({
  setup() {
    const show = ref(true)
    // The isshow event carries no value, so the page flips its own flag: one event closes the open
    // popup, and a second would open it again.
    return () => render('div', [render(PopupDialog, { variant: 1, show: show.value, onIsshow: () => (show.value = !show.value) })])
  },
})

/**
 * Keys are routes without a leading slash, while `start` is given with one. The last two entries
 * are where the service button and the red packet lead.
 */
const pages = {
  'pages/index/index': Blank,
  'pages/test/title/s-1': TitledPage,
  'pages/test/alert': PopupPage,
  'pages/onlin_serve/onlin_serve': Blank,
  'pages/Receive_redenvelope/Receive_redenvelope': Blank,
}

describe('title bar in the shell', () => {
  it('the back arrow of a bar without attributes goes back one page', async () => {
    const h = await mountApp({ pages, start: '/pages/test/title/s-1' })
    await h.advance(10)
    // Only the second page was asked for, but the index page lies beneath it in the stack. That
    // gives the back arrow somewhere to return to.
    expect(h.pages()).toEqual(['pages/index/index', 'pages/test/title/s-1'])
    await h.top().find('.zo-title-button button').trigger('click')
    await h.flush()
    expect(h.pages()).toEqual(['pages/index/index'])
  })

  it('the service button placed by the bar opens the online service page', async () => {
    const h = await mountApp({ pages, start: '/pages/test/title/s-1' })
    await h.advance(10)
    await h.top().find('.ka-serve__button').trigger('click')
    await h.flush()
    // The service page is put on top of the stack, so the page it was opened from stays beneath
    // it.
    expect(h.pages()).toEqual(['pages/index/index', 'pages/test/title/s-1', 'pages/onlin_serve/onlin_serve'])
  })
})

describe('the floating service button', () => {
  // The button stands 280 units above the bottom and is 96 high.
  // The page's own root element.
  const pageStyle = (h: Awaited<ReturnType<typeof mountApp>>) => h.top().find('.tv-page__scroll > *').attributes('style') ?? ''

  it("keeps room after the page's content, so its end scrolls clear of the button", async () => {
    const h = await mountApp({ pages, start: '/pages/test/title/s-1' })
    await h.advance(10)
    // Takes the factor multiplied by --rpx out of the style text. If the padding is missing, the
    // result is NaN and the comparison below fails.
    const units = Number(/padding-bottom: calc\(var\(--rpx\) \* (\d+)\)/.exec(pageStyle(h))?.[1])
    // 280 + 96 = 376 units is the height of the button's top edge above the bottom; with less
    // padding the end of the content could stay under the button.
    expect(units).toBeGreaterThanOrEqual(280 + 96)
    // With border-box the padding counts as part of any height set on the element instead of being
    // added to it.
    expect(pageStyle(h)).toContain('box-sizing: border-box')
  })

  it('keeps no room on a page without it', async () => {
    // Without `start` the app opens on the index page, which is Blank here and therefore places no
    // service button.
    const h = await mountApp({ pages })
    expect(h.pages()).toEqual(['pages/index/index'])
    expect(pageStyle(h)).not.toContain('padding-bottom')
  })
})

describe('red-packet popup in the shell', () => {
  it('the tap opens the red-packet page, claims the packet and hides the popup', async () => {
    const h = await mountApp({
      pages,
      start: '/pages/test/alert',
      backend: {
        '/api/Config/getCarousel': envelope([
          { image: '/static/hb.png', title: '恭喜发财' },
          { image: '/static/c.png', title: '现金红包' },
        ]),
        '/api/index/recevieRedpacket': envelope(null),
      },
    })
    await h.advance(10)
    expect(h.requestsTo('/api/Config/getCarousel').map((r) => r.fields)).toEqual([{ key: 'hongbao' }])
    // The popup is drawn at the end of the document, outside the page's own element, so it is
    // looked up from the body and not through h.top().
    const card = document.body.querySelector<HTMLElement>('.ka-mc__card--1')
    expect(card?.textContent).toContain('恭喜发财')

    // The text check above fails on a missing card, so the non-null assertion holds once this line
    // is reached.
    card!.click()
    await h.flush()

    expect(h.pages()).toEqual(['pages/index/index', 'pages/test/alert', 'pages/Receive_redenvelope/Receive_redenvelope'])
    // One tap must claim exactly once; the claim is a separate request from the fetch of the
    // slides.
    expect(h.requestsTo('/api/index/recevieRedpacket')).toHaveLength(1)
    expect(document.body.querySelector('.ka-mc')).toBeNull()
  })
})
