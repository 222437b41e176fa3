/*
 * Starts the payment service as a real child process, kills it while it holds a provider
 * notification, then starts a second one on the same database and waits for the payment to be
 * settled. The test talks to the service over HTTP and opens the database itself to read what was
 * committed. The fake gateway runs in the test's own process, so the record of the payment
 * survives the kill. Children, database and temporary directory are kept at module level so that
 * afterAll can clear them even when the test fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth.js'
import { openDatabase, type OpenedDatabase } from '../src/db/index.js'
import { openTestDatabase } from './helpers.js'
import { startFakeGateway } from './payments/fakeGateway.js'

// kill -9 of the service after the provider's answer was read and before anything was committed:
// the next start's query job asks the provider and settles the payment, once. On SQLite (a file)
// or, when DATABASE_URL names one, on PostgreSQL (a schema of its own).

const here = new URL('.', import.meta.url).pathname

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves in the close
 * callback, once the port has been given up again for the child to use.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

interface Started {
  child: ChildProcess
  baseUrl: string
  output: () => string
}

/**
 * The given env is spread last, so a caller can override the defaults set here. The promise
 * resolves when the child has printed "listening".
 */
async function startService(env: Record<string, string>): Promise<Started> {
  const port = await freePort()
  let output = ''
  // One process (tsx as a loader, not its own wrapper), so that the kill reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'payments', 'payServer.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TOVARO_DEMO: '1', LOG_LEVEL: 'warn', PAY_METHODS: 'wechatpay', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one string: it is searched for the start message and quoted in the error
  // when the start fails.
  child.stdout.on('data', (b) => (output += b))
  child.stderr.on('data', (b) => (output += b))
  const deadline = Date.now() + 30_000
  while (!output.includes('listening')) {
    // A child that has already exited ends the wait at once instead of using up the 30 seconds.
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return { child, baseUrl: `http://127.0.0.1:${port}`, output: () => output }
}

/**
 * Resolves once the process is gone, and can be called again for the same child. A process ended
 * by a signal keeps exitCode null and sets signalCode, so both are checked; without that, the
 * second call from afterAll would wait for an exit event that has already passed.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

/**
 * Reads before looking at the clock, so there is at least one attempt, and a value that arrives
 * late still counts if that read sees it.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 20_000
  for (;;) {
    const v = await read()
    if (done(v)) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tovaro-pay-crash-'))
const children: ChildProcess[] = []
let database: OpenedDatabase | undefined
let dropSchema: (() => Promise<void>) | undefined
// The processes go first, since they still use the database and the directory that are removed
// next.
afterAll(async () => {
  for (const c of children) await killed(c)
  if (dropSchema) await dropSchema()
  else await database?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe("a crash between the provider's answer and the commit", () => {
  it('is settled by the query job on the next start, nothing paid twice or lost', async () => {
    const gateway = await startFakeGateway()
    // Another kind of DATABASE_URL is ignored and the SQLite file is used.
    const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined
    let url = join(dir, 'crash.sqlite')
    let schema = ''
    if (pgUrl) {
      const opened = await openTestDatabase(pgUrl)
      database = opened.database
      dropSchema = opened.drop
      schema = opened.database.schema ?? ''
      url = pgUrl
    }
    // Both starts share these values, which is what lets the second process find the first one's
    // order and payment.
    const env = {
      DATABASE_URL: url,
      DB_SCHEMA: schema,
      UPLOAD_DIR: join(dir, 'uploads'),
      GATEWAY_URL: gateway.url,
      GATEWAY_KEY: gateway.key.toString('base64'),
      PAY_QUERY_AFTER_SECONDS: '1',
    }
    try {
      // The first process never runs its job again while it holds the notification.
      const first = await startService({ ...env, HOLD: '1', PAY_JOB_SECONDS: '3600' })
      children.push(first.child)
      // On PostgreSQL the database is already open. The SQLite file is opened here, after the
      // service has started on it.
      database ??= openDatabase(url)
      const db = database.db
      // The demo rider was invited by the demo user: its order earns the user commission.
      const token = await createSession(db, 2, { sessionDays: 1, demo: true })
      const address = await db.selectFrom('addresses').select('id').where('user_id', '=', 2).executeTakeFirst()
      const addressId =
        address?.id ??
        (
          await db
            .insertInto('addresses')
            .values({
              user_id: 2,
              name: '李四',
              phone: '13800000002',
              province: '浙江省',
              city: '杭州市',
              district: '西湖区',
              address: '文二路2号',
              is_default: 1,
              created_at: Date.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      const weight = await db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
      // Tomorrow's slot: today's may have ended by the time the test runs.
      const slot = await db.selectFrom('cate_lists').select('name').where('list_key', '=', 'express_time').where('name', 'like', '明日%').executeTakeFirst()
      const ask = async (path: string, fields: Record<string, string | number>) => {
        const res = await fetch(`${first.baseUrl}${path}?ajax=1`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
        })
        return (await res.json()) as { code: string; message: string; data: Record<string, string | number> }
      }
      const placed = await ask('/api/order/express', {
        address_id: addressId,
        express_data: JSON.stringify([{ id: 1, pickcode: '9-9-9' }]),
        express_hope_time: slot?.name ?? '',
        express_weight_id: weight.id,
        express_urgent_id: 0,
      })
      expect(placed).toMatchObject({ code: 'success', data: { pay_status: 0 } })
      const orderSn = String(placed.data.order_sn)
      const created = await ask('/api/pay/create', { order_sn: orderSn, method: 'wechatpay' })
      expect(created.code).toBe('success')
      // The gateway's number for the payment is the part of pay_url after "/pay/", and it is
      // URL-encoded there.
      const outTradeNo = decodeURIComponent(String(created.data.pay_url).split('/pay/')[1] ?? '')

      // The user pays; the provider's notification is read, and the process dies before it writes.
      gateway.pay(outTradeNo)
      // The promise is taken before the notification is sent, so the moment of holding cannot be
      // missed. The notification itself is not awaited: its connection breaks with the kill, and
      // the catch keeps that from failing the test.
      const held = gateway.held()
      void gateway.notify(outTradeNo).catch(() => undefined)
      await held
      await killed(first.child)
      const unpaid = await db.selectFrom('courier_orders').select('pay_status').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
      // Proves that the kill came before the commit; otherwise the rest would show nothing about
      // recovery.
      expect(unpaid.pay_status).toBe(0)
      // PAY_QUERY_AFTER_SECONDS is 1, so after 1100 ms the attempt is due when the second process
      // starts.
      await new Promise((r) => setTimeout(r, 1100))

      const second = await startService({ ...env, PAY_JOB_SECONDS: '1' })
      children.push(second.child)
      const paid = await until(
        () => db.selectFrom('courier_orders').select(['pay_status', 'id']).where('order_sn', '=', orderSn).executeTakeFirstOrThrow(),
        (o) => o.pay_status === 1,
        'the query job to settle the payment',
      )
      // The provider's retried notification comes too (to the same address, served now by the new process): it changes nothing.
      const retried = gateway.notification(outTradeNo)
      // The second process listens on a port of its own, so the test posts the notification there
      // itself.
      expect((await fetch(`${second.baseUrl}/api/pay/notify/wechatpay`, { method: 'POST', headers: retried.headers, body: retried.body })).status).toBe(200)
      const payments = await db.selectFrom('payments').select(['status', 'transaction_id']).where('order_sn', '=', orderSn).execute()
      // One row means that recovery settled the existing attempt and did not add another.
      expect(payments).toEqual([{ status: 'paid', transaction_id: gateway.payments.get(outTradeNo)!.transactionId }])
      const earnings = await db.selectFrom('earnings').select('user_id').where('order_kind', '=', 'courier').where('order_id', '=', paid.id).execute()
      // A single entry for user 1, the inviter: the commission was credited once although job and
      // notification both reported the payment.
      expect(earnings).toEqual([{ user_id: 1 }])
      const events = await db.selectFrom('order_events').select('kind').where('order_sn', '=', orderSn).orderBy('id').execute()
      expect(events.map((e) => e.kind)).toEqual(['placed', 'paid'])
      await killed(second.child)
    } finally {
      await gateway.close()
    }
  }, 60_000)
})
