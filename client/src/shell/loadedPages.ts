// Page components whose code has arrived: a page host draws such a page in the same frame as
// itself (a second import of a loaded module still waits for a later turn of the browser).
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const loaded = new WeakMap<Loader, Component>()

/** Loads the page's component through its loader, keeping it for `loadedComponent`. */
export function loadComponent(load: Loader): Promise<Component> {
  return load().then((mod) => {
    loaded.set(load, mod.default)
    return mod.default
  })
}

/** The component this loader brought, once it has. */
export function loadedComponent(load: Loader): Component | undefined {
  return loaded.get(load)
}
