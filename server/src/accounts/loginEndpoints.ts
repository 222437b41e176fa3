/*
 * Turns the sign-in requests into calls on the account functions and wraps their results in the
 * answer envelope. Field checks come first, so an incomplete form is refused before an attempt is
 * counted or an SMS code is checked. Refusals are thrown as errors, and successful sign-ins answer
 * with the user id and a new session token.
 */
import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import { AppError, ok } from '../envelope.js'
import { PASSWORD_RESET_DONE, signInApi } from '@contract/api/accounts.js'
import { endSession, loginByPassword, loginBySmsCode, register, resetPassword } from './accounts.js'
import { requestSmsCode } from './sms.js'
import { signInLimitsOf, takeSignInAttempt } from './signInLimits.js'

type SignInFamily = Pick<Handlers<typeof signInApi>, 'smsCode' | 'signIn' | 'checkSmsCode'>

const smsCode = (v: string): string => {
  if (v === '') throw new AppError('请输入验证码')
  return v
}

/** The handlers of a sign-in family: the app's (`/api/login`) and the samples' (`/api/Login`) share them. */
export function signInHandlers(app: FastifyInstance): SignInFamily {
  return {
    smsCode: async ({ db, fields }) => {
      await requestSmsCode(db, app.sms, fields.phone, fields.type, app.settings)
      return ok(null, '验证码已发送')
    },

    // Password view: the password arrives in `code` (the client's shared field), or in `password`.
    signIn: async ({ db, settings, fields, req }) => {
      const number = fields.phone || fields.username
      if (number === '') throw new AppError('请输入手机号')
      const password = fields.code || fields.password
      if (password === '') throw new AppError('请输入密码')
      // The place is taken before the password is checked. If `loginByPassword` throws,
      // `succeeded` is never reached and the attempt stays counted against both number and
      // address.
      const attempt = await takeSignInAttempt(db, signInLimitsOf(settings), number, req.ip)
      const signedIn = await loginByPassword(db, number, password, settings)
      await attempt.succeeded()
      return ok(signedIn, '登录成功')
    },

    checkSmsCode: async ({ db, settings, fields }) => {
      const number = fields.mobile || fields.phone
      if (number === '') throw new AppError('请输入手机号')
      const code = smsCode(fields.code)
      // A code sign-in needs no password, so it leaves before the password checks; an unknown
      // number gets an account here.
      if (fields.type === 'login') {
        return ok(await loginBySmsCode(db, number, code, fields.invite_code, settings), '登录成功')
      }
      if (fields.password === '') throw new AppError('请输入密码')
      // The repeated password is compared only when it was sent.
      if (fields.password1 !== '' && fields.password1 !== fields.password) throw new AppError('两次输入的密码不一致!')
      if (fields.type === 'register') {
        return ok(await register(db, number, code, fields.password, fields.invite_code, settings), '注册成功')
      }
      // Any type other than login or register ends up here. A reset hands out no token, as it ends
      // all sessions of the account.
      await resetPassword(db, number, code, fields.password, settings)
      return ok(null, PASSWORD_RESET_DONE)
    },
  }
}

export function loginHandlers(app: FastifyInstance): Handlers<typeof signInApi> {
  return {
    ...signInHandlers(app),
    // Signing out ends the caller's session; it answers success also without one, so the phone
    // can always clear its own copy.
    signOut: async ({ db, req, settings }) => {
      // A missing header becomes an empty token, for which `endSession` returns without touching
      // the database; the same goes for the shared `demoToken`.
      await endSession(db, String(req.headers.token ?? '').trim(), settings.demoToken)
      return ok(null, '已退出登录')
    },
  }
}
