/** What a title-bar button area shows. `none` means the button is not there at all. */
export type TitleIcon = { kind: 'back' } | { kind: 'none' } | { kind: 'empty' } | { kind: 'icon'; name: string } | { kind: 'image'; src: string }

function named(value: string): TitleIcon {
  // An address (path or URL) is drawn as a picture, anything else as an icon of the icon set.
  return /[/.]/.test(value) ? { kind: 'image', src: value } : { kind: 'icon', name: value }
}

/** Left button: absent -> back arrow; "false" -> no button; true -> an empty tappable area; a name -> that icon. */
export function leftIcon(left: unknown): TitleIcon {
  if (left === undefined || left === null) return { kind: 'back' }
  if (left === false || left === 'false') return { kind: 'none' }
  if (left === true || left === 'true' || left === '') return { kind: 'empty' }
  return named(String(left))
}

/** Right button: absent -> no button; true -> an empty tappable area; a name -> that icon. */
export function rightIcon(right: unknown): TitleIcon {
  if (right === undefined || right === null || right === false || right === 'false' || right === '') return { kind: 'none' }
  if (right === true || right === 'true') return { kind: 'empty' }
  return named(String(right))
}

/** The title text replaces the page's content unless it is empty or 1. */
export function showsContent(title: unknown): boolean {
  return title === undefined || title === null || title === '' || title === 1 || title === '1'
}
