import type { Ref } from 'vue'

/** How a modal view answers: the position pressed (-1: cancelled). */
export interface ModalHandle {
  readonly show: Ref<boolean>
  answer(index: number): void
}
