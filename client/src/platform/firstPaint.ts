// The app's first paint: code that the first screen does not draw (a dialog's, the update check's,
// the offline queue's) is fetched once the first screen is on the display, so that its requests
// leave the network to what the first screen waits for. Nothing waits unless the launch holds it.

let held = false
let waiting: Array<() => void> = []

/** Holds such work back until `releaseAfterPaint` (the launch, before it draws the first screen). */
export function holdUntilFirstPaint(): void {
  held = true
}

function release(): void {
  held = false
  const run = waiting
  waiting = []
  for (const work of run) work()
}

/** At the latest this long after the app is mounted, should the browser not report its first paint. */
export const FIRST_PAINT_WAIT_MS = 1500

function paintReported(): boolean {
  try {
    return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  } catch {
    return false
  }
}

/** Lets it run once the browser has shown the frame drawn now (the launch, once the app is mounted). */
export function releaseAfterPaint(): void {
  if (!held) return
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(limit)
    observer?.disconnect()
    setTimeout(release, 0)
  }
  const limit = setTimeout(once, FIRST_PAINT_WAIT_MS)
  let observer: PerformanceObserver | undefined
  if (paintReported()) {
    // The browser's own report of the first contentful paint: the frame is on the display.
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once()
    })
    observer.observe({ type: 'paint', buffered: true })
  } else if (typeof requestAnimationFrame !== 'undefined') {
    // A frame's callbacks run before it is painted: the one after next comes once it is shown.
    requestAnimationFrame(() => requestAnimationFrame(once))
  } else once()
}

/** Runs `work` now, or once the first screen is on the display while the launch holds it back. */
export function afterFirstPaint(work: () => void): void {
  if (held) waiting.push(work)
  else work()
}

/** The same as a promise. */
export function firstPaintDone(): Promise<void> {
  return new Promise((resolve) => afterFirstPaint(resolve))
}
