import { onBeforeUnmount, ref, type Ref } from 'vue'
import { addPageHook, tryUsePage } from '@/platform/lifecycle'

/**
 * Whether the page hosting this component is on screen. The popup is drawn outside its page (so that it
 * covers the tab bar too) and must disappear with its page when another page comes on top.
 */
export function useHostVisible(): Ref<boolean> {
  const page = tryUsePage()
  const visible = ref(page ? page.visible : true)
  if (page) {
    const removeShow = addPageHook(page, 'show', () => (visible.value = true))
    const removeHide = addPageHook(page, 'hide', () => (visible.value = false))
    onBeforeUnmount(() => {
      removeShow()
      removeHide()
    })
  }
  return visible
}
