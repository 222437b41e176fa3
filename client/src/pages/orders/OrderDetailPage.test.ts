import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

const apps = vi.hoisted(() => ({ opened: [] as string[], fails: false }))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  openWithApp: (url: string) => {
    apps.opened.push(url)
    return apps.fails ? Promise.reject(new Error('no app')) : Promise.resolve()
  },
}))

let current: Harness | undefined
beforeEach(() => {
  apps.opened = []
  apps.fails = false
})
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const order = (over: Record<string, unknown> = {}) => ({
  order_sn: 'KD1',
  status: 1,
  address: '重庆市渝中区民生路88号',
  express_hope_time: '今日 10:00-12:00',
  delivery_time: '',
  express_data: [{ name: '顺丰', pickcode: '6-2-3018' }],
  user_data: { name: '张三' },
  rider_data: { name: '', phone: '' },
  ...over,
})

async function open(user: Record<string, unknown> | false, backend: BackendTable = {}) {
  const h = await mountApp({
    storage: { indexAddress: { id: 3, name: '解放碑' } },
    backend: {
      '/api/order/detail': envelope({ order: order(), unusual_list: [] }),
      '/api/index/expressAnalysis': envelope({ lat: 29.55, lng: 106.57 }),
      '/api/riderUser/submitOrderUnusual': envelope(null),
      ...backend,
    },
  })
  current = h
  await h.flush()
  // The detail reads the user record when it loads, as the home and Me pages leave it.
  h.app.user = user
  await h.open('/pages/dindan/oederok?order_sn=KD1')
  await h.flush()
  return h
}

describe('order detail, user view', () => {
  it('loads the order and its map point, and shows no courier yet', async () => {
    const h = await open({ is_rider: 0 })
    expect(nth(h.requestsTo('/api/order/detail'), 0).fields).toEqual({ order_sn: 'KD1' })
    expect(nth(h.requestsTo('/api/index/expressAnalysis'), 0).fields).toEqual({ text: '重庆市渝中区民生路88号' })
    const text = h.top().text()
    expect(text).toContain('派送中')
    expect(text).toContain('暂无配送员')
    expect(text).toContain('无')
    expect(text).toContain('今日 10:00-12:00点前送达')
    expect(text).toContain('暂无')
    // No map is configured (the launch's configuration says so): the map's place says so, with the address and its point.
    await h.advance(20)
    const place = h.top().find('.ka-map__none').text()
    expect(place).toContain('地图未配置')
    expect(place).toContain('重庆市渝中区民生路88号')
    expect(place).toContain('经度 106.570000，纬度 29.550000')
  })

  it('offers 去支付 with the time left and 取消订单 before pick-up; the cancel asks first, then reloads', async () => {
    let status = 0
    const h = await open(
      { is_rider: 0 },
      {
        '/api/order/detail': () => envelope({ order: order({ status, pay_status: 0, surplus_time: 300 }), unusual_list: [] }),
        '/api/order/cancel': () => {
          status = 3
          return envelope(null)
        },
      },
    )
    expect(h.top().text()).toContain('未支付 剩余 00:05:00')
    const buttons = h.top().findAll('.actions__button')
    expect(buttons.map((b) => b.text())).toEqual(['取消订单', '去支付'])
    await nth(buttons, 0).trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)).toEqual({ content: '确定取消订单吗?', buttons: ['取消', '确定'] })
    await h.pressDialog(1)
    await h.flush()
    expect(nth(h.requestsTo('/api/order/cancel'), 0).fields).toEqual({ order_sn: 'KD1' })
    expect(h.top().text()).toContain('已取消')
    expect(h.top().findAll('.actions__button')).toHaveLength(0)
  })

  it('draws nothing when the detail fails', async () => {
    const h = await open(false, { '/api/order/detail': refusal('订单不存在') })
    await h.advance(30)
    expect(h.top().find('.detail').exists()).toBe(false)
    expect(h.toasts()).toContain('订单不存在')
  })

  it('hands the address to the chosen app, encoded, and tells when no app takes it', async () => {
    apps.fails = true
    const h = await open({ is_rider: 0 })
    await h.top().find('.detail__navigate').trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)).toEqual({ content: '选择地图应用', buttons: ['腾讯地图', '百度地图', '高德地图'] })
    await h.pressDialog(2)
    expect(apps.opened[0]).toMatch(/^(androidamap|iosamap):\/\/viewMap\?sourceApplication=\w+&poiname=%E9%87%8D/)
    expect(apps.opened[0]).toContain('&lat=29.55&lon=106.57&dev=0')
    expect(h.dialogs().at(-1)?.content).toBe('本机未安装指定的地图应用')
  })

  it('opens nothing when the sheet is cancelled', async () => {
    const h = await open({ is_rider: 0 })
    await h.top().find('.detail__navigate').trigger('click')
    await h.pressDialog(-1)
    expect(apps.opened).toEqual([])
  })
})

