import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { mountApp } from '../../test/harness'
import { useBackCloses } from './lifecycle'

const Blank = defineComponent({ setup: () => () => render('div', 'blank') })

// A page with a bottom popup of its own, open from the start.
function popupPage() {
  const show = ref(true)
  const component = defineComponent({
    setup() {
      useBackCloses(show)
      return () => render('div', show.value ? 'popup open' : 'popup closed')
    },
  })
  return { show, component }
}

describe('useBackCloses', () => {
  it("the back key closes the page's own popup and keeps the page; the next one goes back", async () => {
    const { show, component } = popupPage()
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/index/vip': component } })
    await h.open('/pages/index/vip')
    await h.back()
    expect(show.value).toBe(false)
    expect(h.pages().at(-1)).toBe('pages/index/vip')
    await h.back()
    expect(h.pages().at(-1)).toBe('pages/index/index')
  })

  it('a popup closed by the page itself leaves the back key to the page', async () => {
    const { show, component } = popupPage()
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/index/vip': component } })
    await h.open('/pages/index/vip')
    show.value = false
    await h.flush()
    await h.back()
    expect(h.pages().at(-1)).toBe('pages/index/index')
    show.value = true
    await h.flush()
  })
})
