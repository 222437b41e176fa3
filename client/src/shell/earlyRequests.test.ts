import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, envelope, type Fields, type Harness, type RecordedRequest } from '../../test/harness'
import { getApp } from '@/appState'
import { requestEarly } from '@/assets/zo.base/request'
import { clearEarly } from '@/platform/earlyAnswers'
import { forgetPageAnswers, readPageAnswers } from '@/platform/pageAnswers'
import { answerWith, setSender, type WireRequest } from '@/platform/transport'
import { FIRST_ASKS } from '@contract/firstScreen.js'
import type { Navigator } from '@/platform/navigator'
import { storage } from '@/platform/storage'
import { homeFirstRequests, type FirstRequest } from '@/pages/home/firstRequests'
import { sendFirstRequestsEarly } from './earlyRequests'

const TOWN = { id: 3, name: '解放碑' }
const slides = [{ image: 'https://img.test/banner.svg' }]

const backend = (redPacket: number) =>
  ({
    '/api/Config/getCarousel': (f: Fields) =>
      envelope(f.key === 'hongbao' ? [{ image: 'https://img.test/packet.svg' }, { image: 'https://img.test/coin.svg' }] : slides),
    '/api/user/getUserInfo': envelope({ name: '张三' }),
    '/api/index/getStoreCate': envelope([]),
    '/api/Config/getConfig': envelope({ value: '' }),
    '/api/index/isRecevieRedpacket': envelope({ is_recevice: redPacket }),
    '/api/index/index': envelope([]),
  }) as Harness['backend']

/** A request as "path fields" with the fields in a fixed order. */
const asText = (path: string, fields: Record<string, unknown>) =>
  `${path} ${JSON.stringify(
    Object.entries(fields)
      .map(([k, v]) => [k, String(v)])
      .sort(),
  )}`
const recorded = (r: RecordedRequest) => asText(r.path, r.fields)

const navigatorOn = (route: string) => ({ view: { tabs: [{ route }], stack: [] } }) as unknown as Navigator

afterEach(() => clearEarly())

describe("the home tab's first requests", () => {
  it.each([
    ['with a stored town', { indexAddress: TOWN }, TOWN],
    ['on a first start', {}, undefined],
  ])('are those the page itself sends as it opens, as often (%s)', async (_, stored, town) => {
    const h = await mountApp({ backend: backend(0), storage: stored })
    const sent = h.requests.map(recorded)
    for (const { address, fields, uses } of homeFirstRequests(town)) {
      expect(
        sent.filter((r) => r === asText(address, fields)),
        address,
      ).toHaveLength(uses)
    }
  })

  it('are, but for the store list, those the service writes into the page', () => {
    const written = Object.values(FIRST_ASKS).map(({ address, fields }) => asText(address, fields))
    const early = (requests: FirstRequest[]): FirstRequest[] => requests.flatMap((r) => [r, ...early(r.then?.({ is_recevice: 1 }) ?? [])])
    const asked = early(homeFirstRequests(TOWN)).filter((r) => r.address !== '/api/index/index')
    expect(asked.length).toBeGreaterThan(0)
    for (const { address, fields } of asked) expect(written, address).toContain(asText(address, fields))
  })

  it("are taken by the page's own identical request, which then reaches nobody", async () => {
    const h = await mountApp({ backend: backend(0), storage: { indexAddress: TOWN } })
    await h.tab(4)
    const before = h.requestsTo('/api/index/index').length
    void requestEarly(getApp().globalData, '/api/index/index', { page: 1, express_keyword_id: TOWN.id })
    expect(h.requestsTo('/api/index/index')).toHaveLength(before + 1)
    // Back on the home tab: its show asks for page 1 again, and gets the early answer.
    await h.tab(0)
    expect(h.requestsTo('/api/index/index')).toHaveLength(before + 1)
  })
})

describe('sending them at launch', () => {
  function network(redPacket: number) {
    const sent: WireRequest[] = []
    const restore = setSender(async (req) => {
      sent.push(req)
      const path = new URL(req.url).pathname
      const reply = backend(redPacket)[path]
      const answer = typeof reply === 'function' ? await reply(req.fields as Fields, {} as RecordedRequest) : reply
      return { status: 200, text: JSON.stringify(answer) }
    })
    return { sent, restore }
  }

  it('takes the answers the page came with: only the others go to the network, once', async () => {
    const net = network(1)
    const token = String(getApp().globalData.token ?? '')
    const asks = [FIRST_ASKS.banner, FIRST_ASKS.user, FIRST_ASKS.categories, FIRST_ASKS.slot8Target, FIRST_ASKS.redPacketFlag, FIRST_ASKS.redPacketSlides]
    const answers = await Promise.all(
      asks.map(async (ask) => {
        const reply = backend(1)[ask.address]
        const answer = typeof reply === 'function' ? await reply(ask.fields as Fields, {} as RecordedRequest) : reply
        return { ...ask, body: JSON.stringify(answer) }
      }),
    )
    readPageAnswers({ token, answers })
    try {
      vi.spyOn(storage, 'get').mockImplementation((key) => (key === 'indexAddress' ? TOWN : undefined))
      await sendFirstRequestsEarly(navigatorOn('pages/index/index'))
      await new Promise((r) => setTimeout(r, 0))
      expect(net.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/index/index'])
    } finally {
      net.restore()
      answerWith(undefined)
      forgetPageAnswers()
      vi.restoreAllMocks()
    }
  })

  it('sends nothing when the app opens on another tab', async () => {
    const net = network(0)
    try {
      await sendFirstRequestsEarly(navigatorOn('pages/daishou/daishou'))
      expect(net.sent).toHaveLength(0)
    } finally {
      net.restore()
    }
  })

  it.each([
    [0, ['https://img.test/banner.svg'], 0],
    [1, ['https://img.test/banner.svg', 'https://img.test/packet.svg', 'https://img.test/coin.svg'], 1],
  ])('with the red-packet flag %i: fetches the pictures %j, and the packet slides %i time(s)', async (flag, pictures, packets) => {
    const net = network(flag)
    const fetched: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        set src(value: string) {
          fetched.push(value)
        }
      },
    )
    try {
      vi.spyOn(storage, 'get').mockImplementation((key) => (key === 'indexAddress' ? TOWN : undefined))
      await sendFirstRequestsEarly(navigatorOn('pages/index/index'))
      await new Promise((r) => setTimeout(r, 0))
      const bodies = net.sent.map((r) => `${new URL(r.url).pathname} ${r.body}`)
      expect(bodies).toContain('/api/index/index page=1&express_keyword_id=3')
      expect(bodies.filter((b) => b === '/api/Config/getCarousel key=hongbao')).toHaveLength(packets)
      expect(fetched).toEqual(pictures)
    } finally {
      net.restore()
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })
})
