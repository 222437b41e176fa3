import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { Api } from '@contract/api/index.js'
import { riderPositionFor, shareRiderPosition } from './riderPositions.js'

// The rider's position on a courier order: the rider's phone shares it while it holds the order;
// the order's user reads the last one when the detail opens (later ones arrive on the event stream).
export function riderPositionHandlers(_app: FastifyInstance): Pick<Handlers<Api['courier']>, 'shareRiderPosition' | 'riderPosition'> {
  return {
    shareRiderPosition: ({ db, user, fields }) => shareRiderPosition(db, user.id, fields.order_sn, fields.lat, fields.lng),
    riderPosition: ({ db, user, fields }) => riderPositionFor(db, user.id, fields.order_sn),
  }
}
