import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, makeApp, post } from '../helpers.js'
import { consolePost, newOperator } from './consoleHelpers.js'
import { multipart } from '../uploads.js'
import { RESOURCE_NAMES, type ResourceName } from '@contract/console/resources.js'

// The lists operators edit: what a save stores and the app then shows, what each form refuses
// (checked by the service as by the console's form), the audit rows, and deletes that would
// take users' records with them.

let app: FastifyInstance
let admin: { token: string }
let editor: { token: string }
const DAY = 86_400_000

beforeAll(async () => {
  app = await makeApp({ trustProxy: true })
  admin = await newOperator(app, 'admin')
  editor = await newOperator(app, 'editor')
})
afterAll(() => app.close())

const save = (name: string, body: Record<string, unknown>, token = admin.token) => consolePost(app, `/console/api/${name}/save`, body, token)
const list = (name: string, body: Record<string, unknown> = {}, token = admin.token) => consolePost(app, `/console/api/${name}/list`, body, token)

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a saved record, read loosely as the answers are
async function created(name: string, body: Record<string, unknown>, token = admin.token): Promise<Record<string, any>> {
  const res = await save(name, body, token)
  if (res.code !== 'success') throw new Error(`${name}: ${res.message}`)
  return res.data
}

const town = { name: '新城', province: '重庆市', city: '重庆市', district: '渝北区', lng: '106.63', lat: '29.72', sort: '0' }
const store = (townId: number) => ({
  name: '新城面馆',
  town_id: townId,
  category_id: '',
  image: '{asset}/stores/store-noodles.svg',
  business_start_time: '08:00',
  business_end_time: '20:30',
  contact: '023-66668888',
  introduction: '',
  owner_user_id: '',
  score: '4.5',
  status: '1',
  sort: '0',
})
const coupon = (storeId: number) => ({
  store_id: storeId,
  name: '',
  type: '0',
  price: '5',
  discount_pct: '',
  min_price: '30',
  total: '100',
  valid_days: '15',
  status: '1',
  sort: '0',
})

describe('a new town with a store and its coupon', () => {
  it('shows in the app at once', async () => {
    const t = await created('towns', town)
    const s = await created('stores', store(t.id))
    const c = await created('storeCoupons', coupon(s.id))
    expect(c).toMatchObject({ price: '5.00', min_price: '30.00', figure: '满30减5', store_name: '新城面馆', claimed: 0, redeemed: 0 })

    const towns = await post(app, '/api/user/expressKey')
    expect(towns.data.map((x: { name: string }) => x.name)).toContain('新城')
    const stores = await post(app, '/api/index/index', { page: 1, express_keyword_id: t.id })
    expect(stores.data).toHaveLength(1)
    expect(stores.data[0]).toMatchObject({ store_name: '新城面馆', business_start_time: '08:00', business_end_time: '20:30', score: 4.5 })
    expect(stores.data[0].coupon_list).toMatchObject([{ coupon_id: c.id, price: '5.00', min_price: '30.00', type: 0 }])

    const listed = await list('stores', { town_id: t.id })
    expect(listed.data).toMatchObject({ total: 1, rows: [{ id: s.id, town_name: '新城', coupon_count: 1, hours: '08:00-20:30', score: 4.5 }] })
  })

  it('a changed record is logged with what it was and what it became; unlisting hides it from the app', async () => {
    const t = await created('towns', { ...town, name: '二城' })
    const s = await created('stores', store(t.id))
    const res = await save('stores', { ...store(t.id), id: s.id, name: '二城面馆', status: '0' }, editor.token)
    expect(res).toMatchObject({ code: 'success', data: { name: '二城面馆', status: 0 } })
    const audit = await app.db.selectFrom('audit_log').selectAll().where('entity', '=', 'stores').where('entity_id', '=', String(s.id)).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['create', 'update'])
    expect(JSON.parse(audit[1]?.before ?? '{}')).toMatchObject({ name: '新城面馆', status: 1 })
    expect(JSON.parse(audit[1]?.after ?? '{}')).toMatchObject({ name: '二城面馆', status: 0 })
    expect((await post(app, '/api/index/index', { page: 1, express_keyword_id: t.id })).data).toEqual([])
  })

  it('an editor may edit stores and coupons, not towns', async () => {
    expect(await save('towns', town, editor.token)).toMatchObject({ code: 'error', message: '没有权限执行此操作' })
    expect(await save('categories', { name: '宠物', icon: '', status: '1', sort: '5' }, editor.token)).toMatchObject({ code: 'success' })
  })
})

