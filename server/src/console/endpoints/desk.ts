/*
 * Wires the order desk to its service functions. Table, drawer and actions go through
 * consoleEndpoint and share the dispatcher right, while the two workbook exports are plain Fastify
 * routes that answer with a stream. One filter conversion serves both the table and the order
 * export, and the payment service and map settings come from the app instance rather than from the
 * request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { PassThrough } from 'node:stream'
import { authorizeOperator, bodyOf, consoleEndpoint, consoleToken, parseForm } from './consoleEndpoint.js'
import {
  assignRider,
  cancelAbnormal,
  deskCounters,
  deskDetail,
  failTopup,
  listDesk,
  markFulfilled,
  refundOrder,
  resumeDelivery,
  townRiders,
  type DeskFilter,
} from '../desk.js'
import { issueConsoleTicket } from '../eventTickets.js'
import { orderWorkbook, withdrawalWorkbook } from '../exports.js'
import { AppError } from '../../envelope.js'
import { ID_FORM } from '@contract/console/forms.js'
import {
  DESK_ASSIGN_FORM,
  DESK_EXPORT_FORM,
  DESK_FILTER_FORM,
  DESK_NOTE_FORM,
  DESK_ORDER_FORM,
  DESK_REASON_FORM,
  DESK_TEXTS,
  WITHDRAWAL_EXPORT_FORM,
} from '@contract/console/desk.js'
import type { ValuesOf } from '@contract/console/fields.js'
import type { Right } from '@contract/console/rights.js'
import type { OptionRecord } from '@contract/console/records.js'

// The order desk's endpoints: the table, the drawer, the counters, the dispatcher's actions, the
// desk's ticket for the live event stream, and the workbook exports (a file, not the envelope).

function filterOf(f: ValuesOf<typeof DESK_EXPORT_FORM>): DeskFilter {
  // Page and size are left out, so the export of a filter covers the same selection as the table
  // without being cut to one page.
  return { kind: f.kind, status: f.status, pay_status: f.pay_status, town_id: f.town_id, from: f.from, to: f.to, keyword: f.keyword }
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/**
 * Stamps a file name in the server's local time, to the minute. getMonth() counts from 0, hence
 * the + 1: March gives 2, written as 03, and 9:07 becomes 0907.
 */
