import { servedFamily } from '../endpoint.js'
import { siteApi } from '@contract/api/site.js'
import { viewConfigHandlers } from './viewConfigEndpoints.js'
import { serviceDeskHandlers } from './serviceDeskEndpoints.js'

/** The site family: the screens' configuration and the service desk. */
export const siteRoutes = servedFamily(siteApi, (app) => ({ ...viewConfigHandlers(app), ...serviceDeskHandlers }))