// As the service answers the order's rider (a waiting order: any rider, who may take it).
const riderOrder = (over: Record<string, unknown> = {}) => order({ name: '李四', phone: '13900001111', rider_access: 'own', ...over })

describe('order detail, rider view', () => {
  it.each([
    [1, 'own', true],
    [4, 'own', true],
    [0, 'free', false],
    [2, 'own', false],
  ])('status %s shows the problem box: %s', async (status, access, box) => {
    const h = await open({ is_rider: 1 }, { '/api/order/detail': envelope({ order: riderOrder({ status, rider_access: access }), unusual_list: [] }) })
    expect(h.top().text().includes('异常原因')).toBe(box)
    expect(h.top().text()).toContain('反馈记录')
    expect(h.top().text()).toContain('没有数据')
  })

  it('reports a problem, empties the input and reloads the reports', async () => {
    let reports: { content: string; create_time: string; name: string }[] = []
    const h = await open(
      { is_rider: 1 },
      {
        '/api/order/detail': () => envelope({ order: riderOrder(), unusual_list: reports }),
        '/api/riderUser/submitOrderUnusual': (f) => {
          reports = [{ content: String(f.content), create_time: '2026-12-22 12:00', name: '' }]
          return envelope(null)
        },
      },
    )
    await h.top().find('.card__submit').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('请输入异常原因')
    await h.top().find('textarea').setValue('驿站关门')
    await h.top().find('.card__submit').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/riderUser/submitOrderUnusual'), 0).fields).toEqual({
      order_sn: 'KD1',
      content: '驿站关门',
      action_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    })
    expect(h.requestsTo('/api/order/detail')).toHaveLength(2)
    expect((h.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(h.top().find('.ka-fankui').text()).toContain('骑手')
    expect(h.top().find('.ka-fankui').text()).toContain('驿站关门')
  })

  it('shows the recipient with a phone that calls, and the address', async () => {
    const h = await open({ is_rider: 1 }, { '/api/order/detail': envelope({ order: riderOrder(), unusual_list: [] }) })
    const text = h.top().text()
    expect(text).toContain('收件人李四')
    expect(text).toContain('地址重庆市渝中区民生路88号')
    expect(text).not.toContain('配送员电话')
    const dialled: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    await h.top().find('.detail__recipient-phone').trigger('click')
    click.mockRestore()
    expect(dialled).toEqual(['tel:13900001111'])
  })

  it("shows a rider's own order as its orderer sees it", async () => {
    const h = await open({ is_rider: 1 }, { '/api/order/detail': envelope({ order: riderOrder({ rider_access: 'none' }), unusual_list: [] }) })
    expect(h.top().text()).toContain('配送员电话')
    expect(h.top().text()).not.toContain('异常原因')
    expect(h.top().find('.detail__recipient-phone').exists()).toBe(false)
  })

  it("stops a report at the service's limit", async () => {
    const h = await open({ is_rider: 1 }, { '/api/order/detail': envelope({ order: riderOrder(), unusual_list: [] }) })
    await h.top().find('textarea').setValue('因'.repeat(501))
    expect((h.top().find('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
  })
})
