/*
 * Exercises the online service page against a backend whose reply depends on the keyword sent.
 * `openDesk` mounts the page and waits for the automatic greeting, so a conversation starts with
 * one desk message, which later checks slice off. `send` fills in and submits the field, while
 * `rows` and `bubbles` read the conversation back from the page. The harness is kept in `current`
 * for the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { setPageVisible } from '@/platform/page'
import { nth } from '../../../test/nth'

let current: Harness | undefined
// Time moves on by 3000 before the reference is dropped, so work due within that span runs inside
// its own test.
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const replies: Record<string, string> = { 进入后自动回复: '您好，请问有什么可以帮您？', 快递: '在代取快递页下单即可。' }

/**
 * Entries in `over` replace the defaults. A keyword that `replies` lacks is answered with an empty
 * reply, which makes the page show its "not heard" text.
 */
async function openDesk(over: BackendTable = {}) {
  const h = await mountApp({
    start: '/pages/onlin_serve/onlin_serve',
    backend: {
      '/api/Config/getConfig': (fields) => envelope({ value: fields.key === 'server_icon' ? 'https://s.test/service.svg' : 'https://s.test/avatar.svg' }),
      '/api/user/getUserInfo': envelope({ name: '张三', icon: '' }),
      '/api/user/ask': (fields) => envelope({ reply: replies[String(fields.keywords)] ?? '' }),
      ...over,
    },
  })
  current = h
  await h.flush()
  return h
}

const rows = (h: Harness) => h.top().findAll('.serve__row')
/**
 * Each row becomes a pair of speaker and text; the speaker is told by the class that marks the
 * desk's rows.
 */
const bubbles = (h: Harness) => rows(h).map((r) => [r.classes().includes('serve__row--reply') ? 'desk' : 'me', r.find('.serve__bubble').text()])
const input = (h: Harness) => h.top().find('.serve__input')

/**
 * Does not flush, so a test can check the emptied field first and has to flush itself before
 * reading the reply.
 */
async function send(h: Harness, text: string, how: 'button' | 'enter' = 'button') {
  await input(h).setValue(text)
  if (how === 'enter') await input(h).trigger('keydown', { key: 'Enter' })
  else await h.top().find('.serve__send').trigger('click')
}

describe('online service', () => {
  it('opens with exactly the reply to the greeting, on the left with the desk avatar', async () => {
    const h = await openDesk()
    expect(h.requestsTo('/api/user/ask').map((r) => r.fields)).toEqual([{ keywords: '进入后自动回复' }])
    expect(bubbles(h)).toEqual([['desk', '您好，请问有什么可以帮您？']])
    expect(nth(rows(h), 0).find('.serve__avatar').attributes('src')).toBe('https://s.test/service.svg')
    // The order counts here: the default avatar is asked for before the desk's icon.
    expect(h.requestsTo('/api/Config/getConfig').map((r) => r.fields.key)).toEqual(['user.default.icon', 'server_icon'])
    expect((input(h).element as HTMLInputElement).value).toBe('')
  })

  it('shows the question with the default avatar, empties the field, then the reply', async () => {
    const h = await openDesk()
    await send(h, '快递')
    expect((input(h).element as HTMLInputElement).value).toBe('')
    await h.flush()
    expect(bubbles(h).slice(1)).toEqual([
      ['me', '快递'],
      ['desk', '在代取快递页下单即可。'],
    ])
    expect(nth(rows(h), 1).find('.serve__avatar').attributes('src')).toBe('https://s.test/avatar.svg')
  })

  it('answers "没有听清您的问题，请重新描述" for an empty reply, and sends with the keyboard too', async () => {
    const h = await openDesk()
    await send(h, '天气怎么样', 'enter')
    await h.flush()
    expect(bubbles(h).at(-1)).toEqual(['desk', '没有听清您的问题，请重新描述'])
  })

  it('sends nothing for an empty field and says why', async () => {
    const h = await openDesk()
    await send(h, '')
    await h.flush()
    expect(h.toasts()).toContain('请输入内容')
    // The one request is the greeting sent on opening.
    expect(h.requestsTo('/api/user/ask')).toHaveLength(1)
  })

  it('shows the greeting keyword typed by the user as a message of theirs', async () => {
    const h = await openDesk()
    await send(h, '进入后自动回复')
    await h.flush()
    // Typed by hand, the keyword gets a bubble of its own; sent by the page on opening, it leaves
    // only the reply.
    expect(bubbles(h).slice(1)).toEqual([
      ['me', '进入后自动回复'],
      ['desk', '您好，请问有什么可以帮您？'],
    ])
  })

  it('greets again every time the page is shown, keeping the conversation', async () => {
    const h = await openDesk()
    await send(h, '快递')
    await h.flush()
    setPageVisible(h.topPage(), false)
    setPageVisible(h.topPage(), true)
    await h.flush()
    // In order: the first greeting, the question, its reply, and the greeting from the second
    // showing.
    expect(bubbles(h).map(([who]) => who)).toEqual(['desk', 'me', 'desk', 'desk'])
    expect(bubbles(h).at(-1)![1]).toBe('您好，请问有什么可以帮您？')
  })

  it("uses the user's own avatar when the record has one, and keeps a failed question without reply", async () => {
    const h = await openDesk({ '/api/user/getUserInfo': envelope({ icon: 'https://s.test/me.png' }) })
    // Set only after the page has opened, so the greeting still succeeds and the question alone is
    // refused.
    h.backend['/api/user/ask'] = refusal('服务繁忙')
    await send(h, '快递')
    await h.advance(30)
    expect(bubbles(h).slice(1)).toEqual([['me', '快递']])
    expect(nth(rows(h), 1).find('.serve__avatar').attributes('src')).toBe('https://s.test/me.png')
    expect(h.toasts()).toContain('服务繁忙')
    expect((input(h).element as HTMLInputElement).value).toBe('')
  })
})
