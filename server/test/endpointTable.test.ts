import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '@contract/api/index.js'
import type { Endpoint } from '@contract/api/endpoint.js'
import { declaredEndpoints } from '../src/endpoint.js'
import { makeApp } from './helpers.js'

// The compiler already holds the service to a plugin for every family and a handler for every
// endpoint; this holds the running app to the same table, prefixes and methods included.

const declarations: Endpoint[] = Object.values(api).flatMap((family) => Object.values(family))

describe('the endpoint table', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('routes every declared endpoint with its method', () => {
    const missing = declarations.filter((e) => !app.hasRoute({ method: e.method, url: e.path }))
    expect(missing.map((e) => e.path)).toEqual([])
  })

  it('registers no endpoint that the table does not declare, and declares each path once', () => {
    const paths = declarations.map((e) => e.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect([...declaredEndpoints().keys()].sort()).toEqual([...paths].sort())
  })
})
