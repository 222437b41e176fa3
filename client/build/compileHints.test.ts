import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { compileHints } from './compileHints'

describe('compile hints', () => {
  it('mark the entry and the named chunks on their first line, source maps following; other chunks stay as they are', () => {
    const chunk = (fileName: string, over: Record<string, unknown>) =>
      ({ type: 'chunk', fileName, name: '', isEntry: false, facadeModuleId: null, code: 'run()', map: null, ...over }) as unknown as Rollup.OutputChunk
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true }),
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: '{"version":3,"mappings":"AAAA"}' },
      'vue.js': chunk('vue.js', { name: 'vue' }),
      'home.js': chunk('home.js', { facadeModuleId: '/app/client/src/pages/index/index.vue' }),
      'me.js': chunk('me.js', { facadeModuleId: '/app/client/src/pages/index/me.vue' }),
    } as unknown as Rollup.OutputBundle
    const hook = compileHints({ names: ['vue'], modules: ['client/src/pages/index/index.vue'] }).generateBundle as {
      handler: (o: unknown, b: Rollup.OutputBundle) => void
    }
    hook.handler({}, bundle)
    const code = (file: string) => (bundle[file] as Rollup.OutputChunk).code
    expect(code('index.js')).toBe('//# allFunctionsCalledOnLoad\nrun()')
    expect(code('vue.js')).toBe('//# allFunctionsCalledOnLoad\nrun()')
    expect(code('home.js')).toBe('//# allFunctionsCalledOnLoad\nrun()')
    expect(code('me.js')).toBe('run()')
    expect(JSON.parse((bundle['index.js.map'] as Rollup.OutputAsset).source as string).mappings).toBe(';AAAA')
  })
})
