import type { BusinessDashboardRecord, DashboardBusiness, DashboardRecord } from '@contract/console/records.js'
import type { EChartsCoreOption } from 'echarts/core'
import { WITHDRAWAL_REVIEW_LABELS } from '@contract/earnings.js'
import { labelOf } from '@contract/labels.js'

// The dashboard's chart options, made from its figures (pure, so they are tested on their own).

const COLOURS = ['#db2f27', '#409eff', '#67c23a', '#e6a23c', '#909399']

const grid = { left: 40, right: 20, top: 40, bottom: 30 }
const axisDays = (days: string[]) => ({ type: 'category', data: days, axisTick: { alignWithLabel: true } })

export function ordersOption(d: BusinessDashboardRecord): EChartsCoreOption {
  const kinds: [keyof DashboardBusiness['orders'], string][] = [
    ['courier', '快递代取'],
    ['phone', '话费充值'],
    ['video', '视频会员'],
    ['vip', 'VIP会员'],
  ]
  return {
    color: COLOURS,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { top: 0 },
    grid,
    xAxis: axisDays(d.days),
    yAxis: { type: 'value', minInterval: 1 },
    series: kinds.map(([key, name]) => ({ name, type: 'bar', stack: 'orders', data: d.business.orders[key], emphasis: { focus: 'series' } })),
  }
}

export function usersOption(d: DashboardRecord): EChartsCoreOption {
  return {
    color: ['#409eff'],
    tooltip: { trigger: 'axis' },
    grid,
    xAxis: axisDays(d.days),
    yAxis: { type: 'value', minInterval: 1 },
    series: [{ name: '新用户', type: 'bar', barMaxWidth: 18, data: d.users }],
  }
}

export function couponsOption(d: DashboardRecord): EChartsCoreOption {
  return {
    color: ['#e6a23c', '#67c23a'],
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid,
    xAxis: axisDays(d.days),
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: '领券', type: 'line', symbolSize: 5, data: d.claims },
      { name: '核销', type: 'line', symbolSize: 5, data: d.redemptions },
    ],
  }
}

export function withdrawalsOption(d: BusinessDashboardRecord): EChartsCoreOption {
  const data = d.business.withdrawals.map((w) => ({ name: labelOf(WITHDRAWAL_REVIEW_LABELS, w.status, String(w.status)), value: w.count, amount: w.amount }))
  return {
    color: ['#e6a23c', '#67c23a', '#909399'],
    tooltip: { trigger: 'item', formatter: '{b}：{c} 笔（{d}%）' },
    // The counts stand in the legend: labels around a small ring overlap.
    legend: { bottom: 0, formatter: (name: string) => `${name} ${data.find((x) => x.name === name)?.value ?? 0} 笔` },
    series: [{ name: '提现', type: 'pie', radius: ['45%', '70%'], center: ['50%', '45%'], label: { show: false }, labelLine: { show: false }, data }],
  }
}

export function sum(list: number[]): number {
  return list.reduce((a, b) => a + b, 0)
}
