import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { guestInfo, userInfo } from './userInfo.js'

export async function userInfoRoutes(app: FastifyInstance): Promise<void> {
  // Without a token a signed-out app gets the guest's empty record and opens quietly.
  endpoint(app, '/api/user/getUserInfo', { access: 'guest' }, async ({ db, user, asset }) => {
    if (!user) return guestInfo()
    const info = await userInfo(db, user)
    // An uploaded avatar is stored as its path; phones need the whole address.
    return { ...info, icon: asset(info.icon) }
  })
}
