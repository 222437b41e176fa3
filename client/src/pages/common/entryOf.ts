/** Entry `index` of a list a test expects to hold it: a missing one fails the test here. */
export function entryOf<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`expected entry ${index} of a list of ${list.length}`)
  return entry
}