describe('deleting', () => {
  it('refuses a town that still has stores, and a store or coupon that users hold, then deletes what is free', async () => {
    const t = await created('towns', { ...town, name: '三城' })
    const s = await created('stores', store(t.id))
    const c = await created('storeCoupons', coupon(s.id))
    const user = await app.db.selectFrom('users').select('id').where('id', '=', 1).executeTakeFirstOrThrow()
    await app.db
      .insertInto('user_coupons')
      .values({
        user_id: user.id,
        coupon_id: c.id,
        store_id: s.id,
        status: 0,
        code: '5555000011112222',
        expires_at: Date.now() + DAY,
        used_at: null,
        created_at: Date.now(),
      })
      .execute()

    expect(await consolePost(app, '/console/api/towns/delete', { id: t.id }, admin.token)).toMatchObject({
      code: 'error',
      message: '该城镇下还有1家店铺，请先移走或删除店铺',
    })
    expect(await consolePost(app, '/console/api/stores/delete', { id: s.id }, admin.token)).toMatchObject({
      code: 'error',
      message: '该店铺的券已有用户领取，不能删除，请改为下架',
    })
    expect(await consolePost(app, '/console/api/storeCoupons/delete', { id: c.id }, admin.token)).toMatchObject({
      code: 'error',
      message: '该券已有用户领取，不能删除，请改为下架',
    })

    await app.db.deleteFrom('user_coupons').where('coupon_id', '=', c.id).execute()
    expect(await consolePost(app, '/console/api/stores/delete', { id: s.id }, admin.token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/towns/delete', { id: t.id }, admin.token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/towns/delete', { id: t.id }, admin.token)).toMatchObject({ code: 'error', message: '记录不存在或已被删除' })
    const audit = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'towns')
      .where('entity_id', '=', String(t.id))
      .where('action', '=', 'delete')
      .executeTakeFirstOrThrow()
    expect(JSON.parse(audit.before ?? '{}')).toMatchObject({ name: '三城' })
    expect(audit.after).toBeNull()
  })

  it('shows where each platform coupon is spent', async () => {
    const res = await consolePost<{ rows: { format: number; redeem_place: string }[] }>(
      app,
      '/console/api/platformCoupons/list',
      { page: 1, size: 50 },
      admin.token,
    )
    const places = new Map(res.data.rows.map((r) => [r.format, r.redeem_place]))
    expect(places.get(0)).toBe('全部门店到店核销')
    expect(places.get(1)).toBe('快递代取下单时抵扣')
  })

  it('keeps a list to its own rows: a platform coupon is not deleted through the store coupons', async () => {
    const platform = await created('platformCoupons', {
      format: '1',
      name: '快递新人券',
      type: '0',
      price: '2',
      discount_pct: '',
      min_price: '5',
      valid_days: '30',
      status: '1',
      sort: '0',
    })
    expect(await consolePost(app, '/console/api/storeCoupons/delete', { id: platform.id }, admin.token)).toMatchObject({ message: '记录不存在或已被删除' })
    expect(await save('storeCoupons', { ...coupon(1), id: platform.id })).toMatchObject({ message: '记录不存在或已被删除' })
  })
})

