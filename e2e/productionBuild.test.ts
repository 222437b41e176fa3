import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// A production build (VITE_SAMPLE_PAGES=0) holds nothing of the developer sample pages: no route,
// no chunk, none of their placeholder texts; the default build (dist/client, as npm start made
// it) holds them.
const root = new URL('..', import.meta.url).pathname
const SAMPLE_MARKS = ['pages/test/', '欢迎来到XXXX', 'XXX园区', '测试-图片上传']

/** The text of every script, style, page and worker file of a build (not the compressed copies). */
function buildText(dir: string): string {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.(js|css|html|webmanifest)$/.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n')
}

describe('a production build', () => {
  let out: string
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'tovaro-production-'))
    const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_SAMPLE_PAGES: '0' },
      encoding: 'utf8',
    })
    if (res.status !== 0) throw new Error(`the production build failed: ${res.stderr}`)
  })
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('leaves the sample pages out, routes and chunks, while the default build has them', () => {
    const production = buildText(out)
    const demo = buildText(join(root, 'dist', 'client'))
    for (const mark of SAMPLE_MARKS) {
      expect(demo, `default build: ${mark}`).toContain(mark)
      expect(production, `production build: ${mark}`).not.toContain(mark)
    }
    // The app's own pages are all there.
    for (const mark of ['pages/index/index', 'pages/login/login', 'pages/daishou/daishou']) expect(production).toContain(mark)
  })
})
