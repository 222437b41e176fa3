import { describe, expect, it } from 'vitest'
import { tabChunkName } from './tabChunks'

// A module graph: each module with its static importers; "main" is the entry.
const P = '/app/client/src/'
const graph: Record<string, string[]> = {
  [`${P}main.ts`]: [],
  [`${P}shell.ts`]: [`${P}main.ts`],
  '/app/node_modules/@vue/runtime-core/index.js': [`${P}shell.ts`],
  [`${P}pages/index/index.vue`]: [],
  [`${P}pages/index/index.vue?vue&type=script&setup=true&lang.ts`]: [`${P}pages/index/index.vue`],
  [`${P}pages/daishou/daishou.vue`]: [],
  [`${P}pages/index/me.vue`]: [],
  [`${P}pages/details/details.vue`]: [],
  [`${P}shell/earlyRequests.ts`]: [],
  // Used by the home page alone.
  [`${P}pages/index/grid.ts`]: [`${P}pages/index/index.vue`],
  // The home page's, and a page outside the tab bar's.
  [`${P}components/carousel.vue`]: [`${P}pages/index/index.vue`, `${P}pages/details/details.vue`],
  // Loaded at launch for the home tab.
  [`${P}pages/index/firstRequests.ts`]: [`${P}shell/earlyRequests.ts`],
  // The courier tab's, and a page outside the tab bar's.
  [`${P}components/address.vue`]: [`${P}pages/daishou/daishou.vue`, `${P}pages/details/details.vue`],
  // Two tabs', through another module.
  [`${P}components/serve.vue`]: [`${P}components/carousel.vue`, `${P}pages/daishou/daishou.vue`],
  // Every tab's.
  [`${P}components/price.ts`]: [`${P}components/serve.vue`, `${P}pages/index/me.vue`],
  // The entry's too.
  [`${P}assets/config.ts`]: [`${P}shell.ts`, `${P}pages/daishou/daishou.vue`],
  // No tab's.
  [`${P}components/poster.vue`]: [`${P}pages/details/details.vue`],
}
const ctx = {
  getModuleInfo: (id: string) => {
    const importers = graph[id]
    return importers ? { importers, isEntry: id === `${P}main.ts` } : null
  },
}
const name = tabChunkName(
  { home: 'src/pages/index/index.vue', courier: 'src/pages/daishou/daishou.vue', me: 'src/pages/index/me.vue' },
  { home: 'src/shell/earlyRequests.ts' },
)

describe('chunks by the tabs that use them', () => {
  it.each([
    ['the entry itself', `${P}main.ts`, 'app'],
    ["the entry's modules, those pages also use", `${P}assets/config.ts`, 'app'],
    ['Vue', '/app/node_modules/@vue/runtime-core/index.js', 'vue'],
    ['a page', `${P}pages/index/index.vue`, null],
    ["a page's own parts", `${P}pages/index/index.vue?vue&type=script&setup=true&lang.ts`, null],
    ['a module of one tab page alone', `${P}pages/index/grid.ts`, null],
    ["the entry tab's module that another page shares", `${P}components/carousel.vue`, 'tabs-home'],
    ["the entry tab's launch code", `${P}pages/index/firstRequests.ts`, 'tabs-home'],
    ["another tab's module that another page shares", `${P}components/address.vue`, 'tabs-courier'],
    ['a module two tabs reach', `${P}components/serve.vue`, 'tabs-courier-home'],
    // Every tab loads it at launch, as it loads the entry: one file fewer for each.
    ['a module every tab reaches', `${P}components/price.ts`, 'app'],
    ['a module no tab reaches', `${P}components/poster.vue`, null],
  ])('%s: %s', (_, id, group) => {
    expect(name(id, ctx)).toBe(group)
  })
})
