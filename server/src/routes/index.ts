import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

// Every endpoint family registers here, one plugin per family.
export async function routes(app: FastifyInstance, _opts: { settings: Settings }): Promise<void> {
  void app
}
