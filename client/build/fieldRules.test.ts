/*
 * Feeds small modules as text to the rewrite of endpoint declarations and checks the text that
 * comes back. Vite's parser is handed in where the plugin would use its own context's, so no build
 * has to run. A declaration is overwritten whole, a rule call outside one only gains a prefix, and
 * a module with neither yields null.
 */
import { describe, expect, it } from 'vitest'
import { parseAst } from 'vite'
import { declarationsAsRecords } from './fieldRules'

describe('declarations in the phone bundle', () => {
  it('keeps only path and method of each declaration, the method defaulting to POST', () => {
    const code = [
      "import { endpoint } from './endpoint.js'",
      "import { id, text } from '../fields.js'",
      "const base = '/api/login'",
      "export const detail = endpoint()({ path: '/api/order/detail', access: 'user', fields: { order_sn: text({ max: 40, message: '订单不存在' }) } })",
      "export const goods = endpoint()({ path: '/api/index/getGoods', method: 'GET', access: 'public', shared: true, fields: { page: id() } })",
      'export const smsCode = endpoint()({ path: `${base}/getSmsCode`, access: "public" })',
    ].join('\n')
    const out = declarationsAsRecords(code, (text) => parseAst(text))?.code ?? ''
    expect(out).toContain("export const detail = ({ path: '/api/order/detail', method: 'POST' })")
    expect(out).toContain("export const goods = ({ path: '/api/index/getGoods', method: 'GET' })")
    // The path is copied as source text, not evaluated, so the template literal still relies on
    // `base` staying in the module.
    expect(out).toContain("export const smsCode = ({ path: `${base}/getSmsCode`, method: 'POST' })")
    // The message lay inside the overwritten range, from the start of the `endpoint` call to its
    // end.
    expect(out).not.toContain('订单不存在')
  })

  it('marks the rules built outside a declaration as pure, so unused ones go', () => {
    const code = ["import { text } from '../fields.js'", 'const orderSn = { order_sn: text({ max: 40 }) }', 'export const x = orderSn'].join('\n')
    expect(declarationsAsRecords(code, (text) => parseAst(text))?.code).toContain('{ order_sn: /* @__PURE__ */ text({ max: 40 }) }')
  })

  it('leaves a module without declarations alone', () => {
    // Nothing matched means nothing edited, and null tells the bundler to keep the module's code
    // as it is.
    expect(declarationsAsRecords("export const UPLOAD_PATH = '/admin/upload/upload'", (text) => parseAst(text))).toBeNull()
  })
})