function fileStamp(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}`
}

export async function consoleDeskRoutes(app: FastifyInstance): Promise<void> {
  const desk: { right: Right } = { right: 'dispatcher' }

  consoleEndpoint(app, '/console/api/orders/list', { ...desk, fields: DESK_FILTER_FORM }, ({ db, fields }) =>
    listDesk(db, filterOf(fields), fields.page, fields.size),
  )
  consoleEndpoint(app, '/console/api/orders/counters', desk, ({ db }) => deskCounters(db))
  // Ordering by id after sort keeps towns with an equal sort value in a steady order.
  consoleEndpoint(app, '/console/api/orders/towns', desk, async ({ db }): Promise<OptionRecord[]> =>
    (await db.selectFrom('towns').select(['id', 'name']).orderBy('sort').orderBy('id').execute()).map((t) => ({ value: t.id, label: t.name })),
  )
  const s = app.settings
  // Worked out once, when the routes are registered. Without a tile URL the drawer's detail gets
  // null instead of a half-filled tile record.
  const tiles = s.mapTileUrl ? { url: s.mapTileUrl, attribution: s.mapAttribution, crs: s.mapTileCrs } : null
  consoleEndpoint(app, '/console/api/orders/detail', { ...desk, fields: DESK_ORDER_FORM }, ({ db, asset, fields }) =>
    deskDetail(db, asset, fields.kind, fields.id, tiles),
  )
  consoleEndpoint(app, '/console/api/orders/riders', { ...desk, fields: ID_FORM }, ({ db, fields }) => townRiders(db, fields.id))
  consoleEndpoint(app, '/console/api/orders/assign', { ...desk, fields: DESK_ASSIGN_FORM }, ({ db, actor, fields }) =>
    assignRider(db, actor, { id: fields.id, riderId: fields.rider_id, fromRiderId: fields.from_rider_id }),
  )
  consoleEndpoint(app, '/console/api/orders/resume', { ...desk, fields: DESK_NOTE_FORM }, ({ db, actor, fields }) =>
    resumeDelivery(db, actor, fields.id, fields.note),
  )
  // Cancelling, failing and refunding are the desk actions that also receive app.payments; the
  // others work with the database alone.
  consoleEndpoint(app, '/console/api/orders/cancel', { ...desk, fields: DESK_NOTE_FORM }, ({ db, actor, fields }) =>
    cancelAbnormal(db, app.payments, actor, fields.id, fields.note),
  )
  // markFulfilled reports a refusal by a falsy result, not by throwing, so it has to be turned
  // into an error here or the caller would see a success.
  consoleEndpoint(app, '/console/api/orders/fulfil', { ...desk, fields: DESK_ORDER_FORM }, async ({ db, actor, fields }) => {
    if (!(await markFulfilled(db, actor, fields.kind, fields.id))) throw new AppError(DESK_TEXTS.notFulfillable)
  })
  consoleEndpoint(app, '/console/api/orders/fail', { ...desk, fields: DESK_REASON_FORM }, ({ db, actor, fields }) =>
    failTopup(db, app.payments, actor, fields.kind, fields.id, fields.reason),
  )
  consoleEndpoint(app, '/console/api/orders/refund', { ...desk, fields: DESK_REASON_FORM }, ({ db, actor, fields }) =>
    refundOrder(db, app.payments, actor, fields.kind, fields.id, fields.reason),
  )
  // The ticket is stored with the hash of this session's token, so it stops working when the
  // session ends. Redeeming it checks the dispatcher right again.
  consoleEndpoint(app, '/console/api/orders/ticket', desk, ({ db, operator, token }) => issueConsoleTicket(db, operator.id, token))

  /** A workbook answer: the same session check and form as every console endpoint, then the file. */
  function fileEndpoint<S extends typeof DESK_EXPORT_FORM | typeof WITHDRAWAL_EXPORT_FORM>(
    path: string,
    right: Right,
    form: S,
    name: string,
    body: (fields: ValuesOf<S>) => PassThrough,
  ): void {
    // Authorization comes first, then the form, and only then is body called, which starts the
    // database reads. A refused or malformed request therefore fails before any header or byte of
    // the file is set.
    app.post(path, async (req, reply: FastifyReply) => {
      await authorizeOperator(app.db, consoleToken(req), right, app.settings.demo)
      const fields = parseForm(form, bodyOf(req))
      const file = `${name}-${fileStamp()}.xlsx`
      // Header values should stay ASCII, so the Chinese name goes percent-encoded into filename*,
      // and export.xlsx is the fallback for clients that ignore that parameter.
      return reply
        .header('content-type', XLSX)
        .header('content-disposition', `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(file)}`)
        .header('cache-control', 'no-store')
        .send(body(fields))
    })
  }
  // A failure half way comes when the response may already be under way, so it can't become an
  // error envelope. It is logged here, and the stream is then destroyed so that the download
  // breaks off.
  const logFailure = (err: unknown) => app.log.error({ err }, 'export failed')
  fileEndpoint('/console/api/orders/export', 'dispatcher', DESK_EXPORT_FORM, '订单', (f) => orderWorkbook(app.db, filterOf(f), logFailure))
  // Withdrawals need the admin right, unlike the orders above. The range includes from and
  // excludes to, so adjoining ranges don't repeat a row.
  fileEndpoint('/console/api/withdrawals/export', 'admin', WITHDRAWAL_EXPORT_FORM, '提现', (f) => {
    const range = f
    return withdrawalWorkbook(app.db, { from: range.from, to: range.to }, logFailure)
  })
}
