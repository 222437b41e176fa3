import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, shooter, startService, type Service } from './fixture'
import { homeStoreAccountStory } from './home-store-account.e2e'
import { courierStory } from './courier.e2e'
import { liveStory, withTwoProcesses } from './live.e2e'
import { rafflesStory } from './raffles.e2e'
import { walletStory } from './wallet.e2e'
import { samplesStory } from './samples.e2e'
import { rechargeStory } from './recharge.e2e'
import { consoleStory } from './console.e2e'
import { deployStory } from './deploy.e2e'
import { startNginx } from './nginx'
import { deskStory } from './desk.e2e'
import { paymentStory } from './payments.e2e'
import { layoutStory } from './layout.e2e'

// Each story gets a freshly seeded service of its own, so one story's orders and claims never
// change what the other sees.
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

async function withService(run: (service: Service) => Promise<void>): Promise<void> {
  const service = await startService()
  try {
    await run(service)
  } finally {
    await service.stop()
  }
}

/** A story on one phone-sized page of its own service; its screenshots are named after `prefix`. */
async function withPhonePage(prefix: string, run: (page: Page, service: Service, shot: (name: string) => Promise<void>) => Promise<void>): Promise<void> {
  await withService(async (service) => {
    const context = await phone(browser)
    const page = await context.newPage()
    const shot = shooter(prefix)
    try {
      await run(page, service, (name) => shot(page, name))
    } finally {
      await context.close()
    }
  })
}

describe('user stories in a phone browser', () => {
  it('a new user chooses a town, claims a coupon, signs in and sees the Me tab', async () => {
    await withPhonePage('home', (page, service, shot) => homeStoreAccountStory({ page, baseUrl: service.baseUrl, smsLog: service.smsCode, shot }))
  })

  it('a user orders a pick-up and a rider picks it up and delivers it', async () => {
    await withService(async (service) => {
      const shot = shooter('courier')
      await courierStory({ browser, baseUrl: service.baseUrl, smsCode: service.smsCode, shot: (name, page: Page) => shot(page, name) })
    })
  })

  it('a user watches an order live while a rider, offline for a moment, picks it up and delivers it with a photo', async () => {
    await withService(async (service) => {
      const shot = shooter('live')
      await liveStory({
        browser,
        userBaseUrl: service.baseUrl,
        riderBaseUrl: service.baseUrl,
        smsCode: service.smsCode,
        shot: (name, page: Page) => shot(page, name),
      })
    })
  })

  it.runIf(!!process.env.TEST_DATABASE_URL)('the same, with the user and the rider on two service processes over one PostgreSQL', async () => {
    await withTwoProcesses(process.env.TEST_DATABASE_URL!, startService, async (one, two) => {
      const shot = shooter('live-pg')
      await liveStory({ browser, userBaseUrl: one.baseUrl, riderBaseUrl: two.baseUrl, smsCode: two.smsCode, shot: (name, page: Page) => shot(page, name) })
    })
  })

  it('a user claims a coupon, the merchant redeems it by its code, and the user reviews the store', async () => {
    await withService(async (service) => {
      const shot = shooter('wallet')
      await walletStory({ browser, baseUrl: service.baseUrl, password: process.env.DEMO_PASSWORD || 'demo1234', shot: (name, page: Page) => shot(page, name) })
    })
  })

  it('a developer walks the sample pages from their index and signs in through the password sample', async () => {
    await withPhonePage('samples', (page, service, shot) => samplesStory({ page, baseUrl: service.baseUrl, shot }))
  })

  it('a user tops up a number with a discount coupon, finds the order, and buys VIP', async () => {
    await withPhonePage('recharge', (page, service, shot) => rechargeStory({ page, baseUrl: service.baseUrl, shot }))
  })

  it("a user pays an order with a coupon on the provider's page and the rider sees it live; another, paid and cancelled, is refunded with its coupon back; a third, paid on delivery, the rider picks up and is paid at the door", async () => {
    const shot = shooter('payments')
    await paymentStory({ browser, startService, shot: (name, page: Page) => shot(page, name) })
  })

  it('the floating service button covers no control on any page that shows it, and the order tabs fit, on two phone sizes', async () => {
    await withService(async (service) => {
      const shot = shooter('layout')
      await layoutStory({ browser, baseUrl: service.baseUrl, password: process.env.DEMO_PASSWORD || 'demo1234', shot: (name, page: Page) => shot(page, name) })
    })
    // About thirty pages at two sizes, each scrolled through.
  }, 480_000)

  it('a user draws raffle codes until refused, finds them in the records, and withdraws part of the commission', async () => {
    await withPhonePage('raffles', (page, service, shot) => rafflesStory({ page, baseUrl: service.baseUrl, shot }))
  })
})

describe('the operator console at desktop size', () => {
  it('an administrator opens a new town with a store and a coupon, and the phone app shows them', async () => {
    await withService(async (service) => {
      const shot = shooter('console')
      await consoleStory({ browser, baseUrl: service.baseUrl, password: process.env.DEMO_PASSWORD || 'demo1234', shot: (name, page: Page) => shot(page, name) })
    })
  })

  it('a dispatcher sees a new order appear, gives it to the rider live, marks a top-up done and exports the orders', async () => {
    await withService(async (service) => {
      const shot = shooter('desk')
      await deskStory({
        browser,
        baseUrl: service.baseUrl,
        password: process.env.DEMO_PASSWORD || 'demo1234',
        smsCode: service.smsCode,
        shot: (name, page: Page) => shot(page, name),
      })
    })
  })
})

// nginx and PostgreSQL: npm test installs nginx where it can; CI starts a PostgreSQL.
const deployment =
  process.env.TEST_DATABASE_URL && process.env.NGINX_PATH ? { databaseUrl: process.env.TEST_DATABASE_URL, nginx: process.env.NGINX_PATH } : null

describe.runIf(deployment)('the deployment: two processes on one PostgreSQL behind nginx', () => {
  it('phones and the console work through nginx with their requests spread over both processes', async () => {
    let databaseUrl = ''
    const start = (env: Record<string, string>) => {
      databaseUrl = env.DATABASE_URL ?? ''
      return startService({ ...env, TRUST_PROXY: '127.0.0.1', COUPON_CODE_SECRET: 'deploy-story-shared-secret' })
    }
    await withTwoProcesses(deployment!.databaseUrl, start, async (one, two) => {
      const proxy = await startNginx(deployment!.nginx, [new URL(one.baseUrl).port, new URL(two.baseUrl).port].map(Number))
      try {
        const shot = shooter('deploy')
        await deployStory({
          browser,
          proxyUrl: proxy.baseUrl,
          processes: [one, two],
          databaseUrl,
          password: process.env.DEMO_PASSWORD || 'demo1234',
          shot: (name, page: Page) => shot(page, name),
        })
      } catch (err) {
        throw new Error(`${(err as Error).message}\nnginx: ${proxy.errors().slice(-2000)}`)
      } finally {
        await proxy.stop()
      }
    })
  })
})
