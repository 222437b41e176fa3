// A time left that runs down on screen: given in milliseconds, counted from when it was given (again
// from a new value), stepping at each whole second and stopping at zero.
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** "HH:MM:SS" of the milliseconds left (whole seconds, rounded down), never below zero. */
export function countdownText(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000))
  const twoDigits = (count: number) => String(count).padStart(2, '0')
  return `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor((seconds % 3600) / 60))}:${twoDigits(seconds % 60)}`
}

/** The milliseconds left of `time()`, read again whenever the shown second changes. */
export function useCountdown(time: () => number): Readonly<Ref<number>> {
  const left = ref(0)
  let end = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = () => {
    timer = undefined
    left.value = Math.max(0, end - Date.now())
    // Just past the next whole second, where the shown text changes.
    if (left.value > 0) timer = setTimeout(tick, (left.value % 1000) + 1)
  }
  watch(
    time,
    (ms) => {
      clearTimeout(timer)
      end = Date.now() + Math.max(0, ms)
      tick()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer))
  return left
}
