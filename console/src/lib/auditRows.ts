import { auditFieldsOf, isDrawingOnly } from '@contract/console/auditFields.js'
import type { FieldDef, OptionSource } from '@contract/console/fields.js'
import { changedFields, choiceText, dateTimeText, moneyText } from './format'
import { FLAG, FLAG_LABELS } from '@contract/flags.js'
import { labelOf } from '@contract/labels.js'

// An audit record's changed fields as the screens show them: the field's label, and its values
// read the way the list and the form read them (choices by name, flags as 是/否, money in yuan,
// times as dates, another list's record by its name).

export interface AuditRow {
  key: string
  label: string
  before: string
  after: string
  /** Stored picture addresses, for fields that are pictures. */
  beforePictures: string[]
  afterPictures: string[]
}

/** The name of a record of another list, once known. */
export type RecordName = (source: OptionSource, id: number) => string | undefined

type AuditValues = Record<string, unknown> | null

function pictures(field: FieldDef | undefined, value: unknown): string[] {
  if (field?.kind === 'image') return typeof value === 'string' && value !== '' ? [value] : []
  if (field?.kind !== 'images') return []
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}

/** One value as the screens show it; '' where the record had no such field. */
export function auditValue(field: FieldDef | undefined, key: string, value: unknown, recordName?: RecordName): string {
  if (value === undefined) return ''
  if (value === null || value === '') return '空'
  switch (field?.kind) {
    case 'choice':
      return choiceText(field.options, value)
    case 'flag':
      return labelOf(FLAG_LABELS, Number(value) === FLAG.on ? FLAG.on : FLAG.off)
    case 'money':
      return moneyText(value)
    case 'moment':
      return dateTimeText(Number(value))
    case 'ref': {
      const id = Number(value)
      return recordName?.(field.source, id) ?? `编号${id}`
    }
    case 'image':
    case 'images': {
      const n = pictures(field, value).length
      return n === 0 ? '无图片' : `${n}张图片`
    }
    case 'password':
      return '******'
    default:
      if (!field && /(_at|_time)$/.test(key) && Number(value) > 1e12) return dateTimeText(Number(value))
      return typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
}

/** The fields that changed between the two records, labelled and read as the screens read them. */
export function auditRows(entity: string, before: AuditValues, after: AuditValues, recordName?: RecordName): AuditRow[] {
  const fields = auditFieldsOf(entity)
  return changedFields(before, after)
    .filter((c) => !isDrawingOnly(c.key))
    .map(({ key }) => {
      const field = fields[key]
      return {
        key,
        label: field?.label ?? key,
        before: before ? auditValue(field, key, before[key], recordName) : '',
        after: after ? auditValue(field, key, after[key], recordName) : '',
        beforePictures: before ? pictures(field, before[key]) : [],
        afterPictures: after ? pictures(field, after[key]) : [],
      }
    })
}

/** The records of other lists that the changed fields name, to look their names up. */
export function namedRecords(entity: string, before: AuditValues, after: AuditValues): { source: OptionSource; id: number }[] {
  const fields = auditFieldsOf(entity)
  const found = new Map<string, { source: OptionSource; id: number }>()
  for (const { key } of changedFields(before, after)) {
    const field = fields[key]
    if (field?.kind !== 'ref') continue
    for (const value of [before?.[key], after?.[key]]) {
      const id = Number(value)
      if (Number.isInteger(id) && id > 0) found.set(`${field.source}:${id}`, { source: field.source, id })
    }
  }
  return [...found.values()]
}
