// Design units: 1/750 of the app's width. Styles write "88rpx" (the build turns it into
// calc(var(--rpx) * 88)); inline style bindings use rpx(88). The shell keeps --rpx current.

export const DESIGN_WIDTH = 750
/** The app is at most a phone's width, centred on larger screens. */
export const MAX_APP_WIDTH = 480

let appWidth = MAX_APP_WIDTH

export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

/** Design units in CSS pixels at the current app width. */
export function rpxToPx(n: number): number {
  return (n * appWidth) / DESIGN_WIDTH
}

export function appWidthFor(viewportWidth: number): number {
  return Math.min(Math.max(viewportWidth, 0), MAX_APP_WIDTH)
}

/** Sets --rpx on the document root for the given viewport width; returns the app width. */
export function applyRpx(viewportWidth: number, root: HTMLElement = document.documentElement): number {
  appWidth = appWidthFor(viewportWidth) || MAX_APP_WIDTH
  root.style.setProperty('--rpx', `${appWidth / DESIGN_WIDTH}px`)
  root.style.setProperty('--app-width', `${appWidth}px`)
  return appWidth
}
