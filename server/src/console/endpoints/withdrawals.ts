/*
 * Lets administrators page through withdrawals and approve or reject them one at a time. Both
 * decisions hand the id and the actor to the service functions, which do the work.
 */
import type { FastifyInstance } from 'fastify'
import { approveWithdrawal, listWithdrawals, rejectWithdrawal } from '../withdrawals.js'
import { ID_FORM, WITHDRAWAL_FILTER_FORM, WITHDRAWAL_REJECT_FORM } from '@contract/console/forms.js'
import { consoleEndpoint } from './consoleEndpoint.js'

export async function consoleWithdrawalRoutes(app: FastifyInstance): Promise<void> {
  consoleEndpoint(app, '/console/api/withdrawals/list', { right: 'admin', fields: WITHDRAWAL_FILTER_FORM }, ({ db, fields }) =>
    listWithdrawals(db, { page: fields.page, size: fields.size, status: fields.status, keyword: fields.keyword, order: fields.order ?? 'desc' }),
  )
  consoleEndpoint(app, '/console/api/withdrawals/approve', { right: 'admin', fields: ID_FORM }, ({ db, actor, fields }) =>
    approveWithdrawal(db, actor, fields.id),
  )
  // A rejection has a form of its own because it carries a reason, whereas an approval needs just
  // the id.
  consoleEndpoint(app, '/console/api/withdrawals/reject', { right: 'admin', fields: WITHDRAWAL_REJECT_FORM }, ({ db, actor, fields }) =>
    rejectWithdrawal(db, actor, fields.id, fields.reason),
  )
}
