/*
 * Registers the console's route groups one after another, awaiting each. Every group is a plain
 * Fastify plugin with a scope of its own, so hooks or parsers added inside one group don't reach
 * the others.
 */
import type { FastifyInstance } from 'fastify'
import { consoleSessionRoutes } from './session.js'
import { consoleResourceRoutes } from './resources.js'
import { consoleUserRoutes } from './users.js'
import { consoleWithdrawalRoutes } from './withdrawals.js'
import { consoleOperatorRoutes } from './operators.js'
import { consoleContentRoutes } from './content.js'
import { consoleDeskRoutes } from './desk.js'

// The operator console's endpoints, all under /console/api/ and all POST.
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(consoleSessionRoutes)
  await app.register(consoleResourceRoutes)
  await app.register(consoleUserRoutes)
  await app.register(consoleWithdrawalRoutes)
  await app.register(consoleOperatorRoutes)
  await app.register(consoleContentRoutes)
  await app.register(consoleDeskRoutes)
}
