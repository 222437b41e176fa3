import type { ChoiceOption, CheckedValues, FieldDef, FieldDefs } from './fields.js'
import type { Right } from './rights.js'
import { discountTextOfPercent } from '../discounts.js'
import { fenTextTrimmed } from '../money.js'
import { COUPON_FORMAT_USES, COUPON_TYPE, COUPON_TYPE_LABELS } from '../rewards.js'
import { RECHARGE_TYPE_LABELS } from '../recharge.js'
import { RAFFLE_ISSUE_STATE_LABELS } from '../raffles.js'

// The lists the console edits: for each, its form fields, its table columns, what its table can
// be sorted and filtered by, and who may change it. The console draws its screens from these and
// the service checks every change against the same description.

export type ResourceName =
  | 'towns'
  | 'categories'
  | 'stores'
  | 'storeCoupons'
  | 'platformCoupons'
  | 'redpackets'
  | 'weights'
  | 'urgents'
  | 'timeSlots'
  | 'goods'
  | 'raffleIssues'
  | 'phonePrices'
  | 'videoPlatforms'
  | 'videoTypes'
  | 'videoPrices'
  | 'vipBenefits'
  | 'banners'
  | 'ruleLists'
  | 'serviceReplies'
  | 'configValues'
  | 'courierCompanies'
  | 'viewConfig'

export type ColumnFormat = 'text' | 'money' | 'flag' | 'image' | 'moment' | 'choice' | 'number'

export interface ColumnDef {
  key: string
  label: string
  format?: ColumnFormat
  /** Labels of a choice column. */
  options?: readonly ChoiceOption[]
  sortable?: boolean
  width?: number
}

export interface ResourceDef {
  name: ResourceName
  /** The list's name, e.g. "城镇". */
  title: string
  right: Right
  fields: FieldDefs
  columns: ColumnDef[]
  /** The column the table is ordered by until the user sorts it. */
  defaultSort: { key: string; order: 'asc' | 'desc' }
  /** The search box's placeholder; no box without one. */
  search?: string
  /** Fields that narrow the list (a town, a store, a kind). */
  filters?: FieldDefs
  /** The record's key is text (configuration keys); otherwise a number. */
  textKey?: boolean
  /** Records are only edited, never added or removed here. */
  fixedSet?: boolean
  /** Rules between fields; a message when they do not hold. */
  check?: (values: CheckedValues) => string | null
  /** A short line over the table. */
  note?: string
}

const sort: FieldDef = { kind: 'int', label: '排序', min: 0, max: 9999, default: 0, hint: '数字小的在前' }
const sortColumn: ColumnDef = { key: 'sort', label: '排序', format: 'number', sortable: true, width: 80 }
const idColumn: ColumnDef = { key: 'id', label: 'ID', format: 'number', sortable: true, width: 64 }
const validDays: FieldDef = { kind: 'int', label: '有效天数', min: 1, max: 3650, default: 30, hint: '领取后多少天内有效' }

const couponTypeColumn: ColumnDef = { key: 'type', label: '类型', format: 'choice', options: COUPON_TYPE_LABELS, width: 90 }
const figureColumn: ColumnDef = { key: 'figure', label: '优惠' }
const validDaysColumn: ColumnDef = { key: 'valid_days', label: '有效天数', format: 'number', width: 90 }
/** The carousels the app asks for. */
export const CAROUSEL_KEYS: readonly ChoiceOption[] = [
  { value: 'applet', label: '首页轮播' },
  { value: '0gonav', label: '0元购轮播' },
  { value: 'hongbao', label: '红包弹窗（第1张背景，第2张小图）' },
]
/** The named lists of texts the app asks for (the time slots and courier companies are kept elsewhere). */
export const RULE_LIST_KEYS: readonly ChoiceOption[] = [
  { value: 'kd_gz', label: '快递代取规则' },
  { value: 'dpq_gz', label: '店铺券使用规则' },
  { value: 'vip_tq', label: 'VIP会员特权' },
  { value: 'hf_gz', label: '话费充值规则' },
  { value: 'viod_gz', label: '视频会员规则' },
  { value: 'cj_gz', label: '抽奖规则' },
  { value: '0go_gg', label: '邀请好友说明' },
  { value: 'phone_name', label: '话费页说明' },
  { value: '1669887355', label: '奖品备注' },
]
/** Configuration keys the app or the service reads, with what they do. */
export const CONFIG_KEYS: Record<string, string> = {
  'user.default.icon': '用户默认头像',
  server_icon: '客服头像',
  isQuickRush: '话费：开启优惠充值（1开启，留空关闭）',
  isslow: '话费：开启正常快充（1开启，留空关闭）',
  'Online.card.handling': '首页“在线办卡”网址',
  'data..20221125145751.8146303.txt': '快递代收页每次显示时读取（内容不使用）',
  'vip.price_fen': 'VIP会员价格（分）',
  'vip.days': 'VIP会员天数',
  'vip.privilege_summary': 'VIP页“会员特权”下的说明',
}

