/*
 * Connects operator management and the audit log to their service functions, all under the admin
 * right. Changes pass the actor along, because the service writes an audit row in the same
 * transaction and checks the actor against the target.
 */
import type { FastifyInstance } from 'fastify'
import { createOperator, deleteOperator, listOperators, setOperatorPassword, updateOperator } from '../operators.js'
import { listAudit } from '../audit.js'
import { AUDIT_FILTER_FORM, ID_FORM, LIST_FORM, OPERATOR_CREATE_FORM, OPERATOR_PASSWORD_FORM, OPERATOR_UPDATE_FORM } from '@contract/console/forms.js'
import { consoleEndpoint } from './consoleEndpoint.js'

// Operators and the audit log: administrators only.

export async function consoleOperatorRoutes(app: FastifyInstance): Promise<void> {
  consoleEndpoint(app, '/console/api/operators/list', { right: 'admin', fields: LIST_FORM }, ({ db, fields }) =>
    listOperators(db, { page: fields.page, size: fields.size, keyword: fields.keyword }),
  )
  consoleEndpoint(app, '/console/api/operators/create', { right: 'admin', fields: OPERATOR_CREATE_FORM }, ({ db, actor, fields }) =>
    createOperator(db, actor, fields),
  )
  // The id picks the operator and the rest is the change. A new role or a disabled flag also ends
  // that operator's sessions.
  consoleEndpoint(app, '/console/api/operators/update', { right: 'admin', fields: OPERATOR_UPDATE_FORM }, ({ db, actor, fields }) =>
    updateOperator(db, actor, fields.id, { name: fields.name, role: fields.role, disabled: fields.disabled }),
  )
  // The caller's token goes along so that administrators who set their own password here keep the
  // session they are using.
  consoleEndpoint(app, '/console/api/operators/password', { right: 'admin', fields: OPERATOR_PASSWORD_FORM }, ({ db, actor, fields, token }) =>
    setOperatorPassword(db, actor, fields.id, fields.password, token),
  )
  consoleEndpoint(app, '/console/api/operators/delete', { right: 'admin', fields: ID_FORM }, ({ db, actor, fields }) => deleteOperator(db, actor, fields.id))

  // An empty entity or a null operator id becomes undefined, which leaves that filter unset;
  // without a chosen order, 'desc' is used.
  consoleEndpoint(app, '/console/api/audit/list', { right: 'admin', fields: AUDIT_FILTER_FORM }, ({ db, fields }) =>
    listAudit(db, {
      page: fields.page,
      size: fields.size,
      entity: fields.entity || undefined,
      operatorId: fields.operator_id ?? undefined,
      order: fields.order ?? 'desc',
    }),
  )
}
