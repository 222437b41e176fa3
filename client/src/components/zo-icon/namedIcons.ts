import type { Component } from 'vue'

type IconModule = { default: Component }

// Icons that a page may name at run time (a title-bar button takes an icon name), each fetched
// when first drawn. Names are those the pages use; an unknown name draws nothing.
export const NAMED_ICONS: Readonly<Record<string, () => Promise<IconModule>>> = {
  'arrow-left': () => import('~icons/tabler/chevron-left'),
  arrow: () => import('~icons/tabler/chevron-right'),
  cross: () => import('~icons/tabler/x'),
  search: () => import('~icons/tabler/search'),
  scan: () => import('~icons/tabler/scan'),
  'share-o': () => import('~icons/tabler/share'),
  'wap-home-o': () => import('~icons/tabler/home'),
  'setting-o': () => import('~icons/tabler/settings'),
  'more-o': () => import('~icons/tabler/dots-circle-horizontal'),
  'service-o': () => import('~icons/tabler/headset'),
}

/** The icon of that name, or undefined for a name we do not draw. */
export function loadNamedIcon(name: string): Promise<Component> | undefined {
  const load = Object.prototype.hasOwnProperty.call(NAMED_ICONS, name) ? NAMED_ICONS[name] : undefined
  return load?.().then((m) => m.default)
}
