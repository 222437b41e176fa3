import type { ChoiceOption } from '@contract/console/fields.js'

// How values read in the console's tables. Times are shown in the platform's local time (UTC+8).

const LOCAL_OFFSET_MS = 8 * 3_600_000

export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(Number(ms)) || Number(ms) <= 0) return '—'
  const iso = new Date(Number(ms) + LOCAL_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

export function moneyText(value: unknown): string {
  return value === null || value === undefined || value === '' ? '—' : `¥${String(value)}`
}

export function choiceText(options: readonly ChoiceOption[] | undefined, value: unknown): string {
  const option = options?.find((o) => String(o.value) === String(value))
  return option ? option.label : String(value ?? '')
}

/** The fields of an audit record that changed, with what they were and became. */
export function changedFields(before: Record<string, unknown> | null, after: Record<string, unknown> | null): { key: string; before: string; after: string }[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
  // Times are stored as milliseconds: shown as dates in fields named like times.
  const show = (key: string, v: unknown) =>
    v === undefined
      ? ''
      : v === null
        ? '空'
        : typeof v === 'object'
          ? JSON.stringify(v)
          : /(_at|_time)$/.test(key) && Number(v) > 1e12
            ? dateTimeText(Number(v))
            : String(v)
  return keys
    .filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]) || before === null || after === null)
    .map((k) => ({ key: k, before: before ? show(k, before[k]) : '', after: after ? show(k, after[k]) : '' }))
}
