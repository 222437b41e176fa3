import { servedFamily } from '../endpoint.js'
import { accountsApi } from '@contract/api/accounts.js'
import { loginHandlers } from './loginEndpoints.js'
import { sampleLoginHandlers } from './sampleLoginEndpoints.js'
import { userInfoHandlers } from './userInfoEndpoints.js'
import { addressHandlers } from './addressEndpoints.js'

/** The accounts family: sign-in (the app's and the samples'), the user-info record and the address book. */
export const accountRoutes = servedFamily(accountsApi, (app) => ({
  ...loginHandlers(app),
  ...sampleLoginHandlers(app),
  ...userInfoHandlers,
  ...addressHandlers,
}))
