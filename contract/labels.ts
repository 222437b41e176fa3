// A state's value with the Chinese text the screens show for it: one table per family, next to
// its named values.

export interface Labelled<V extends number | string> {
  readonly value: V
  readonly label: string
}

/** The label of a value in its table; `fallback` when the table has none. */
export function labelOf<V extends number | string>(table: readonly Labelled<V>[], value: unknown, fallback = ''): string {
  return table.find((o) => o.value === value)?.label ?? fallback
}
