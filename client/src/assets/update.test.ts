import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => 1) }))
vi.mock('@/platform/feedback', () => feedback)

import { update } from './update'
import { NEWEST, OFFER, OFFER_BUTTONS } from './updateCheck'

class FakeWorker extends EventTarget {
  state = 'installing'
  postMessage = vi.fn()
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function installWorkerContainer(newVersion: boolean) {
  const reg = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(async () => {
      if (!newVersion) return
      const worker = new FakeWorker()
      reg.installing = worker
      setTimeout(() => {
        reg.installing = null
        reg.waiting = worker
        worker.become('installed')
      }, 0)
    }),
  }
  const container = Object.assign(new EventTarget(), { getRegistration: vi.fn(async () => reg) })
  const fake = Object.create(navigator) as Navigator
  Object.defineProperty(fake, 'serviceWorker', { value: container, configurable: true })
  vi.stubGlobal('navigator', fake)
  return reg
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.unstubAllGlobals())

describe('app-update check', () => {
  it.each([
    [undefined, []],
    [2, [NEWEST]],
  ])('with %s and the newest version says %j', async (kind, toasts) => {
    installWorkerContainer(false)
    await update(kind)
    expect(feedback.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(feedback.confirm).not.toHaveBeenCalled()
  })

  it('without a service worker the loaded files are the newest', async () => {
    const fake = Object.create(navigator) as Navigator
    vi.stubGlobal('navigator', fake)
    await update(2)
    expect(feedback.toast).toHaveBeenCalledWith(NEWEST)
  })

  it('offers a newer deployed version and lets it take over when accepted', async () => {
    const reg = installWorkerContainer(true)
    await update()
    expect(feedback.confirm).toHaveBeenCalledWith({ content: OFFER, buttons: OFFER_BUTTONS })
    expect(reg.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('leaves the new version waiting when the user declines', async () => {
    feedback.confirm.mockResolvedValueOnce(0)
    const reg = installWorkerContainer(true)
    await update(2)
    expect(reg.waiting?.postMessage).not.toHaveBeenCalled()
  })
})
