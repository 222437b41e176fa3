import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { receiveRedpacket, redpacketState } from './redpackets.js'

export async function redpacketRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/isRecevieRedpacket', { access: 'guest' }, ({ db, asset, user }) => redpacketState(db, user?.id ?? null, asset))

  endpoint(app, '/api/index/recevieRedpacket', { access: 'user' }, ({ db, asset, user }) => receiveRedpacket(db, user.id, asset))
}
