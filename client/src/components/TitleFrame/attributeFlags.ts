/**
 * A flag attribute is set when it is 1 or "1", true, or given bare (`<x shadow>`); anything else is not set.
 * The text "true" counts too, since templates often pass flags as plain attribute text.
 */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === '' || value === 'true'
}
