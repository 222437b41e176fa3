import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { sampleSignInApi } from '@contract/api/accounts.js'
import { signInHandlers } from './loginEndpoints.js'

// The developer sample pages sign in through a family of their own, with the same rules.
export function sampleLoginHandlers(app: FastifyInstance): Handlers<typeof sampleSignInApi> {
  const { smsCode, signIn, checkSmsCode } = signInHandlers(app)
  return { sampleSmsCode: smsCode, sampleSignIn: signIn, sampleCheckSmsCode: checkSmsCode }
}
