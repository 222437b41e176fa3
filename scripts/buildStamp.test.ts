import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildIsDue, fileHash, inputsHash, readStamp, writeStamp } from './buildStamp.mjs'

describe('whether a build is due', () => {
  it.each([
    { name: 'no stamp yet', stamp: null, inputs: 'a', output: 'x', due: true },
    { name: 'the output is gone', stamp: { inputs: 'a', output: 'x' }, inputs: 'a', output: null, due: true },
    { name: 'an input changed', stamp: { inputs: 'a', output: 'x' }, inputs: 'b', output: 'x', due: true },
    { name: 'something else built over the output', stamp: { inputs: 'a', output: 'x' }, inputs: 'a', output: 'y', due: true },
    { name: 'nothing changed', stamp: { inputs: 'a', output: 'x' }, inputs: 'a', output: 'x', due: false },
  ])('$name: $due', ({ stamp, inputs, output, due }) => {
    expect(buildIsDue(stamp, inputs, output)).toBe(due)
  })
})

describe('the hash of a build’s inputs', () => {
  let root: string
  const hash = (env: Record<string, string> = {}) => inputsHash(root, ['src', 'config.ts', 'absent'], env)
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tovaro-stamp-'))
    mkdirSync(join(root, 'src', 'pages'), { recursive: true })
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 1\n')
    writeFileSync(join(root, 'src', 'pages', 'home.vue'), '<template>home</template>\n')
    writeFileSync(join(root, 'config.ts'), 'export default {}\n')
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('follows the content, not the file times', () => {
    const before = hash()
    const later = new Date(Date.now() + 60_000)
    utimesSync(join(root, 'src', 'main.ts'), later, later)
    expect(hash()).toBe(before)
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2\n')
    expect(hash()).not.toBe(before)
  })

  it.each([
    ['a new file', () => writeFileSync(join(root, 'src', 'pages', 'more.vue'), '<template>more</template>\n')],
    [
      'a renamed file',
      () => {
        rmSync(join(root, 'src', 'pages', 'home.vue'))
        writeFileSync(join(root, 'src', 'pages', 'index.vue'), '<template>home</template>\n')
      },
    ],
    ['a changed single-file input', () => writeFileSync(join(root, 'config.ts'), 'export default { a: 1 }\n')],
    ['an input that appears', () => writeFileSync(join(root, 'absent'), 'now here\n')],
  ])('changes with %s', (_name, change) => {
    const before = hash()
    change()
    expect(hash()).not.toBe(before)
  })

  it('ignores tests and built output, and counts the VITE_* settings only', () => {
    const before = hash({ HOME: '/a' })
    writeFileSync(join(root, 'src', 'main.test.ts'), 'it.todo("x")\n')
    mkdirSync(join(root, 'src', 'dist'))
    writeFileSync(join(root, 'src', 'dist', 'out.js'), 'built\n')
    expect(hash({ HOME: '/b' })).toBe(before)
    expect(hash({ VITE_SAMPLE_PAGES: '0' })).not.toBe(before)
  })

  it('keeps a stamp that reads back, and a file hash that is null when the file is missing', () => {
    const file = join(root, 'stamps', 'client.json')
    expect(readStamp(file)).toBeNull()
    writeStamp(file, { inputs: hash(), output: fileHash(join(root, 'config.ts'))! })
    expect(buildIsDue(readStamp(file), hash(), fileHash(join(root, 'config.ts')))).toBe(false)
    expect(fileHash(join(root, 'nothing.html'))).toBeNull()
  })
})
