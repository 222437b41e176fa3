// The title a web view shows: the loaded document's own title where the browser lets us read
// it (same origin), else the address's host.
export function webTitle(frame: Pick<HTMLIFrameElement, 'contentDocument'> | null, address: string): string {
  let title = ''
  try {
    title = frame?.contentDocument?.title?.trim() ?? ''
  } catch {
    // Another origin: its document is closed to us.
  }
  if (title) return title
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}
