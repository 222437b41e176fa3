/*
 * Exposes the administrators' view of the app's users: a filtered page of them, and separate
 * changes to roles, rider town and the disabled flag. Each change names its user by id and passes
 * the actor on.
 */
import type { FastifyInstance } from 'fastify'
import { listUsers, setRiderTown, setUserDisabled, setUserRoles } from '../users.js'
import { USER_DISABLE_FORM, USER_FILTER_FORM, USER_RIDER_TOWN_FORM, USER_ROLES_FORM } from '@contract/console/forms.js'
import { consoleEndpoint } from './consoleEndpoint.js'

export async function consoleUserRoutes(app: FastifyInstance): Promise<void> {
  // The order may be missing from the form and then falls back to 'desc'.
  consoleEndpoint(app, '/console/api/users/list', { right: 'admin', fields: USER_FILTER_FORM }, ({ db, fields }) =>
    listUsers(db, { page: fields.page, size: fields.size, keyword: fields.keyword, role: fields.role, order: fields.order ?? 'desc' }),
  )
  // Both role flags are sent together, so a caller changing one must also send the present value
  // of the other.
  consoleEndpoint(app, '/console/api/users/roles', { right: 'admin', fields: USER_ROLES_FORM }, ({ db, actor, fields }) =>
    setUserRoles(db, actor, fields.id, fields.is_rider, fields.is_store),
  )
  consoleEndpoint(app, '/console/api/users/riderTown', { right: 'admin', fields: USER_RIDER_TOWN_FORM }, ({ db, actor, fields }) =>
    setRiderTown(db, actor, fields.id, fields.town_id),
  )
  consoleEndpoint(app, '/console/api/users/disable', { right: 'admin', fields: USER_DISABLE_FORM }, ({ db, actor, fields }) =>
    setUserDisabled(db, actor, fields.id, fields.disabled),
  )
}
