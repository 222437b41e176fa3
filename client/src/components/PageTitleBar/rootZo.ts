import { getApp } from '@/appState'
import type { Zo } from '@/assets/zo.base/types'
import type { ButtonActions } from './clickButton'

/** The root context, made by the launch sequence; title bars navigate with it. */
export function rootZo(): Zo | undefined {
  return (getApp().globalData.zo as Zo | undefined) ?? undefined
}

/** The button actions of a title bar: navigation with the root context, events through `emit`. */
export function rootActions(emit: (name: string) => void): ButtonActions {
  const withRoot = (run: (zo: Zo) => void) => {
    const zo = rootZo()
    if (zo) run(zo)
    else console.warn('title bar: the root context is not ready yet')
  }
  return {
    open: (address) => withRoot((zo) => zo.open(address)),
    back: () => withRoot((zo) => zo.close()),
    emit,
  }
}
