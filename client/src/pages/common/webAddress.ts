// The web-page screen shows `h5_url` of the global `tmp` when set, else its `url` parameter; only
// web addresses are shown, so a parameter cannot run script in the app's own origin.
export function webAddress(tmp: unknown, url: unknown): string {
  const sharedAddress = tmp && typeof tmp === 'object' ? (tmp as { h5_url?: unknown }).h5_url : undefined
  const address = String(sharedAddress || url || '')
  return /^https?:\/\//i.test(address) ? address : ''
}
