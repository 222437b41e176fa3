import type { FastifyInstance } from 'fastify'
import { fail } from '../envelope.js'

// The WeChat mini-program sign-in has no counterpart here: every call is refused plainly.
export async function appletLoginRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/applet/Login/*',
    handler: async () => fail('暂不支持微信登录，请使用手机号登录'),
  })
}
