/*
 * Splits pasted address text behind a per-client allowance, and joins that route with reverse
 * geocoding in one plugin.
 */
import type { FastifyInstance } from 'fastify'
import { servedFamily, type FamilyPlugin } from '../endpoint.js'
import { addressTextApi, placesApi } from '@contract/api/places.js'
import { expressAnalysis } from './addressText.js'
import { takeLookup } from './lookupLimits.js'
import { geoRoutes } from './geoEndpoints.js'

export const addressTextRoutes = servedFamily(addressTextApi, () => ({
  addressFromText: async ({ db, settings, fields, req }) => {
    // Must come before the analysis: over the limit it throws, so no parsing is done. The
    // 'address-text' scope is counted apart from 'regeo'.
    await takeLookup(db, settings, 'address-text', req.ip)
    return expressAnalysis(db, fields.text)
  },
}))

/** The places family: the pasted-text split, and the reverse geocoding under the settings' geoPrefix. */
export const placesRoutes: FamilyPlugin<typeof placesApi> = Object.assign(
  async (app: FastifyInstance) => {
    await app.register(addressTextRoutes)
    await app.register(geoRoutes, { prefix: app.settings.geoPrefix })
  },
  { family: placesApi },
)
