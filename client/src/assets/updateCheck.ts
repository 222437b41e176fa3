// The app-update check over the PWA's service worker: a newer deployed version shows up as a
// waiting worker, which is offered to the user and, when accepted, takes over and reloads.
// Loaded when the check first runs.
import { confirm, toast } from '@/platform/feedback'

export const NEWEST = '已是最新版本'
export const OFFER = '发现新版本，是否立即更新？'
export const OFFER_BUTTONS = ['稍后', '立即更新']
export const CHECK_FAILED = '检查更新失败，请稍后再试'

type Registration = ServiceWorkerRegistration

let offering = false

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
}

// Waits for a worker that is being installed to settle; true when one ends up waiting.
function installed(reg: Registration): Promise<boolean> {
  if (reg.waiting) return Promise.resolve(true)
  const worker = reg.installing
  if (!worker) return Promise.resolve(false)
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state === 'installed') resolve(Boolean(reg.waiting ?? worker))
      else if (worker.state === 'redundant' || worker.state === 'activated') resolve(false)
      else return
      worker.removeEventListener('statechange', onChange)
    }
    worker.addEventListener('statechange', onChange)
  })
}

async function offer(reg: Registration, sw: ServiceWorkerContainer): Promise<void> {
  if (offering) return
  offering = true
  try {
    const choice = await confirm({ content: OFFER, buttons: OFFER_BUTTONS })
    const waiting = reg.waiting
    if (choice !== 1 || !waiting) return
    sw.addEventListener('controllerchange', () => location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  } finally {
    offering = false
  }
}

/**
 * Looks for a newer deployed version and offers it. With 2 (the Me page's version label) the
 * user also hears when the app is already the newest, or when the check could not run.
 */
export async function update(kind?: number): Promise<void> {
  const verbose = kind === 2
  const sw = container()
  try {
    const reg = sw ? await sw.getRegistration(import.meta.env.BASE_URL) : undefined
    if (!sw || !reg) {
      // No worker: every start loads the deployed files, so this is the newest version.
      if (verbose) toast(NEWEST)
      return
    }
    if (!reg.waiting) await reg.update()
    if (await installed(reg)) await offer(reg, sw)
    else if (verbose) toast(NEWEST)
  } catch (error) {
    console.warn('update check failed', error)
    if (verbose) toast(CHECK_FAILED)
  }
}
