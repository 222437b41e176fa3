// The component instance shown for each page host (the test harness reads it).
import type { ComponentPublicInstance } from 'vue'
import type { PageInstance } from '@/platform/page'

const shown = new WeakMap<PageInstance, ComponentPublicInstance>()

export function setPageComponent(page: PageInstance, vm: ComponentPublicInstance | undefined): void {
  if (vm) shown.set(page, vm)
  else shown.delete(page)
}

export function pageComponent(page: PageInstance): ComponentPublicInstance | undefined {
  return shown.get(page)
}
