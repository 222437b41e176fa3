import { describe, expect, it } from 'vitest'
import type { BusinessDashboardRecord } from '@contract/console/records.js'
import { couponsOption, ordersOption, withdrawalsOption } from './charts'

const days = ['12-01', '12-02', '12-03']
const record: BusinessDashboardRecord = {
  days,
  users: [3, 0, 1],
  claims: [5, 2, 0],
  redemptions: [1, 1, 0],
  totals: { users: 10, towns: 2, stores: 3, riders: 1, merchants: 1 },
  business: {
    orders: { courier: [1, 2, 3], phone: [0, 1, 0], video: [0, 0, 2], vip: [1, 0, 0] },
    pending: { count: 2, amount: '35.00' },
    withdrawals: [
      { status: 0, count: 2, amount: '35.00' },
      { status: 1, count: 0, amount: '0.00' },
      { status: 2, count: 1, amount: '5.00' },
    ],
  },
}

interface Series {
  name: string
  data: unknown[]
  stack?: string
}

describe('dashboard charts', () => {
  it('stacks the orders of each kind per day', () => {
    const option = ordersOption(record) as { xAxis: { data: string[] }; series: Series[] }
    expect(option.xAxis.data).toEqual(days)
    expect(option.series.map((s) => [s.name, s.data, s.stack])).toEqual([
      ['快递代取', [1, 2, 3], 'orders'],
      ['话费充值', [0, 1, 0], 'orders'],
      ['视频会员', [0, 0, 2], 'orders'],
      ['VIP会员', [1, 0, 0], 'orders'],
    ])
  })

  it('draws claims beside redemptions, and withdrawals by state with their counts in the legend', () => {
    expect((couponsOption(record) as { series: Series[] }).series.map((s) => s.data)).toEqual([record.claims, record.redemptions])
    const pie = withdrawalsOption(record) as { legend: { formatter: (name: string) => string }; series: { data: { name: string; value: number }[] }[] }
    expect(pie.series[0]?.data.map((d) => [d.name, d.value])).toEqual([
      ['待审核', 2],
      ['已打款', 0],
      ['已驳回', 1],
    ])
    expect(['待审核', '已打款', '已驳回'].map(pie.legend.formatter)).toEqual(['待审核 2 笔', '已打款 0 笔', '已驳回 1 笔'])
  })
})
