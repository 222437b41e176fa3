import { describe, expect, it } from 'vitest'
import { makeApp } from './helpers.js'

describe('service frame', () => {
  it('answers an unknown endpoint with an error envelope', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here?ajax=1' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 'error', message: '接口不存在' })
    await app.close()
  })
})
