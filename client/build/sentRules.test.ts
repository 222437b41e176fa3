/*
 * Covers the swap of rule modules from two sides. The resolver is called directly to see which
 * imports it redirects, and the real declarations are loaded twice, once with the real rules and
 * once with the marks, to show that both agree on which fields are optional.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Plugin } from 'vite'
import { sentRules } from './sentRules'

type Resolve = (source: string, importer: string | undefined) => string | null

describe("the declarations' rules in the phone's build", () => {
  const resolve = (sentRules('/repo/client/build/sentRuleMarks.ts') as Plugin & { resolveId: Resolve }).resolveId

  it.each([
    ['a declaration', '../fields.js', '/repo/contract/api/courier.ts', true],
    ['a declaration, by its source name', '../fields.ts', '/repo/contract/api/stores.ts', true],
    ['another contract module', '../fields.js', '/repo/contract/console/orders.ts', false],
    ['a page', '@contract/fields.js', '/repo/client/src/pages/a.vue', false],
    ['a declaration importing something else', '../limits.js', '/repo/contract/api/courier.ts', false],
  ])('marks only the rules %s imports', (_case, source, importer, marked) => {
    // Importer and source must both match: the console module fails on its folder, `../limits.js`
    // on its name.
    expect(resolve(source, importer) !== null).toBe(marked)
  })

  it('keeps every declared field and whether it may be left out', async () => {
    // Flattens the API to `family.name` keys, each with its fields as booleans, so a missing
    // `optional` equals false.
    const shape = (api: Record<string, Record<string, { fields: Record<string, { optional?: boolean }> }>>) =>
      Object.fromEntries(
        Object.entries(api).flatMap(([family, endpoints]) =>
          Object.entries(endpoints).map(([name, e]) => [
            `${family}.${name}`,
            Object.fromEntries(Object.entries(e.fields).map(([field, rule]) => [field, rule.optional === true])),
          ]),
        ),
      )
    const real = shape((await import('../../contract/api/index.ts')).api)
    // Without the reset, the second import would return the cached declarations, still holding the
    // real rules, and the comparison would prove nothing.
    vi.resetModules()
    vi.doMock('../../contract/fields.ts', () => import('./sentRuleMarks'))
    const marked = shape((await import('../../contract/api/index.ts')).api)
    vi.doUnmock('../../contract/fields.ts')
    // Two empty shapes would also be equal, so this makes sure there is something to compare.
    expect(Object.keys(real).length).toBeGreaterThan(0)
    expect(marked).toEqual(real)
  })
})
