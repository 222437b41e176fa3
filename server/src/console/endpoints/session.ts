/*
 * Serves what a console client needs around its session: sign-in, sign-out, the operator's own
 * record and password, picture upload and picker options. Sign-in yields the token that the other
 * endpoints are then authorized by. Account endpoints ask only for a signed-in operator, while
 * upload and options need the editor right.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import { storeImage } from '../../common/uploads.js'
import { changeOwnPassword, operatorRecord, signIn, signOut } from '../operators.js'
import { optionsOf } from '../options.js'
import { OWN_PASSWORD_FORM, SIGN_IN_FORM } from '@contract/console/forms.js'
import type { FieldDefs } from '@contract/console/fields.js'
import type { OptionSource } from '@contract/console/fields.js'
import { acceptPictures, receivedPicture } from '../../common/uploadEndpoints.js'
import type { MeRecord } from '@contract/console/records.js'
import { signInLimitsOf } from '../../accounts/signInLimits.js'
import { bodyOf, consoleEndpoint, parseForm } from './consoleEndpoint.js'

// Signing in and out, the operator's own account, pictures, and the choices of the forms' pickers.

const OPTIONS_FORM = {
  source: {
    kind: 'choice',
    label: '选项来源',
    options: (['towns', 'categories', 'stores', 'merchants', 'goods', 'videoPlatforms', 'platformCoupons'] as const satisfies readonly OptionSource[]).map(
      (value) => ({ value, label: value }),
    ),
  },
  keyword: { kind: 'text', label: '搜索内容', max: 50, optional: true },
  selected: { kind: 'int', label: '已选', min: 1, max: 2 ** 31 - 1, optional: true },
} as const satisfies FieldDefs

export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  // Registered directly on the app because no session exists yet, so the form parsing and the ok
  // envelope are done by hand. The client's address goes to signIn, which counts attempts by
  // address as well as by phone number.
  app.post('/console/api/login', async (req) => {
    const fields = parseForm(SIGN_IN_FORM, bodyOf(req))
    const signedIn = await signIn(app.db, fields.phone, fields.password, req.ip, signInLimitsOf(app.settings), app.settings.demo)
    return ok(signedIn, '登录成功')
  })

  consoleEndpoint(app, '/console/api/logout', { right: 'signedIn' }, async ({ db, token }) => {
    await signOut(db, token)
  })

  // Who is signed in, and where stored "{asset}/…" pictures are served from.
  consoleEndpoint(app, '/console/api/me', { right: 'signedIn' }, ({ operator, asset }): MeRecord => ({
    operator: operatorRecord(operator),
    asset_base: asset('{asset}'),
  }))

  // The current password is verified against a freshly read row. Passing the token keeps this
  // session alive while the operator's other sessions end.
  consoleEndpoint(app, '/console/api/password', { right: 'signedIn', fields: OWN_PASSWORD_FORM }, async ({ db, operator, fields, token }) => {
    await changeOwnPassword(db, operator, fields.current, fields.password, token)
  })

  // A nested scope, so what acceptPictures sets up on this instance stays with the upload route
  // and doesn't change how the other endpoints read their bodies. It is awaited before the route
  // is added.
  await app.register(async (pictures) => {
    await acceptPictures(pictures)
    consoleEndpoint(pictures, '/console/api/upload', { right: 'editor' }, async ({ req, settings, baseUrl }) => {
      const data = await receivedPicture(req, settings)
      return storeImage(settings.uploadDir, data, baseUrl, settings.uploadMaxPixels)
    })
  })

  // The operator's role is passed on, so optionsOf can take it into account besides the source,
  // keyword and selected id.
  consoleEndpoint(app, '/console/api/options', { right: 'editor', fields: OPTIONS_FORM }, ({ db, fields, operator }) =>
    optionsOf(db, fields.source, fields.keyword, fields.selected, operator.role),
  )
}
