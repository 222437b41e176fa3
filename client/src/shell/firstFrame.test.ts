import { afterEach, describe, expect, it } from 'vitest'
import { clearEarly, sendEarly, takeEarly } from '@/platform/earlyAnswers'
import type { WireRequest, WireResponse } from '@/platform/transport'
import { mountInPlaceOfFrame } from './firstFrame'

const wire = (body: string): WireRequest => ({
  url: 'http://h/api/x?ajax=1',
  method: 'POST',
  headers: [],
  body,
  fields: {},
  signal: new AbortController().signal,
})
const send = (): Promise<WireResponse> => Promise.resolve({ status: 200, text: '{"code":"success"}' })

describe('the app in place of the first frame', () => {
  afterEach(() => {
    clearEarly()
    document.body.innerHTML = ''
  })

  function page(): HTMLElement {
    document.body.innerHTML = '<div id="app"></div><div data-first-frame><img src="/static/banner-1.svg"></div>'
    return document.getElementById('app')!
  }
  const hidden = () => document.body.style.visibility
  const frameShown = () => document.querySelector('[data-first-frame]') !== null

  it('stays hidden behind the frame until the answers its mount took have been worked on, then shows in one step', async () => {
    const root = page()
    for (const body of ['a=1', 'b=2']) sendEarly(wire(body), send)
    await new Promise((resolve) => setTimeout(resolve))
    const seen: string[] = []
    await mountInPlaceOfFrame(() => {
      root.textContent = 'mounted'
      // One taken in the mount, one in a promise callback of the mount's task.
      void takeEarly(wire('a=1'), send)!.then(() => seen.push(`a ${hidden()} ${frameShown()}`))
      void Promise.resolve().then(() => takeEarly(wire('b=2'), send)!.then(() => seen.push(`b ${hidden()} ${frameShown()}`)))
    })
    expect(seen).toEqual(['a hidden true', 'b hidden true'])
    expect(root.textContent).toBe('mounted')
    expect(hidden()).toBe('')
    expect(frameShown()).toBe(false)
  })

  it('stays hidden until what else it waits for has come (a page opened by its address: its own first answers)', async () => {
    const root = page()
    let answered = () => {}
    const answers = new Promise<void>((resolve) => (answered = resolve))
    let shown = false
    void mountInPlaceOfFrame(
      () => (root.textContent = 'mounted'),
      () => answers,
    ).then(() => (shown = true))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([shown, hidden(), frameShown()]).toEqual([false, 'hidden', true])
    answered()
    await new Promise((resolve) => setTimeout(resolve))
    expect([shown, hidden(), frameShown()]).toEqual([true, '', false])
  })

  it('shows what there is when the mount fails', async () => {
    page()
    await expect(
      mountInPlaceOfFrame(() => {
        throw new Error('no page')
      }),
    ).rejects.toThrow('no page')
    expect(hidden()).toBe('')
    expect(frameShown()).toBe(false)
  })
})
