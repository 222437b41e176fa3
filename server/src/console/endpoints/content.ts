/*
 * Registers the endpoints of the dashboard, coupon copies and web pages, each asking for the
 * editor right. The handlers hold no logic of their own: consoleEndpoint gives them the database,
 * the form's values and the operator, and they pass these to the console modules.
 */
import type { FastifyInstance } from 'fastify'
import { dashboard } from '../dashboard.js'
import { listCouponCopies } from '../couponCopies.js'
import { listWebPages, resetWebPage, saveWebPage } from '../webPages.js'
import { COUPON_COPIES_FORM, ID_FORM, WEB_PAGE_FORM } from '@contract/console/forms.js'
import { consoleEndpoint } from './consoleEndpoint.js'

// The dashboard, who holds a coupon, and the web pages.

export async function consoleContentRoutes(app: FastifyInstance): Promise<void> {
  consoleEndpoint(app, '/console/api/dashboard', { right: 'editor' }, ({ db, operator }) => dashboard(db, operator.role))

  consoleEndpoint(app, '/console/api/couponCopies/list', { right: 'editor', fields: COUPON_COPIES_FORM }, ({ db, fields }) =>
    listCouponCopies(db, fields.coupon_id, fields.page, fields.size),
  )

  // This list takes no form and has no paging, so the total is simply the number of rows sent.
  consoleEndpoint(app, '/console/api/webPages/list', { right: 'editor' }, async ({ db }) => {
    const rows = await listWebPages(db)
    return { rows, total: rows.length }
  })
  consoleEndpoint(app, '/console/api/webPages/save', { right: 'editor', fields: WEB_PAGE_FORM }, ({ db, actor, fields }) => saveWebPage(db, actor, fields))
  consoleEndpoint(app, '/console/api/webPages/reset', { right: 'editor', fields: ID_FORM }, ({ db, actor, fields }) => resetWebPage(db, actor, fields.id))
}