/** Names of view configuration groups and keys. */
const VIEW_CONFIG_NAME = /^[A-Za-z0-9_.-]+$/

/** Keys the service reads as whole numbers. */
export const NUMERIC_CONFIG_KEYS = ['vip.price_fen', 'vip.days']

function couponCheck(values: CheckedValues): string | null {
  if (values.type === COUPON_TYPE.moneyOff && !(Number(values.price) > 0)) return '满减券请填写减免金额'
  if (values.type === COUPON_TYPE.discount && !(Number(values.discount_pct) >= 1 && Number(values.discount_pct) <= 99)) return '折扣券的折扣应在1到99之间'
  if (values.type === COUPON_TYPE.gift && String(values.name ?? '') === '') return '赠品券请填写赠品名称'
  return null
}

function notAboveOriginal(values: CheckedValues): string | null {
  return Number(values.price) > Number(values.original) ? '售价不能高于原价' : null
}

const couponFields = {
  type: { kind: 'choice', label: '类型', options: COUPON_TYPE_LABELS },
  price: { kind: 'money', label: '减免金额', optional: true, max: 1_000_000, hint: '满减券减去的金额（元）' },
  discount_pct: { kind: 'int', label: '折扣', min: 1, max: 100, default: 100, hint: '折扣券实付的百分比，85即8.5折' },
  min_price: { kind: 'money', label: '使用门槛', optional: true, max: 10_000_000, hint: '满多少元可用，0为无门槛' },
} satisfies FieldDefs

