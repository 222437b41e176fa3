import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './loginEndpoints.js'

// The developer sample pages sign in through a family of their own, with the same rules.
export async function sampleLoginRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes, { family: '/api/Login' })
}
