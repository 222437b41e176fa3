/**
 * The page's attributes without its event listeners. Title bars emit events whose names come from the page
 * (`leftEvent`, `rightEvent`), so those listeners must not fall through to the root element as DOM listeners.
 */
export function withoutListeners(attrs: Record<string, unknown>): Record<string, unknown> {
  const rest: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(attrs)) {
    if (!/^on[A-Z]/.test(key)) rest[key] = value
  }
  return rest
}
