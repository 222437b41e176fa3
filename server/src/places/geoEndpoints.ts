import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { AppError } from '../envelope.js'
import { decimal, text } from '@contract/fields.js'
import { regeo } from './geo.js'
import { takeLookup } from './lookupLimits.js'

// Reverse geocoding, registered under the settings' geoPrefix so it can move to a service of its own.
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/api/Config/addressRegeo',
    { access: 'public', fields: { lat: decimal({ min: -90, max: 90, label: '纬度' }), lng: decimal({ min: -180, max: 180, label: '经度' }) } },
    async ({ db, settings, fields, req }) => {
      await takeLookup(db, settings, 'regeo', req.ip)
      const r = await regeo(db, fields.lng, fields.lat)
      return { address: r.address, province: r.province, city: r.city, district: r.district, township: r.township, adcode: r.adcode, lat: r.lat, lng: r.lng }
    },
  )

  // `local` is "longitude,latitude".
  endpoint(
    app,
    '/api/address/regeo',
    { access: 'public', fields: { local: text({ max: 60, pattern: /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/, message: '位置格式不正确' }) } },
    async ({ db, settings, fields, req }) => {
      await takeLookup(db, settings, 'regeo', req.ip)
      const [lng, lat] = fields.local.split(',').map((v) => Number(v.trim()))
      if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new AppError('位置格式不正确')
      return regeo(db, lng, lat)
    },
  )
}
