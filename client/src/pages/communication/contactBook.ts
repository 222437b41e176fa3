// The phone's own address book as the contact picker page reads it: every shared contact, and
// what becomes of a failure.
import { readContacts, UnsupportedError, type BookContact } from '@/platform/device'

export interface ContactRow {
  name: string
  phone: string
}

/** Contacts whose first number exists and is not empty, in their order; further numbers are ignored. */
export function rowsOf(contacts: BookContact[]): ContactRow[] {
  const rows: ContactRow[] = []
  for (const c of contacts) {
    const first = c.phones[0]
    if (first !== undefined && first !== null && String(first) !== '') rows.push({ name: c.name, phone: String(first) })
  }
  return rows
}

export const OPEN_FAILED = 'Get address book failed: '
export const SEARCH_FAILED = 'error'

/** Errors that mean the book could not be opened at all (no picker, no permission, no user gesture). */
const NOT_OPENED = new Set(['UnsupportedError', 'SecurityError', 'NotAllowedError', 'InvalidStateError'])

/** The alert a failure shows. */
export function failureText(error: unknown): string {
  if (error instanceof UnsupportedError || (error instanceof Error && NOT_OPENED.has(error.name))) return OPEN_FAILED + error.message
  return SEARCH_FAILED
}

/** Whether the phone has a book to read at all; otherwise a retry cannot help. */
export function hasContactPicker(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: { select?: unknown } })
  return typeof nav?.contacts?.select === 'function'
}

export { readContacts }
