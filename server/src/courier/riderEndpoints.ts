/*
 * Routes a rider's requests to the order functions, taking the rider from the signed-in user
 * rather than from the fields. The list goes straight to its query, while the other handlers build
 * a key and run inside performOnce, which hands them the transaction to work in. Photos are
 * settled before that transaction opens.
 */
import type { FastifyInstance } from 'fastify'
import type { Context, Handlers } from '../endpoint.js'
import type { Api } from '@contract/api/index.js'
import { deliver, pickUp, reportProblem, riderOrderList } from './rider.js'
import { performOnce, type ActionKey } from './riderActions.js'
import { ensureStored, uploadSources } from './orderPhotos.js'
import type { RiderActionKind } from '@contract/orderEvents.js'

function keyOf(kind: RiderActionKind, riderId: number, fields: { order_sn: string; action_id: string }, payload: unknown = null): ActionKey | null {
  // An empty action_id gives null, and performOnce then runs the action without claiming anything.
  // Lower-casing makes "AB12" and "ab12" one claim.
  return fields.action_id ? { actionId: fields.action_id.toLowerCase(), riderId, kind, orderSn: fields.order_sn, payload } : null
}

async function photosOf(ctx: Pick<Context<Record<never, never>, 'rider'>, 'settings' | 'baseUrl'>, list: string[]): Promise<string[]> {
  const srcs = uploadSources(list, ctx.baseUrl)
  await ensureStored(ctx.settings.uploadDir, srcs)
  return srcs
}

/** The rider's order list and actions (pick up, deliver, report a problem), each done at most once per action id. */
export function riderHandlers(app: FastifyInstance): Pick<Handlers<Api['courier']>, 'riderOrderList' | 'pickUpOrder' | 'deliverOrder' | 'reportOrderProblem'> {
  return {
    riderOrderList: ({ db, user, fields }) => riderOrderList(db, user.id, fields),
    pickUpOrder: async ({ db, user, fields }) => {
      // With no payload, a repeat is matched on rider, kind and order alone.
      await performOnce(db, keyOf('pickup', user.id, fields), (trx) => pickUp(trx, user.id, fields.order_sn))
      return null
    },
    deliverOrder: async (ctx) => {
      const { db, user, fields } = ctx
      // Runs before the claim: if it throws, no row is written to rider_actions and the same id
      // can still be used.
      const photos = await photosOf(ctx, fields.images)
      const cash = { received: fields.cash_received === 1, collect: app.payments.collectCash.bind(app.payments) }
      await performOnce(db, keyOf('deliver', user.id, fields, { photos }), (trx) => deliver(trx, user.id, fields.order_sn, photos, cash))
      return null
    },
    reportOrderProblem: async (ctx) => {
      const { db, user, fields } = ctx
      const photos = await photosOf(ctx, fields.images)
      await performOnce(db, keyOf('report', user.id, fields, { content: fields.content, photos }), (trx) =>
        reportProblem(trx, user, fields.order_sn, fields.content, photos),
      )
      return null
    },
  }
}
