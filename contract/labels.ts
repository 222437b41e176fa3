// A state's value with the Chinese text the screens show for it: one table per family, made from
// its named values so that every value has its label.

export interface Labelled<V extends number | string> {
  readonly value: V
  readonly label: string
}

/**
 * The family's values with their labels, in the order of the named values. Called with the
 * pure mark, a table no screen of a bundle reads is left out of it.
 */
export function labelTable<const T extends Readonly<Record<string, number | string>>>(
  values: T,
  labels: Readonly<Record<keyof T, string>>,
): readonly Labelled<T[keyof T]>[] {
  return (Object.keys(values) as (keyof T & string)[]).map((name) => ({ value: values[name], label: labels[name] }))
}

/** The label of a value in its table; `fallback` when the table has none. */
export function labelOf<V extends number | string>(table: readonly Labelled<V>[], value: unknown, fallback = ''): string {
  return table.find((o) => o.value === value)?.label ?? fallback
}
