import { describe, expect, it } from 'vitest'
import { openTestDatabase, post } from './helpers.js'
import { build } from '../src/app.js'
import { hashToken } from '../src/auth.js'
import { testSettings } from './settings.js'
import { configValues, cateLists, carousels } from '../src/demo/config.js'
import { CONFIG_KEYS } from '@contract/console/resources.js'

const count = async (db: Awaited<ReturnType<typeof openTestDatabase>>['database']['db'], table: 'users' | 'towns' | 'cate_lists' | 'goods') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('demo seed', () => {
  it('fills an empty database once, whatever the number of starts', async () => {
    const { database, drop } = await openTestDatabase(testSettings().databaseUrl)
    try {
      const first = await build(testSettings(), { database })
      const counts = [await count(database.db, 'users'), await count(database.db, 'towns'), await count(database.db, 'goods')]
      await first.close()
      const second = await build(testSettings(), { database })
      expect([await count(database.db, 'users'), await count(database.db, 'towns'), await count(database.db, 'goods')]).toEqual(counts)
      // The three demo accounts first, then the invitation programme's friends and inviters.
      expect(counts[0]).toBe(21)
      const users = await database.db.selectFrom('users').select(['id', 'phone', 'is_rider', 'is_store']).where('id', '<=', 3).orderBy('id').execute()
      expect(users).toEqual([
        { id: 1, phone: '13800000001', is_rider: 0, is_store: 0 },
        { id: 2, phone: '13800000002', is_rider: 1, is_store: 0 },
        { id: 3, phone: '13800000003', is_rider: 0, is_store: 1 },
      ])
      // The built-in token is stored like any session: as its hash.
      const session = await database.db.selectFrom('sessions').selectAll().where('user_id', '=', 1).execute()
      expect(session.map((s) => s.token_hash)).toContain(hashToken(second.settings.demoToken))
      expect(session.map((s) => s.token_hash)).not.toContain(second.settings.demoToken)
      await second.close()
    } finally {
      await drop()
    }
  })

  it('seeds nothing outside demo mode', async () => {
    const { database, drop } = await openTestDatabase(testSettings().databaseUrl)
    try {
      const app = await build(testSettings({ demo: false }), { database })
      expect(await count(database.db, 'users')).toBe(0)
      expect(await post(app, '/api/user/getUserInfo', {}, app.settings.demoToken)).toMatchObject({ code: 'login-out' })
      await app.close()
    } finally {
      await drop()
    }
  })

  it('holds every configuration key the screens ask for', () => {
    expect(Object.keys(configValues)).toEqual(
      expect.arrayContaining([
        'user.default.icon',
        'server_icon',
        'isQuickRush',
        'isslow',
        'Online.card.handling',
        'data..20221125145751.8146303.txt',
        'vip.privilege_summary',
      ]),
    )
    expect(Object.keys(cateLists).sort()).toEqual(
      ['0go_gg', '1669887355', 'cj_gz', 'dpq_gz', 'express', 'express_time', 'hf_gz', 'kd_gz', 'phone_name', 'viod_gz', 'vip_tq'].sort(),
    )
    expect(Object.keys(carousels).sort()).toEqual(['0gonav', 'applet', 'hongbao'])
  })

  it('gives a store coupon rules of store coupons, not of courier pick-ups', () => {
    expect(cateLists.dpq_gz?.join('')).toContain('店铺')
    expect(cateLists.dpq_gz?.join('')).not.toMatch(/取件|骑手|包裹/)
  })

  it("describes every configuration key it seeds, for the console's 配置项 list", () => {
    expect(Object.keys(configValues).filter((key) => !CONFIG_KEYS[key])).toEqual([])
  })
})
