// What every test file that follows live order events sets up: a fake EventSource for each test,
// the app mounted signed in with the event ticket endpoint answering, and the records the order
// detail and the event stream carry. `followOrderEvents()` registers the hooks of its file.
import { afterEach, beforeEach } from 'vitest'
import { setEventSourceFactory } from '@/assets/orderEvents'
import { envelope, mountApp, type BackendTable, type Harness } from './harness'
import { FakeEventSource } from './fakeEventSource'

export interface FollowingMount {
  /** Set as `app.user` before the first flush; left alone when not given. */
  user?: Record<string, unknown> | false
  /** localStorage before the start (default: signed in, with an area chosen). */
  storage?: Record<string, unknown>
}

export const SIGNED_IN_WITH_AREA = { indexAddress: { id: 3, name: '解放碑' }, 'login.token': 'T1' }

export function followOrderEvents(): (start: string, backend: BackendTable, options?: FollowingMount) => Promise<Harness> {
  let current: Harness | undefined
  beforeEach(() => {
    FakeEventSource.reset()
    setEventSourceFactory((url) => new FakeEventSource(url))
  })
  afterEach(async () => {
    // The stream's reconnect timers end with the test.
    await current?.advance(3000)
    current = undefined
    setEventSourceFactory(undefined)
  })

  return async (start, backend, options = {}) => {
    const h = await mountApp({
      start,
      storage: options.storage ?? SIGNED_IN_WITH_AREA,
      backend: {
        '/api/events/ticket': envelope({ ticket: 'tk', expires_in: 60 }),
        '/api/index/expressAnalysis': envelope({ lat: 29.55, lng: 106.57 }),
        ...backend,
      },
    })
    current = h
    if (options.user !== undefined) h.app.user = options.user
    await h.flush()
    return h
  }
}

/** An order as `/api/order/detail` answers it, not yet picked up, with the fields of a case changed. */
export const detailOrder = (over: Record<string, unknown> = {}) => ({
  order_sn: 'KD1',
  status: 0,
  address: '重庆市渝中区民生路88号',
  express_hope_time: '今日 10:00-12:00',
  delivery_time: '',
  express_data: [{ name: '顺丰', pickcode: '6-2-3018' }],
  user_data: { name: '张三' },
  rider_data: { name: '', phone: '' },
  ...over,
})

/** An event of order KD1 as the user's stream carries it. */
export const orderEvent = (id: number, fields: { kind: string; status: number } & Record<string, unknown>) => ({
  id,
  order_sn: 'KD1',
  pay_status: 1,
  as: 'user',
  ...fields,
})