export const RESOURCES: Record<ResourceName, ResourceDef> = {
  towns: {
    name: 'towns',
    title: '城镇',
    right: 'admin',
    note: '服务城镇：用户在首页选择城镇后看到该城镇的店铺。',
    fields: {
      name: { kind: 'text', label: '城镇名称', max: 60 },
      province: { kind: 'text', label: '省份', max: 60 },
      city: { kind: 'text', label: '城市', max: 60 },
      district: { kind: 'text', label: '区县', max: 60 },
      lng: { kind: 'decimal', label: '中心经度', min: 73, max: 136 },
      lat: { kind: 'decimal', label: '中心纬度', min: 3, max: 54 },
      sort,
    },
    columns: [
      idColumn,
      { key: 'name', label: '城镇名称' },
      { key: 'region', label: '所在地区' },
      { key: 'lng', label: '中心经度', format: 'number' },
      { key: 'lat', label: '中心纬度', format: 'number' },
      { key: 'store_count', label: '店铺数', format: 'number' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    search: '搜索城镇名称',
  },
  categories: {
    name: 'categories',
    title: '店铺分类',
    right: 'editor',
    fields: {
      name: { kind: 'text', label: '分类名称', max: 40 },
      icon: { kind: 'image', label: '图标', optional: true },
      status: { kind: 'flag', label: '在首页显示' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'icon', label: '图标', format: 'image', width: 90 },
      { key: 'name', label: '分类名称' },
      { key: 'status', label: '显示', format: 'flag' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    search: '搜索分类名称',
  },
  stores: {
    name: 'stores',
    title: '店铺',
    right: 'editor',
    fields: {
      name: { kind: 'text', label: '店铺名称', max: 100 },
      town_id: { kind: 'ref', label: '所在城镇', source: 'towns' },
      category_id: { kind: 'ref', label: '分类', source: 'categories', optional: true },
      image: { kind: 'image', label: '店铺图片', hint: '列表与店铺页的封面，建议宽高比 6:5' },
      business_start_time: { kind: 'clock', label: '开始营业' },
      business_end_time: { kind: 'clock', label: '结束营业' },
      contact: { kind: 'text', label: '联系电话', max: 30, pattern: /^[0-9+\- ()]{5,30}$/, patternMessage: '请输入正确的联系电话' },
      introduction: { kind: 'text', label: '店铺介绍', max: 1000, multiline: true, optional: true },
      owner_user_id: { kind: 'ref', label: '商家账号', source: 'merchants', optional: true, hint: '该账号在商家工作台核销本店的券；按完整手机号或名称查找' },
      score: { kind: 'decimal', label: '评分', min: 0, max: 5, hint: '0到5星，保留一位小数' },
      status: { kind: 'flag', label: '上架' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'image', label: '图片', format: 'image', width: 60 },
      { key: 'name', label: '店铺名称' },
      { key: 'town_name', label: '城镇', width: 72 },
      { key: 'category_name', label: '分类', width: 84 },
      { key: 'hours', label: '营业时间', width: 104 },
      { key: 'contact', label: '联系电话', width: 116 },
      { key: 'owner_phone', label: '商家账号', width: 112 },
      { key: 'status', label: '上架', format: 'flag', width: 60 },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    search: '搜索店铺名称',
    filters: {
      town_id: { kind: 'ref', label: '城镇', source: 'towns', optional: true },
      category_id: { kind: 'ref', label: '分类', source: 'categories', optional: true },
    },
  },
  storeCoupons: {
    name: 'storeCoupons',
    title: '店铺优惠券',
    right: 'editor',
    note: '用户在店铺页领取，到店出示核销。',
    fields: {
      store_id: { kind: 'ref', label: '店铺', source: 'stores' },
      name: { kind: 'text', label: '名称', max: 60, optional: true, hint: '赠品券填写赠品，其他可留空' },
      ...couponFields,
      total: { kind: 'int', label: '发放总量', min: 0, max: 10_000_000, default: 0, hint: '0为不限量' },
      valid_days: validDays,
      status: { kind: 'flag', label: '上架' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'store_name', label: '店铺' },
      couponTypeColumn,
      figureColumn,
      { key: 'total_text', label: '总量', width: 80 },
      { key: 'claimed', label: '已领', format: 'number', width: 80 },
      { key: 'redeemed', label: '已核销', format: 'number', width: 80 },
      validDaysColumn,
      { key: 'status', label: '上架', format: 'flag', width: 80 },
    ],
    defaultSort: { key: 'id', order: 'desc' },
    filters: { store_id: { kind: 'ref', label: '店铺', source: 'stores', optional: true } },
    check: couponCheck,
  },
  platformCoupons: {
    name: 'platformCoupons',
    title: '平台优惠券',
    right: 'editor',
    note: '快递、话费、视频会员使用的券，随购买发放，不可在店铺领取。',
    fields: {
      format: { kind: 'choice', label: '用途', options: COUPON_FORMAT_USES, hint: '门店通用券可在任一店铺到店核销' },
      name: { kind: 'text', label: '名称', max: 60 },
      ...couponFields,
      type: { kind: 'choice', label: '类型', options: COUPON_TYPE_LABELS.slice(0, 2) },
      valid_days: validDays,
      status: { kind: 'flag', label: '启用' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'name', label: '名称' },
      // Says what the coupon is for and where it is taken, so no column of its own for the use.
      { key: 'redeem_place', label: '使用范围', width: 140 },
      couponTypeColumn,
      figureColumn,
      { key: 'claimed', label: '已发放', format: 'number', width: 90 },
      { key: 'redeemed', label: '已使用', format: 'number', width: 90 },
      validDaysColumn,
      { key: 'status', label: '启用', format: 'flag', width: 80 },
    ],
    defaultSort: { key: 'id', order: 'desc' },
    search: '搜索名称',
    filters: { format: { kind: 'choice', label: '用途', options: COUPON_FORMAT_USES, optional: true } },
    check: couponCheck,
  },
  redpackets: {
    name: 'redpackets',
    title: '红包',
    right: 'admin',
    note: '“首页弹窗”开启的红包在首页弹窗中发放给新用户，下快递单时抵扣。',
    fields: {
      name: { kind: 'text', label: '名称', max: 60 },
      icon: { kind: 'image', label: '图片', optional: true },
      price: { kind: 'money', label: '金额', min: 1, max: 100_000 },
      valid_days: validDays,
      status: { kind: 'flag', label: '首页弹窗' },
    },
    columns: [
      idColumn,
      { key: 'icon', label: '图片', format: 'image', width: 90 },
      { key: 'name', label: '名称' },
      { key: 'price', label: '金额', format: 'money', width: 100 },
      validDaysColumn,
      { key: 'granted', label: '已发放', format: 'number', width: 90 },
      { key: 'used', label: '已使用', format: 'number', width: 90 },
      { key: 'status', label: '首页弹窗', format: 'flag', width: 100 },
    ],
    defaultSort: { key: 'id', order: 'desc' },
    search: '搜索名称',
  },
  weights: {
    name: 'weights',
    title: '配送斤数',
    right: 'admin',
    note: '下单页的重量档位，价格为订单的基础价。',
    fields: { name: { kind: 'text', label: '档位名称', max: 60 }, price: { kind: 'money', label: '价格', min: 1, max: 100_000 }, sort },
    columns: [idColumn, { key: 'name', label: '档位名称' }, { key: 'price', label: '价格', format: 'money' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
  },
  urgents: {
    name: 'urgents',
    title: '加急打赏',
    right: 'admin',
    fields: { price: { kind: 'money', label: '打赏金额', min: 1, max: 100_000 }, sort },
    columns: [idColumn, { key: 'price', label: '打赏金额', format: 'money' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
  },
  timeSlots: {
    name: 'timeSlots',
    title: '配送时间段',
    right: 'admin',
    fields: { name: { kind: 'text', label: '时间段', max: 60, hint: '如：今日 10:00-12:00' }, sort },
    columns: [idColumn, { key: 'name', label: '时间段' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
  },
  goods: {
    name: 'goods',
    title: '0元购商品',
    right: 'editor',
    fields: {
      name: { kind: 'text', label: '商品名称', max: 100 },
      img: { kind: 'image', label: '主图' },
      images: { kind: 'images', label: '详情图', max: 9 },
      price: { kind: 'money', label: '售价', max: 10_000_000 },
      original: { kind: 'money', label: '原价', max: 10_000_000 },
      sales: { kind: 'int', label: '销量', min: 0, max: 100_000_000, default: 0 },
      status: { kind: 'flag', label: '上架' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'img', label: '主图', format: 'image', width: 90 },
      { key: 'name', label: '商品名称' },
      { key: 'price', label: '售价', format: 'money', width: 100 },
      { key: 'original', label: '原价', format: 'money', width: 100 },
      { key: 'sales', label: '销量', format: 'number', width: 90 },
      { key: 'issue_count', label: '期数', format: 'number', width: 80 },
      { key: 'status', label: '上架', format: 'flag', width: 80 },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    search: '搜索商品名称',
    check: notAboveOriginal,
  },
  raffleIssues: {
    name: 'raffleIssues',
    title: '抽奖期数',
    right: 'editor',
    note: '每期到开奖时间后自动开奖；已开奖的期数不可修改。期号自动递增。',
    fields: {
      goods_id: { kind: 'ref', label: '商品', source: 'goods' },
      draw_time: { kind: 'moment', label: '开奖时间' },
    },
    columns: [
      idColumn,
      { key: 'goods_name', label: '商品' },
      { key: 'number', label: '期号', format: 'number', width: 80 },
      { key: 'draw_time', label: '开奖时间', format: 'moment', width: 150 },
      {
        key: 'status',
        label: '状态',
        format: 'choice',
        options: RAFFLE_ISSUE_STATE_LABELS,
        width: 90,
      },
      { key: 'code_count', label: '抽奖码', format: 'number', width: 90 },
      { key: 'winning_code', label: '中奖码' },
      { key: 'winner_phone', label: '中奖用户' },
    ],
    defaultSort: { key: 'id', order: 'desc' },
    filters: { goods_id: { kind: 'ref', label: '商品', source: 'goods', optional: true } },
  },
  phonePrices: {
    name: 'phonePrices',
    title: '话费面额',
    right: 'admin',
    fields: {
      type: { kind: 'choice', label: '充值方式', options: RECHARGE_TYPE_LABELS },
      original: { kind: 'money', label: '面额', min: 1, max: 10_000_000 },
      price: { kind: 'money', label: '售价', min: 1, max: 10_000_000 },
      discount: { kind: 'text', label: '折扣标签', max: 10, optional: true, hint: '如 9.8' },
      status: { kind: 'flag', label: '上架' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'type', label: '充值方式', format: 'choice', options: RECHARGE_TYPE_LABELS },
      { key: 'original', label: '面额', format: 'money' },
      { key: 'price', label: '售价', format: 'money' },
      { key: 'discount', label: '折扣标签' },
      { key: 'status', label: '上架', format: 'flag' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    filters: { type: { kind: 'choice', label: '充值方式', options: RECHARGE_TYPE_LABELS, optional: true } },
    check: (v) => (Number(v.price) > Number(v.original) ? '售价不能高于面额' : null),
  },
  videoPlatforms: {
    name: 'videoPlatforms',
    title: '视频平台',
    right: 'admin',
    fields: { name: { kind: 'text', label: '平台名称', max: 40 }, sort },
    columns: [idColumn, { key: 'name', label: '平台名称' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
  },
  videoTypes: {
    name: 'videoTypes',
    title: '会员类型',
    right: 'admin',
    fields: { platform_id: { kind: 'ref', label: '平台', source: 'videoPlatforms' }, name: { kind: 'text', label: '类型名称', max: 40 }, sort },
    columns: [idColumn, { key: 'platform_name', label: '平台' }, { key: 'name', label: '类型名称' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
    filters: { platform_id: { kind: 'ref', label: '平台', source: 'videoPlatforms', optional: true } },
  },
  videoPrices: {
    name: 'videoPrices',
    title: '视频会员价格',
    right: 'admin',
    fields: {
      platform_id: { kind: 'ref', label: '平台', source: 'videoPlatforms' },
      name: { kind: 'text', label: '套餐名称', max: 40, hint: '如 月卡' },
      price: { kind: 'money', label: '售价', min: 1, max: 10_000_000 },
      original: { kind: 'money', label: '原价', min: 1, max: 10_000_000 },
      sort,
    },
    columns: [
      idColumn,
      { key: 'platform_name', label: '平台' },
      { key: 'name', label: '套餐名称' },
      { key: 'price', label: '售价', format: 'money' },
      { key: 'original', label: '原价', format: 'money' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    filters: { platform_id: { kind: 'ref', label: '平台', source: 'videoPlatforms', optional: true } },
    check: notAboveOriginal,
  },
  vipBenefits: {
    name: 'vipBenefits',
    title: 'VIP权益',
    right: 'admin',
    note: '开通VIP时，会员获得每项权益所关联的平台优惠券各一张。会员价格与天数在“配置项”中设置（vip.price_fen、vip.days）。',
    fields: {
      coupon_id: { kind: 'ref', label: '平台优惠券', source: 'platformCoupons' },
      sort,
    },
    columns: [
      idColumn,
      { key: 'coupon_name', label: '平台优惠券' },
      { key: 'format', label: '用途', format: 'choice', options: COUPON_FORMAT_USES },
      { key: 'type', label: '类型', format: 'choice', options: COUPON_TYPE_LABELS },
      { key: 'figure', label: '优惠' },
      { key: 'valid_days', label: '有效天数', format: 'number' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
  },
  banners: {
    name: 'banners',
    title: '轮播图',
    right: 'editor',
    fields: {
      carousel_key: { kind: 'choice', label: '位置', options: CAROUSEL_KEYS },
      image: { kind: 'image', label: '图片' },
      title: { kind: 'text', label: '标题', max: 100, optional: true },
      url: {
        kind: 'text',
        label: '链接',
        max: 500,
        optional: true,
        pattern: /^(https?:\/\/|\/|\{base\}\/)\S*$/,
        patternMessage: '链接应为网址或以 / 开头的页面路径',
      },
      sort,
    },
    columns: [
      idColumn,
      { key: 'carousel_key', label: '位置', format: 'choice', options: CAROUSEL_KEYS },
      { key: 'image', label: '图片', format: 'image', width: 140 },
      { key: 'title', label: '标题' },
      { key: 'url', label: '链接' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    filters: { carousel_key: { kind: 'choice', label: '位置', options: CAROUSEL_KEYS, optional: true } },
  },
  ruleLists: {
    name: 'ruleLists',
    title: '规则与说明',
    right: 'editor',
    note: '各页面显示的规则条目，按排序依次编号。',
    fields: {
      list_key: { kind: 'choice', label: '所属列表', options: RULE_LIST_KEYS },
      name: { kind: 'text', label: '内容', max: 500, multiline: true },
      sort,
    },
    columns: [
      idColumn,
      { key: 'list_key', label: '所属列表', format: 'choice', options: RULE_LIST_KEYS, width: 160 },
      { key: 'name', label: '内容' },
      sortColumn,
    ],
    defaultSort: { key: 'sort', order: 'asc' },
    search: '搜索内容',
    filters: { list_key: { kind: 'choice', label: '所属列表', options: RULE_LIST_KEYS, optional: true } },
  },
  serviceReplies: {
    name: 'serviceReplies',
    title: '客服自动回复',
    right: 'editor',
    note: '用户的问题包含关键词时回复对应内容，按排序取第一条匹配；关键词留空的一条用于没有匹配时。“进入后自动回复”是进入客服页时的问候。',
    fields: {
      keyword: { kind: 'text', label: '关键词', max: 100, optional: true, hint: '留空：没有其他匹配时的回复' },
      reply: { kind: 'text', label: '回复内容', max: 1000, multiline: true },
      sort,
    },
    columns: [idColumn, { key: 'keyword', label: '关键词', width: 180 }, { key: 'reply', label: '回复内容' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
    search: '搜索关键词',
  },
  configValues: {
    name: 'configValues',
    title: '配置项',
    right: 'admin',
    textKey: true,
    note: '值中的 {asset} 与 {base} 在发给客户端时替换为资源地址与服务地址。',
    fields: {
      key: { kind: 'text', label: '键', max: 100, pattern: /^[A-Za-z0-9_.-]+$/, patternMessage: '键只能包含字母、数字、点、下划线和连字符' },
      value: { kind: 'text', label: '值', max: 2000, optional: true },
    },
    columns: [
      { key: 'key', label: '键', sortable: true, width: 260 },
      { key: 'description', label: '说明', width: 260 },
      { key: 'value', label: '值' },
    ],
    defaultSort: { key: 'key', order: 'asc' },
    search: '搜索键',
    check: (v) => (NUMERIC_CONFIG_KEYS.includes(String(v.key)) && !/^\d{1,9}$/.test(String(v.value ?? '')) ? `${String(v.key)} 的值应为整数` : null),
  },
  courierCompanies: {
    name: 'courierCompanies',
    title: '快递公司',
    right: 'admin',
    note: '下单页可选的快递公司；已下单的包裹保留下单时的公司名称。',
    fields: { name: { kind: 'text', label: '公司名称', max: 40 }, sort },
    columns: [idColumn, { key: 'name', label: '公司名称' }, sortColumn],
    defaultSort: { key: 'sort', order: 'asc' },
  },
  viewConfig: {
    name: 'viewConfig',
    title: '界面配置',
    right: 'admin',
    note: '客户端启动时读取的界面配置，按分组下发；同一分组内的键不能重复。',
    fields: {
      group_name: { kind: 'text', label: '分组', max: 60, pattern: VIEW_CONFIG_NAME, patternMessage: '分组只能包含字母、数字、点、下划线和连字符' },
      key: { kind: 'text', label: '键', max: 100, pattern: VIEW_CONFIG_NAME, patternMessage: '键只能包含字母、数字、点、下划线和连字符' },
      value: { kind: 'text', label: '值', max: 2000, optional: true },
    },
    columns: [
      idColumn,
      { key: 'group_name', label: '分组', sortable: true, width: 160 },
      { key: 'key', label: '键', sortable: true, width: 220 },
      { key: 'value', label: '值' },
    ],
    defaultSort: { key: 'group_name', order: 'asc' },
    search: '搜索键',
  },
}

export const RESOURCE_NAMES = Object.keys(RESOURCES) as ResourceName[]

export function isResourceName(name: string): name is ResourceName {
  return Object.prototype.hasOwnProperty.call(RESOURCES, name)
}

/** The sort keys a table accepts: its sortable columns. */
export function sortKeys(def: ResourceDef): string[] {
  return def.columns.filter((c) => c.sortable).map((c) => c.key)
}

/** "满20.00减3.00", "8.5折", "赠：加蛋一份" — how a coupon's figure reads in a table. */
export function couponFigure(type: number, priceFen: number, discountPct: number, minFen: number, name: string): string {
  const min = minFen > 0 ? `满${fenTextTrimmed(minFen)}` : '无门槛'
  if (type === COUPON_TYPE.discount) return `${min}打${discountTextOfPercent(discountPct)}`
  if (type === COUPON_TYPE.gift) return `${min}赠${name ? `：${name}` : ''}`
  return `${min}减${fenTextTrimmed(priceFen)}`
}
