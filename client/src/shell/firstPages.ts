// The pages the app opens with: the shell is shown once their code has arrived, so that the first
// paint is the page itself rather than an empty frame that the page then fills (one long task
// after the first paint, and a second layout).
import { pageLoader } from '@/pages'
import type { Navigator } from '@/platform/navigator'

/** The longest the first paint waits for the pages' code; a slow page then arrives into the shown shell. */
export const FIRST_PAGES_WAIT_MS = 3000

export function firstPagesLoaded(navigator: Navigator, waitMs = FIRST_PAGES_WAIT_MS): Promise<void> {
  const loads = [...navigator.view.tabs, ...navigator.view.stack].map((page) =>
    pageLoader(page.route)?.().then(
      () => {},
      // A page that fails to load shows the shell's fallback; nothing waits for it.
      () => {},
    ),
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))
  return Promise.race([Promise.all(loads).then(() => {}), limit]).finally(() => clearTimeout(timer))
}
