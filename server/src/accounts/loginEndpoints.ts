import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { AppError, ok } from '../envelope.js'
import { oneOf, phone, text } from '@contract/fields.js'
import { endSession, loginByPassword, loginBySmsCode, register, resetPassword } from './accounts.js'
import { requestSmsCode, SMS_TYPES } from './sms.js'
import { signInLimitsOf, takeSignInAttempt } from './signInLimits.js'
import { LIMITS } from '@contract/limits.js'

const secret = () => text({ optional: true, max: LIMITS.signInPassword, label: '密码' })
const inviteCode = () => text({ optional: true, max: LIMITS.inviteCode, label: '邀请码' })
const smsCode = (v: string): string => {
  if (v === '') throw new AppError('请输入验证码')
  return v
}

/** Shared by the app's login family and the sample family. */
export async function accountRoutes(app: FastifyInstance, opts: { family: string }): Promise<void> {
  const base = opts.family

  endpoint(
    app,
    `${base}/getSmsCode`,
    { access: 'public', fields: { phone: phone(), type: oneOf(SMS_TYPES, { default: 'login', message: '验证码类型不正确' }) } },
    async ({ db, fields }) => {
      await requestSmsCode(db, app.sms, fields.phone, fields.type, app.settings)
      return ok(null, '验证码已发送')
    },
  )

  // Password view: the password arrives in `code` (the client's shared field), or in `password`.
  endpoint(
    app,
    `${base}/login`,
    { access: 'public', bodyOnly: true, fields: { phone: phone({ optional: true }), username: phone({ optional: true }), code: secret(), password: secret() } },
    async ({ db, settings, fields, req }) => {
      const number = fields.phone || fields.username
      if (number === '') throw new AppError('请输入手机号')
      const password = fields.code || fields.password
      if (password === '') throw new AppError('请输入密码')
      const attempt = await takeSignInAttempt(db, signInLimitsOf(settings), number, req.ip)
      const signedIn = await loginByPassword(db, number, password, settings)
      await attempt.succeeded()
      return ok(signedIn, '登录成功')
    },
  )

  endpoint(
    app,
    `${base}/checkSmsCode`,
    {
      access: 'public',
      bodyOnly: true,
      fields: {
        type: oneOf(SMS_TYPES, { default: 'login', message: '验证码类型不正确' }),
        phone: phone({ optional: true }),
        mobile: phone({ optional: true }),
        code: text({ optional: true, max: LIMITS.smsCode, label: '验证码' }),
        password: secret(),
        password1: secret(),
        invite_code: inviteCode(),
      },
    },
    async ({ db, settings, fields }) => {
      const number = fields.mobile || fields.phone
      if (number === '') throw new AppError('请输入手机号')
      const code = smsCode(fields.code)
      if (fields.type === 'login') {
        return ok(await loginBySmsCode(db, number, code, fields.invite_code, settings), '登录成功')
      }
      if (fields.password === '') throw new AppError('请输入密码')
      if (fields.password1 !== '' && fields.password1 !== fields.password) throw new AppError('两次输入的密码不一致!')
      if (fields.type === 'register') {
        return ok(await register(db, number, code, fields.password, fields.invite_code, settings), '注册成功')
      }
      await resetPassword(db, number, code, fields.password, settings)
      return ok(null, '密码修改成功')
    },
  )
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes, { family: '/api/login' })

  // Signing out ends the caller's session; it answers success also without one, so the phone
  // can always clear its own copy.
  endpoint(app, '/api/login/logout', { access: 'public' }, async ({ db, req, settings }) => {
    await endSession(db, String(req.headers.token ?? '').trim(), settings.demoToken)
    return ok(null, '已退出登录')
  })
}
