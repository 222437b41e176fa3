// Icons that a page may name at run time (a title-bar button takes an icon name), each fetched
// as its SVG text when first drawn. Names are those the pages use; an unknown name draws nothing.
// (`?raw` modules hand over the SVG text; their declared type is that of the icon components.)
const svgText = (load: () => Promise<{ default: unknown }>) => () => load().then((module) => String(module.default))

export const NAMED_ICONS: Readonly<Record<string, () => Promise<string>>> = {
  'arrow-left': svgText(() => import('~icons/tabler/chevron-left?raw')),
  arrow: svgText(() => import('~icons/tabler/chevron-right?raw')),
  cross: svgText(() => import('~icons/tabler/x?raw')),
  search: svgText(() => import('~icons/tabler/search?raw')),
  scan: svgText(() => import('~icons/tabler/scan?raw')),
  'share-o': svgText(() => import('~icons/tabler/share?raw')),
  'wap-home-o': svgText(() => import('~icons/tabler/home?raw')),
  'setting-o': svgText(() => import('~icons/tabler/settings?raw')),
  'more-o': svgText(() => import('~icons/tabler/dots-circle-horizontal?raw')),
  'service-o': svgText(() => import('~icons/tabler/headset?raw')),
}

/** The SVG of the icon of that name, or undefined for a name we do not draw. */
export function loadNamedIcon(name: string): Promise<string> | undefined {
  const load = Object.prototype.hasOwnProperty.call(NAMED_ICONS, name) ? NAMED_ICONS[name] : undefined
  return load?.()
}
