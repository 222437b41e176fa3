// Icons that a page may name at run time (a title-bar button takes an icon name), each fetched
// as its SVG text when first drawn. Names are those the pages use; an unknown name draws nothing.
type SvgModule = { default: string }

export const NAMED_ICONS: Readonly<Record<string, () => Promise<SvgModule>>> = {
  'arrow-left': () => import('~icons/tabler/chevron-left?raw'),
  arrow: () => import('~icons/tabler/chevron-right?raw'),
  cross: () => import('~icons/tabler/x?raw'),
  search: () => import('~icons/tabler/search?raw'),
  scan: () => import('~icons/tabler/scan?raw'),
  'share-o': () => import('~icons/tabler/share?raw'),
  'wap-home-o': () => import('~icons/tabler/home?raw'),
  'setting-o': () => import('~icons/tabler/settings?raw'),
  'more-o': () => import('~icons/tabler/dots-circle-horizontal?raw'),
  'service-o': () => import('~icons/tabler/headset?raw'),
}

/** The SVG of the icon of that name, or undefined for a name we do not draw. */
export function loadNamedIcon(name: string): Promise<string> | undefined {
  const load = Object.prototype.hasOwnProperty.call(NAMED_ICONS, name) ? NAMED_ICONS[name] : undefined
  return load?.().then((m) => m.default)
}
