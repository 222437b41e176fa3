// The service with the fake gateway's provider, as a process of its own for the crash test:
// GATEWAY_URL and GATEWAY_KEY (base64) name the gateway; HOLD=1 stops every notification after
// the provider's answer was read, before anything is written; DB_SCHEMA: the PostgreSQL schema to work in.
import { build } from '../../src/app.js'
import { isPostgresUrl, openDatabase } from '../../src/db/index.js'
import { loadSettings } from '../../src/settings.js'
import { fakeProvider } from './fakeGateway.js'
import { isOnlineMethod } from '../../src/payments/registry.js'

const settings = loadSettings()
// One fake adapter per online method named (both speak to the same gateway).
const providers = settings.payMethods.filter(isOnlineMethod).map((method) =>
  fakeProvider({
    method,
    gatewayUrl: process.env.GATEWAY_URL ?? '',
    key: Buffer.from(process.env.GATEWAY_KEY ?? '', 'base64'),
    holdAfterRead: process.env.HOLD === '1',
  }),
)
const schema = process.env.DB_SCHEMA
const database = schema && isPostgresUrl(settings.databaseUrl) ? openDatabase(settings.databaseUrl, { schema }) : undefined
const app = await build(settings, { payProviders: providers, database })
await app.listen({ host: '127.0.0.1', port: settings.port })
console.log('listening')