// One refused save per list: every form's rules hold on the service, with the form's own message.
const valid = async (): Promise<Record<ResourceName, Record<string, unknown>>> => ({
  towns: town,
  categories: { name: '分类', icon: '', status: '1', sort: '0' },
  stores: store(1),
  storeCoupons: coupon(1),
  platformCoupons: { format: '2', name: '话费券', type: '1', price: '', discount_pct: '90', min_price: '50', valid_days: '30', status: '1', sort: '0' },
  redpackets: { name: '红包', icon: '', price: '3', valid_days: '30', status: '0' },
  weights: { name: '20斤以上', price: '18', sort: '9' },
  urgents: { price: '8', sort: '9' },
  timeSlots: { name: '明日 12:00-14:00', sort: '9' },
  goods: { name: '抽奖商品', img: '{asset}/goods/1.svg', images: '[]', price: '0', original: '99', sales: '0', status: '1', sort: '0' },
  raffleIssues: { goods_id: 1, draw_time: String(Date.now() + 3 * DAY) },
  phonePrices: { type: '0', original: '50', price: '49', discount: '9.8', status: '1', sort: '0' },
  videoPlatforms: { name: '新平台', sort: '0' },
  videoTypes: { platform_id: 1, name: '钻石会员', sort: '0' },
  videoPrices: { platform_id: 1, name: '周卡', price: '5', original: '8', sort: '0' },
  vipBenefits: {
    coupon_id: (await app.db.selectFrom('coupons').select('id').where('store_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()).id,
    sort: '9',
  },
  banners: { carousel_key: 'applet', image: '/uploads/202601/a.png', title: '', url: '', sort: '0' },
  ruleLists: { list_key: 'kd_gz', name: '第一条规则', sort: '9' },
  serviceReplies: { keyword: '退款', reply: '退款将在1-3个工作日内原路退回', sort: '0' },
  configValues: { key: 'vip.days', value: '180' },
  courierCompanies: { name: `快递${Math.random().toString(36).slice(2, 8)}`, sort: '5' },
  viewConfig: { group_name: 'static', key: `desk.test.${Math.random().toString(36).slice(2)}`, value: '1' },
})

const REFUSED: [ResourceName, Record<string, unknown>, string][] = [
  ['towns', { name: '' }, '请填写城镇名称'],
  ['towns', { lng: '200' }, '中心经度应在73到136之间'],
  ['towns', { district: '不存在区' }, '所在地区不正确，请从列表中选择省市区'],
  ['categories', { icon: 'javascript:alert(1)' }, '图标地址不正确'],
  ['stores', { town_id: '99999' }, '所在城镇不存在'],
  ['stores', { image: '' }, '请选择店铺图片'],
  ['stores', { business_start_time: '25:00' }, '开始营业应为时:分，如 08:30'],
  ['stores', { contact: 'call me' }, '请输入正确的联系电话'],
  ['stores', { score: '6' }, '评分应在0到5之间'],
  ['stores', { owner_user_id: '1' }, '商家账号不存在'],
  ['storeCoupons', { price: '' }, '满减券请填写减免金额'],
  ['storeCoupons', { price: '5.555' }, '减免金额应为金额，最多两位小数'],
  ['storeCoupons', { type: '1', discount_pct: '100' }, '折扣券的折扣应在1到99之间'],
  ['storeCoupons', { type: '2', name: '' }, '赠品券请填写赠品名称'],
  ['storeCoupons', { total: '-1' }, '发放总量应在0到10000000之间'],
  ['platformCoupons', { format: '9' }, '用途不正确'],
  ['redpackets', { price: '0' }, '金额应在0.01到1000.00元之间'],
  ['weights', { name: '' }, '请填写档位名称'],
  ['urgents', { price: 'abc' }, '打赏金额应为金额，最多两位小数'],
  ['timeSlots', { name: '今日\n10:00' }, '时间段不能包含控制字符'],
  ['goods', { price: '100' }, '售价不能高于原价'],
  ['goods', { images: '["javascript:x"]' }, '详情图地址不正确'],
  ['raffleIssues', { draw_time: String(Date.now() - DAY) }, '开奖时间应晚于现在'],
  ['raffleIssues', { goods_id: '99999' }, '商品不存在'],
  ['phonePrices', { price: '60' }, '售价不能高于面额'],
  ['videoPlatforms', { name: 'x'.repeat(41) }, '平台名称不能超过40个字'],
  ['videoTypes', { platform_id: '' }, '请选择平台'],
  ['videoPrices', { original: '1' }, '售价不能高于原价'],
  ['vipBenefits', { coupon_id: '99999' }, '平台优惠券不存在'],
  ['banners', { carousel_key: 'nowhere' }, '位置不正确'],
  ['banners', { url: 'ftp://x' }, '链接应为网址或以 / 开头的页面路径'],
  ['ruleLists', { list_key: 'express_time' }, '所属列表不正确'],
  ['serviceReplies', { reply: '' }, '请填写回复内容'],
  ['configValues', { value: 'abc' }, 'vip.days 的值应为整数'],
  ['configValues', { key: 'bad key' }, '键只能包含字母、数字、点、下划线和连字符'],
  ['courierCompanies', { name: '' }, '请填写公司名称'],
  ['viewConfig', { group_name: 'a b' }, '分组只能包含字母、数字、点、下划线和连字符'],
]

describe('each form is checked by the service', () => {
  it('covers every list', () => {
    expect(new Set(REFUSED.map(([name]) => name))).toEqual(new Set(RESOURCE_NAMES))
  })

  it('accepts a valid record of every list', async () => {
    const bodies = await valid()
    for (const name of RESOURCE_NAMES) {
      const res = await save(name, bodies[name])
      expect([name, res.code, res.message]).toEqual([name, 'success', '操作成功'])
    }
  })

  it.each(REFUSED)('%s refuses %o', async (name, change, message) => {
    const bodies = await valid()
    expect(await save(name, { ...bodies[name], ...change })).toMatchObject({ code: 'error', message })
  })
})

describe('lists', () => {
  it('page, sort and search on the service', async () => {
    const first = await list('stores', { page: 1, size: 5, sort: 'sort', order: 'desc' })
    const second = await list('stores', { page: 2, size: 5, sort: 'sort', order: 'desc' })
    expect(first.data.rows).toHaveLength(5)
    expect(first.data.total).toBe(second.data.total)
    const sorts = [...first.data.rows, ...second.data.rows].map((r: { sort: number }) => r.sort)
    expect([...sorts].sort((a, b) => b - a)).toEqual(sorts)
    expect(new Set([...first.data.rows, ...second.data.rows].map((r: { id: number }) => r.id)).size).toBe(first.data.rows.length + second.data.rows.length)
    const found = await list('stores', { keyword: '小面' })
    expect(found.data.rows.length).toBeGreaterThan(0)
    expect(found.data.rows.every((r: { name: string }) => r.name.includes('小面'))).toBe(true)
    expect(await list('stores', { sort: 'introduction' })).toMatchObject({ code: 'error', message: '该列不能排序' })
    expect(await list('stores', { town_id: 'x' })).toMatchObject({ code: 'error', message: '城镇不正确' })
  })

  it('lists who holds a coupon and whether it was used', async () => {
    const held = await app.db.selectFrom('user_coupons').select('coupon_id').where('store_id', 'is not', null).executeTakeFirstOrThrow()
    const res = await consolePost(app, '/console/api/couponCopies/list', { coupon_id: held.coupon_id }, editor.token)
    expect(res.data.total).toBeGreaterThan(0)
    expect(res.data.rows[0]).toMatchObject({
      phone: expect.stringMatching(/^1\d{10}$/),
      masked_code: expect.stringMatching(/^\*{4}\d{4}$/),
      state: expect.any(Number),
    })
    expect(res.data.rows[0]).not.toHaveProperty('code')
  })

  it('offers choices for the pickers, with the chosen one first', async () => {
    const res = await consolePost(app, '/console/api/options', { source: 'towns', keyword: '解放' }, editor.token)
    expect(res.data).toEqual([{ value: 1, label: '解放碑' }])
    const withChosen = await consolePost(app, '/console/api/options', { source: 'merchants', keyword: 'nobody', selected: 3 }, editor.token)
    expect(withChosen.data).toEqual([{ value: 3, label: '138****0003（老王面馆）' }])
  })
})

describe('special lists', () => {
  it("numbers a goods item's raffle issues and keeps a drawn issue as it was", async () => {
    const goods = await created(
      'goods',
      { name: '蓝牙耳机', img: '{asset}/goods/1.svg', images: '["/uploads/a.png"]', price: '0', original: '199', sales: '0', status: '1', sort: '0' },
      editor.token,
    )
    const draw = String(Date.now() + DAY)
    const a = await created('raffleIssues', { goods_id: goods.id, draw_time: draw }, editor.token)
    const b = await created('raffleIssues', { goods_id: goods.id, draw_time: draw }, editor.token)
    expect([a.number, b.number]).toEqual([1, 2])
    await app.db.updateTable('raffle_issues').set({ status: 1, winning_code: '123456' }).where('id', '=', a.id).execute()
    expect(await save('raffleIssues', { id: a.id, goods_id: goods.id, draw_time: draw }, editor.token)).toMatchObject({ message: '该期已开奖，不能修改' })
    expect(await consolePost(app, '/console/api/raffleIssues/delete', { id: a.id }, editor.token)).toMatchObject({ message: '该期已有抽奖码，不能删除' })
    const rows = (await list('raffleIssues', { goods_id: goods.id }, editor.token)).data.rows
    expect(rows.map((r: { number: number; winning_code: string }) => [r.number, r.winning_code])).toEqual([
      [2, ''],
      [1, '123456'],
    ])
  })

  it('a VIP benefit takes its figures from the linked platform coupon', async () => {
    const offer = await created('platformCoupons', {
      format: '1',
      name: '会员快递券',
      type: '0',
      price: '4',
      discount_pct: '',
      min_price: '10',
      valid_days: '60',
      status: '1',
      sort: '0',
    })
    const benefit = await created('vipBenefits', { coupon_id: offer.id, sort: '20' })
    expect(benefit).toMatchObject({ coupon_name: '会员快递券', figure: '满10减4', format: 1, valid_days: 60 })
    expect(await consolePost(app, '/console/api/platformCoupons/delete', { id: offer.id }, admin.token)).toMatchObject({
      message: '该券是VIP权益，请先删除对应的VIP权益',
    })
  })

  it('a configuration value is saved under its key and answered to the app', async () => {
    await created('configValues', { key: 'server_icon', value: '{asset}/new-service.svg' })
    await created('configValues', { key: 'server_icon', value: '{asset}/newer.svg' })
    const res = await post(app, '/api/Config/getConfig', { key: 'server_icon' })
    expect(res.data.value).toMatch(/\/newer\.svg$/)
    const rows = (await list('configValues', { keyword: 'server_icon' })).data.rows
    expect(rows).toMatchObject([{ key: 'server_icon', value: '{asset}/newer.svg', description: '客服头像' }])
  })

  it('a rewritten web page is served in place of the built-in one until it is reset', async () => {
    const page = async () => (await app.inject({ method: 'GET', url: '/admin/h5/info?id=2' })).body
    expect(await page()).toContain('关于我们')
    expect(await consolePost(app, '/console/api/webPages/save', { id: 2, title: '关于新城', body: '第一段\n\n第二段 <b>' }, editor.token)).toMatchObject({
      code: 'success',
    })
    const rewritten = await page()
    expect(rewritten).toContain('<title>关于新城</title>')
    expect(rewritten).toContain('<p>第二段 &lt;b&gt;</p>')
    const rows = (await consolePost(app, '/console/api/webPages/list', {}, editor.token)).data.rows
    expect(rows.find((r: { id: number }) => r.id === 2)).toMatchObject({ customised: 1, built_in: 1 })
    expect(await consolePost(app, '/console/api/webPages/reset', { id: 2 }, editor.token)).toMatchObject({ code: 'success' })
    expect(await page()).toContain('<title>关于我们</title>')
    expect(await consolePost(app, '/console/api/webPages/save', { id: 2, title: '', body: 'x' }, editor.token)).toMatchObject({ message: '请填写标题' })
  })

  it('an uploaded picture is stored under a name of its own and served', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
      'hex',
    )
    const { payload, headers } = multipart(png, '../../x.png', 'image/png')
    const res = await app.inject({ method: 'POST', url: '/console/api/upload', headers: { ...headers, 'x-console-token': editor.token }, payload })
    const body = res.json<{ code: string; data: { src: string } }>()
    expect(body.code).toBe('success')
    expect(body.data.src).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect((await app.inject({ method: 'GET', url: body.data.src })).statusCode).toBe(200)
  })
})

describe('the lists the app reads at once', () => {
  it('a new courier company is offered on the order form; a view configuration change reaches the app', async () => {
    const company = await created('courierCompanies', { name: '顺丰同城', sort: '0' })
    const page = await post(app, '/api/user/expressPage', {}, await loginAs(app, 1))
    expect(JSON.stringify(page.data)).toContain('顺丰同城')
    const row = await created('viewConfig', { group_name: 'static', key: 'desk.banner.title', value: '春节照常配送' })
    expect((await post(app, '/api/Config/getViewConfig')).data.static['desk.banner.title']).toBe('春节照常配送')
    await created('viewConfig', { id: row.id, group_name: 'static', key: 'desk.banner.title', value: '元宵照常配送' })
    expect((await post(app, '/api/Config/getViewConfig')).data.static['desk.banner.title']).toBe('元宵照常配送')
    const twin = await save('viewConfig', { group_name: 'static', key: 'desk.banner.title', value: 'x' })
    expect(twin.code).toBe('error')
    expect(await save('courierCompanies', { name: '顺丰同城', sort: '0' }, editor.token)).toMatchObject({ code: 'error', message: '没有权限执行此操作' })
    expect(company.name).toBe('顺丰同城')
  })
})
