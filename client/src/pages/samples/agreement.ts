import { ref, type Ref } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import type { Zo } from '@/assets/zo.base/types'

// The sign-in samples' agreement tick, kept across runs: 1 ticked, 2 the tick was removed;
// anything else (nothing stored yet) counts as not ticked.
export const AGREEMENT_KEY = 'login.agreement'
export const TICKED = 1
export const UNTICKED = 2

export function isTicked(stored: unknown): boolean {
  return stored === TICKED || stored === String(TICKED)
}

export function readAgreement(zo: Zo): boolean {
  return isTicked(zo.getCache(AGREEMENT_KEY))
}

export function writeAgreement(zo: Zo, ticked: boolean): void {
  zo.setCache(AGREEMENT_KEY, ticked ? TICKED : UNTICKED)
}

/** The address of the privacy terms; empty when the configuration names none. */
export function agreementAddress(zo: Zo): string {
  return zo.getStaticConfig('url.agreement') || ''
}

/** The tick of a sign-in sample: read when the page loads, written on every tap. */
export function useAgreement(zo: Zo): { agreed: Ref<boolean>; toggle(): void; openTerms(): void } {
  const agreed = ref(false)
  onLoad(() => {
    agreed.value = readAgreement(zo)
  })
  return {
    agreed,
    toggle() {
      agreed.value = !agreed.value
      writeAgreement(zo, agreed.value)
    },
    openTerms() {
      const address = agreementAddress(zo)
      if (address) zo.open(address)
    },
  }
}
