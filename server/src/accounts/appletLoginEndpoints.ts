import type { FastifyInstance } from 'fastify'
import { WECHAT_SIGN_IN_UNAVAILABLE } from '@contract/wechatSignIn.js'
import { APPLET_LOGIN_PATH } from '@contract/api/accounts.js'
import { fail } from '../envelope.js'

// The WeChat mini-program sign-in has no counterpart here: every call is refused plainly.
export async function appletLoginRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: `${APPLET_LOGIN_PATH}/*`,
    handler: async () => fail(WECHAT_SIGN_IN_UNAVAILABLE),
  })
}
