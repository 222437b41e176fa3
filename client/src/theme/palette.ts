// The app's theme: the colours the styles are written in, and the colour each one is drawn in
// where it carries text. Texts meet WCAG AA contrast (4.5:1, 3:1 for large text) against what
// they stand on. The build applies it to every stylesheet, Vant's included, and to the colours
// templates give components (client/build/themeColours.ts); components that take a colour from
// script pass it through `themeColour`.

/** How a colour is used: as the colour of text, or as the surface (background) text stands on. */
export type ColourUse = 'text' | 'surface'

export interface Drawn {
  /** As a text colour (`color`). */
  text?: string
  /** As a background under text (`background`, `background-color`). */
  surface?: string
}

/** Source colour (lower-case, six digits) -> what it is drawn as. */
export type Theme = Readonly<Record<string, Drawn>>

/** The phone app's theme. Borders, shadows and SVG fills in stylesheets keep their colour. */
export const THEME: Theme = {
  // Brand reds, a shade deeper so that white text on them and they on white or pale pink read.
  '#e63b2e': { text: '#d42a1f', surface: '#d42a1f' },
  '#ff3333': { text: '#dc1f1f', surface: '#dc1f1f' },
  '#e74c4f': { text: '#d63336', surface: '#d63336' },
  '#f5222d': { text: '#d91a24', surface: '#d91a24' },
  '#ea584d': { text: '#d43a2f' },
  '#e45951': { surface: '#d23a31' },
  '#ff6b5b': { text: '#d83a2b' },
  '#e8322b': { text: '#d42a1f', surface: '#d42a1f' },
  // Text on the light red notes (#fff4f3) as well as on white.
  '#dd2f25': { text: '#c8241b' },
  '#fe4332': { text: '#d42a1f', surface: '#d42a1f' },
  // Vant's red, blue, green and orange, and the app's blues, greens and oranges.
  '#ee0a24': { text: '#dc0a22', surface: '#dc0a22' },
  '#1989fa': { text: '#1a6fd0', surface: '#1a6fd0' },
  '#07c160': { text: '#06843f', surface: '#06843f' },
  '#20c997': { text: '#118266', surface: '#118266' },
  '#fa8c16': { text: '#b55f00' },
  '#ff976a': { text: '#b3531f', surface: '#c0541a' },
  '#ffb400': { surface: '#a86600' },
  '#ff9900': { surface: '#a86600' },
  '#f08a24': { text: '#b35c00' },
  '#2ba245': { text: '#1f7a34' },
  '#3a8ee6': { text: '#1b6fc8', surface: '#1b6fc8' },
  // The raffle page's orange note and its pale code tiles.
  '#ff6a3d': { text: '#cc3a0c' },
  '#ffb199': { text: '#b5502b' },
  // Greys of captions and hints.
  '#999999': { text: '#6b6b6b' },
  '#969799': { text: '#707173' },
  '#888888': { text: '#6b6b6b' },
  '#777777': { text: '#6b6b6b' },
  '#8c8c8c': { text: '#666666' },
  '#aaaaaa': { text: '#6b6b6b' },
  '#bbbbbb': { text: '#6b6b6b' },
  '#bfbfbf': { text: '#6b6b6b', surface: '#767676' },
  '#c8c8c8': { text: '#6b6b6b', surface: '#757575' },
  '#b8b8b8': { text: '#757575' },
  '#ccc9cd': { text: '#6f6a72' },
  // The invitation ranking's gold, silver and bronze numbers.
  '#fabd4c': { text: '#946100' },
  '#9da1ad': { text: '#686c78' },
  '#f4905a': { text: '#b4501a' },
}

/** "#abc" or "#aabbcc" in lower case, six digits; anything else unchanged. */
export function normalHex(colour: string): string {
  const c = colour.trim().toLowerCase()
  if (/^#[0-9a-f]{3}$/.test(c)) return `#${c[1]}${c[1]}${c[2]}${c[2]}${c[3]}${c[3]}`
  return c
}

/** The colour a source colour is drawn in for the use (itself where the theme leaves it). */
export function themeColour(colour: string, use: ColourUse = 'text', theme: Theme = THEME): string {
  const drawn = theme[normalHex(colour)]
  return drawn?.[use] ?? colour
}

function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** Relative luminance of a "#rrggbb" colour (WCAG 2). */
export function luminance(colour: string): number {
  const hex = normalHex(colour)
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5)
}

/** WCAG 2 contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [first, second] = [luminance(a), luminance(b)]
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05)
}
