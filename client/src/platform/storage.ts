// Synchronous key-value storage over localStorage; values are kept as JSON so records come
// back as records.

export interface Storage {
  get(key: string): unknown | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function area(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export const storage: Storage = {
  get(key) {
    const raw = area()?.getItem(key)
    if (raw == null) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      // Written by something else than this module: hand back the raw text.
      return raw
    }
  },
  set(key, value) {
    const json = JSON.stringify(value === undefined ? null : value)
    try {
      area()?.setItem(key, json)
    } catch (error) {
      console.warn('storage: could not write', key, error)
    }
  },
  remove(key) {
    area()?.removeItem(key)
  },
}
