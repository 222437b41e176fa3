import { servedFamily } from '../endpoint.js'
import { AppError } from '../envelope.js'
import { geoApi } from '@contract/api/places.js'
import { regeo } from './geo.js'
import { takeLookup } from './lookupLimits.js'

// Reverse geocoding, registered under the settings' geoPrefix so it can move to a service of its own.
export const geoRoutes = servedFamily(geoApi, () => ({
  regeoByCoordinates: async ({ db, settings, fields, req }) => {
    await takeLookup(db, settings, 'regeo', req.ip)
    const r = await regeo(db, fields.lng, fields.lat)
    return { address: r.address, province: r.province, city: r.city, district: r.district, township: r.township, adcode: r.adcode, lat: r.lat, lng: r.lng }
  },

  // `local` is "longitude,latitude".
  regeoByLocal: async ({ db, settings, fields, req }) => {
    await takeLookup(db, settings, 'regeo', req.ip)
    const [lng, lat] = fields.local.split(',').map((v) => Number(v.trim()))
    if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new AppError('位置格式不正确')
    return regeo(db, lng, lat)
  },
}))
