import { ref, type Ref } from 'vue'

// The SMS-code button: idle ("获取验证码") or counting down from 50 seconds ("50S", "49S", ...).

export const CODE_IDLE = '获取验证码'
export const COUNTDOWN_SECONDS = 50

export interface CodeButton {
  /** What the button reads. */
  label: Ref<string>
  counting(): boolean
  start(from?: number): void
  /** Ends the countdown at its next step (the page is closing). */
  stop(): void
}

export function codeButton(): CodeButton {
  const label = ref(CODE_IDLE)
  let running = false
  let stopped = false

  function step(n: number): void {
    if (stopped || n <= 0) {
      running = false
      label.value = CODE_IDLE
      return
    }
    label.value = `${n}S`
    setTimeout(() => step(n - 1), 1000)
  }

  return {
    label,
    counting: () => running,
    start(from = COUNTDOWN_SECONDS) {
      if (running) return
      running = true
      stopped = false
      step(from)
    },
    stop() {
      stopped = true
    },
  }
}
