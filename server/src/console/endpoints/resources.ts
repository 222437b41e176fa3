import type { FastifyInstance } from 'fastify'
import { deleteResource, listResource, saveResource } from '../resources.js'
import { ADAPTERS } from '../adapters/index.js'
import { ID_FORM, LIST_FORM } from '@contract/console/forms.js'
import type { FieldDefs } from '@contract/console/fields.js'
import { RESOURCE_NAMES, RESOURCES } from '@contract/console/resources.js'
import { consoleEndpoint, parseForm } from './consoleEndpoint.js'

// Three endpoints per list of records: a page of it, a save (a new record without `id`, a change
// with it), a delete. Each needs the list's right; forms of other lists pick from /options.

const OPTIONAL_ID = { id: { ...ID_FORM.id, optional: true } } as const satisfies FieldDefs
const TEXT_KEY = { key: { kind: 'text', label: '键', max: 100 } } as const satisfies FieldDefs

export async function consoleResourceRoutes(app: FastifyInstance): Promise<void> {
  for (const name of RESOURCE_NAMES) {
    const def = RESOURCES[name]
    const adapter = ADAPTERS[name]
    const base = `/console/api/${name}`
    const right = def.right

    consoleEndpoint(app, `${base}/list`, { right, fields: LIST_FORM }, ({ db, fields, input, asset, operator }) =>
      listResource(
        db,
        name,
        adapter,
        { page: fields.page, size: fields.size, sort: fields.sort, order: fields.order, keyword: fields.keyword, filters: input, viewer: operator.role },
        asset,
      ),
    )

    consoleEndpoint(app, `${base}/save`, { right }, ({ db, actor, input, asset, operator }) => {
      // A text key is the record's own field: saving it again changes that record.
      const id = def.textKey ? null : parseForm(OPTIONAL_ID, input).id
      return saveResource(db, actor, name, adapter, input, id, asset, operator.role)
    })

    if (def.textKey) {
      consoleEndpoint(app, `${base}/delete`, { right, fields: TEXT_KEY }, ({ db, actor, fields, asset }) =>
        deleteResource(db, actor, name, adapter, fields.key, asset),
      )
    } else {
      consoleEndpoint(app, `${base}/delete`, { right, fields: ID_FORM }, ({ db, actor, fields, asset }) =>
        deleteResource(db, actor, name, adapter, fields.id, asset),
      )
    }
  }
}
