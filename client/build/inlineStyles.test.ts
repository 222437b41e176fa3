import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, Rollup } from 'vite'
import { inlineStyles } from './inlineStyles'
import { firstCode } from './firstCode'

function chunk(fileName: string, over: Record<string, unknown> = {}, css: string[] = []): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...over,
  } as unknown as Rollup.OutputChunk
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true }, ['assets/entry.css']),
    chunk('assets/home.js', { facadeModuleId: '/app/client/src/pages/index/index.vue' }, ['assets/home.css']),
    chunk('assets/popup.js', { moduleIds: ['/app/client/src/components/ka-mc/ka-mc.vue'] }, ['assets/popup.css']),
    asset('assets/entry.css', '.a{color:red}'),
    asset('assets/home.css', '.b{content:"</style>"}'),
    asset('assets/popup.css', '.c{}'),
    asset('assets/other.css', '.d{}'),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

function transform(plugin: ReturnType<typeof inlineStyles>, html: string): string | unknown {
  ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/' })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => unknown }
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}

describe("the first screen's styles in the page", () => {
  it('are written in, each with a disabled link of its address; other style sheets stay linked', () => {
    const html = ['/assets/entry.css', '/assets/home.css', '/assets/other.css'].map((href) => `<link rel="stylesheet" crossorigin href="${href}">`).join('')
    const out = transform(inlineStyles(['client/src/pages/index/index.vue']), `<head>${html}</head>`) as string
    expect(out).toContain('<style>.a{color:red}</style><link rel="stylesheet" href="/assets/entry.css" disabled>')
    // No text that would end the element early.
    expect(out).toContain('<style>.b{content:"<\\/style>"}</style><link rel="stylesheet" href="/assets/home.css" disabled>')
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/other.css">')
  })

  it("and the popup's come inert in a template, its code linked there", () => {
    const tags = transform(firstCode({ 'red-packet': 'client/src/components/ka-mc/ka-mc.vue' }), '') as Array<{
      tag: string
      attrs: Record<string, string>
      children: string
    }>
    expect(tags).toHaveLength(1)
    expect(tags[0]?.tag).toBe('template')
    expect(tags[0]?.attrs).toEqual({ 'data-first-code': 'red-packet' })
    expect(tags[0]?.children).toBe(
      '<style>.c{}</style><link rel="stylesheet" href="/assets/popup.css" disabled><link rel="modulepreload" crossorigin href="/assets/popup.js">',
    )
  })
})
