import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { assets } from '../services/assetUrls.js'
import { receiveRedpacket, redpacketState } from '../services/redpackets.js'

export async function redpacketRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/isRecevieRedpacket', { access: 'guest' }, ({ db, settings, baseUrl, user }) =>
    redpacketState(db, user?.id ?? null, assets(baseUrl, settings)),
  )

  endpoint(app, '/api/index/recevieRedpacket', { access: 'user' }, ({ db, settings, baseUrl, user }) =>
    receiveRedpacket(db, user.id, assets(baseUrl, settings)),
  )
}
