import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { routeFiles } from './routePreload'

function chunk(fileName: string, over: Partial<Rollup.OutputChunk> & { css?: string[] } = {}): Rollup.OutputChunk {
  const { css = [], ...rest } = over
  return {
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rollup.OutputChunk
}

describe('preloading the entry page', () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
      chunk('assets/vue.js'),
      chunk('assets/home.js', {
        facadeModuleId: '/app/client/src/pages/index/index.vue',
        imports: ['assets/carousel.js', 'assets/vue.js'],
        css: ['assets/home.css'],
      }),
      chunk('assets/carousel.js', { imports: ['assets/helper.js'], css: ['assets/carousel.css', 'assets/index.css'] }),
      chunk('assets/helper.js', { imports: ['assets/carousel.js'] }),
      chunk('assets/other.js', { facadeModuleId: '/app/client/src/pages/index/me.vue' }),
    ].map((c) => [c.fileName, c]),
  ) as Rollup.OutputBundle

  it("names the page's chunk, what it imports and their styles, but nothing the entry brings", () => {
    expect(routeFiles(bundle, ['client/src/pages/index/index.vue'])).toEqual({
      scripts: ['assets/home.js', 'assets/carousel.js', 'assets/helper.js'],
      styles: ['assets/home.css', 'assets/carousel.css'],
    })
  })

  it('finds a module that sits in a shared chunk rather than one of its own', () => {
    const shared = {
      ...bundle,
      'assets/popup.js': chunk('assets/popup.js', {
        moduleIds: ['/app/client/src/components/ka-mc/ka-mc.vue'],
        css: ['assets/popup.css'],
        imports: ['assets/vue.js'],
      }),
    } as Rollup.OutputBundle
    expect(routeFiles(shared, ['client/src/components/ka-mc/ka-mc.vue'])).toEqual({ scripts: ['assets/popup.js'], styles: ['assets/popup.css'] })
  })

  it('names nothing for a page that was not built', () => {
    expect(routeFiles(bundle, ['client/src/pages/nowhere.vue'])).toEqual({ scripts: [], styles: [] })
    expect(routeFiles(bundle, ['client/src/pages/index/me.vue', 'client/src/pages/nowhere.vue']).scripts).toEqual(['assets/other.js'])
  })
})
