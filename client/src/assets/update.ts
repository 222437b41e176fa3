// The app-update check (`update`), called by the home page (no argument) and the Me page (2);
// the check itself loads when it first runs. Also registers the PWA's service worker.

export const SW_URL = `${import.meta.env.BASE_URL}sw.js`

/** Looks for a newer deployed version and offers it; with 2 it also says when there is none. */
export function update(kind?: number): Promise<void> {
  return import('./updateCheck').then((m) => m.update(kind))
}

/** Registers the worker of a production build (the app becomes installable). */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) return
  navigator.serviceWorker
    .register(SW_URL, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => console.warn('service worker registration failed', error))
}
