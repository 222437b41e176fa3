// The phone's own address book as the contact picker page reads it: every shared contact.
import { readContacts, type BookContact } from '@/platform/device'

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

export { readContacts }
