import { computed, type ComputedRef } from 'vue'
import { clickButton } from './clickButton'
import { leftIcon, type TitleIcon } from './titleIcon'
import { rootActions } from './rootZo'

/** The left button of the bars without targets: its icon from `left`, and a tap that always goes back. */
export function backButton(left: () => unknown): { icon: ComputedRef<TitleIcon>; tap: () => void } {
  const actions = rootActions(() => {})
  return {
    icon: computed(() => leftIcon(left())),
    tap: () => clickButton('left', {}, actions),
  }
}
