// A module loaded on first use. What loaded is kept; a load that failed (the phone was offline)
// is forgotten, so the next use tries again instead of failing for the rest of the session.

export interface LazyModule<T> {
  get(): Promise<T>
  /** The module once it has loaded. */
  loaded(): T | undefined
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let value: T | undefined
  let pending: Promise<T> | undefined
  return {
    get() {
      if (value !== undefined) return Promise.resolve(value)
      pending ??= load().then(
        (mod) => ((value = mod), mod),
        (error: unknown) => {
          pending = undefined
          throw error
        },
      )
      return pending
    },
    loaded: () => value,
  }
}
