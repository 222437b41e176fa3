import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { mountApp, envelope, NETWORK_ERROR } from './harness'
import { onBackPress, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { useZo } from '@/assets/zo.base'
import { bus } from '@/platform/eventBus'
import { nth } from './nth'

const Blank = defineComponent({ setup: () => () => render('div', 'blank') })

// A tiny page: loads a user on load, opens a second page with a callback.
const Profile = defineComponent({
  setup() {
    const zo = useZo()
    const name = ref('')
    const result = ref('')
    const events: string[] = []
    onLoad((options) => {
      events.push(`load ${JSON.stringify(options)}`)
      zo.post('', '/api/user/getUserInfo', { id: zo.openData.id }, (res: { data: { nickname: string } }) => {
        name.value = res.data.nickname
      })
    })
    onShow(() => events.push('show'))
    const go = () => zo.open('/pages/test/alert', { note: 'a&b=c' }, (r: { ok: number }) => (result.value = `ok=${r.ok}`))
    return {
      events,
      result,
      go,
      render: () => [
        render('p', { class: 'name' }, name.value),
        render('p', { class: 'result' }, result.value),
        render('button', { class: 'go', onClick: go }),
      ],
    }
  },
  render() {
    return render('div', this.render())
  },
})

// The page it opens: shows its parameter, keeps the back key while asked to, closes with a result.
const keepBack = ref(false)
const unloaded: string[] = []
const Note = defineComponent({
  setup() {
    const zo = useZo()
    onBackPress(() => keepBack.value)
    onUnload(() => unloaded.push('note'))
    return () =>
      render('div', [render('p', { class: 'note' }, String(zo.openData.note)), render('button', { class: 'done', onClick: () => zo.close({ ok: 1 }) })])
  },
})

const pages = { 'pages/index/index': Blank, 'pages/test/test': Profile, 'pages/test/alert': Note }

describe('page test harness', () => {
  it('drives a page: its request, its answer, opening, the back key and a result', async () => {
    const h = await mountApp({ pages, start: '/pages/test/test?id=7', backend: { '/api/user/getUserInfo': envelope({ nickname: '张三' }) } })

    expect(h.pages()).toEqual(['pages/index/index', 'pages/test/test'])
    expect((h.topVm() as unknown as { events: string[] }).events).toEqual(['load {"id":"7"}', 'show'])
    const req = nth(h.requestsTo('/api/user/getUserInfo'), 0)
    expect(req.method).toBe('POST')
    expect(req.url).toMatch(/\/api\/user\/getUserInfo\?ajax=1$/)
    expect(req.headers).toEqual([
      ['content-type', 'application/x-www-form-urlencoded'],
      ['token', '1.2026122201.0000001'],
      ['isajax', '1'],
      ['deveicetype', 'applet'],
      ['scene', ''],
    ])
    expect(req.fields).toEqual({ id: '7' })
    expect(h.top().find('.name').text()).toBe('张三')
    expect(h.feedback.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && e.shown)).toEqual([true, false])

    await h.top().find('.go').trigger('click')
    await h.flush()
    expect(h.pages()).toEqual(['pages/index/index', 'pages/test/test', 'pages/test/alert'])
    expect(h.top().find('.note').text()).toBe('a&b=c')
    expect(h.history.address()).toMatch(/^\/pages\/test\/alert\?note=/)

    keepBack.value = true
    await h.back()
    expect(h.topPage().route).toBe('pages/test/alert')
    keepBack.value = false
    await h.back()
    expect(h.topPage().route).toBe('pages/test/test')
    expect(unloaded).toEqual(['note'])
    expect(h.top().find('.result').text()).toBe('')

    await h.top().find('.go').trigger('click')
    await h.flush()
    await h.top().find('.done').trigger('click')
    await h.flush()
    expect(h.pages()).toEqual(['pages/index/index', 'pages/test/test'])
    expect(h.top().find('.result').text()).toBe('ok=1')
  })

  it('runs the launch sequence and answers unknown endpoints with an error', async () => {
    let started = 0
    const h = await mountApp({ pages, launch: true, backend: { '/api/Config/getViewConfig': NETWORK_ERROR } })
    bus.on('startCallback', () => started++)
    await h.advance(9)
    expect(h.requestsTo('/api/Config/getViewConfig')).toHaveLength(0)
    await h.advance(1)
    expect(h.requestsTo('/api/Config/getViewConfig')).toHaveLength(1)
    expect(started).toBe(0)
    h.backend['/api/Config/getViewConfig'] = envelope({ static: { serve_host: 'https://new.test' } })
    await h.advance(500)
    expect(h.requestsTo('/api/Config/getViewConfig')).toHaveLength(2)
    expect(started).toBe(1)
    expect(h.app.config).toEqual({ static: { serve_host: 'https://new.test' } })
    expect(h.app.systemInfo).toMatchObject({ runPlatform: 'app', version: '1.0.13' })

    h.app.zo!.post(false, '/api/nowhere', {})
    await h.flush()
    expect(h.requests.at(-1)?.url).toBe('https://new.test/api/nowhere?ajax=1')
    await h.advance(20)
    expect(h.toasts()).toEqual(['接口不存在'])
  })

  it('switches tabs from the tab bar and shows a page that is not built', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Blank, 'pages/index/me': Blank, 'pages/index/vip': null } })
    await h.tab(4)
    expect(h.topPage().route).toBe('pages/index/me')
    expect(h.wrapper.find('.tv-tabbar__item.is-active').text()).toBe('我的')
    await h.open('/pages/index/vip')
    expect(h.top().text()).toContain('页面建设中')
    expect(h.wrapper.find('.tv-tabbar').isVisible()).toBe(false)
  })
})
