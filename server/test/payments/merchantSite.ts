import { NotificationRefused, type OnlineProvider, type ProviderNotification, type ProviderOrder } from '../../src/payments/provider.js'
import { listen } from './fakeServer.js'

// The merchant's side of a provider test: the notification address as the payments routes serve
// it (the provider reads each notification and answers the way its gateway expects), and the
// orders the tests ask the provider to create.

export interface MerchantSite {
  url: string
  /** The notifications the provider accepted, in order. */
  received: ProviderNotification[]
  stop(): Promise<void>
}

export async function startMerchantSite(provider: OnlineProvider): Promise<MerchantSite> {
  const received: ProviderNotification[] = []
  const server = await listen(async (request) => {
    let accepted = true
    try {
      received.push(await provider.readNotification({ headers: request.headers, body: request.body }))
    } catch (error) {
      if (!(error instanceof NotificationRefused)) throw error
      accepted = false
    }
    const a = provider.notificationAnswer(accepted)
    return { status: a.status, headers: { 'Content-Type': a.contentType }, body: a.body }
  })
  return { url: server.url, received, stop: server.stop }
}

/** Fresh order numbers (`prefix` and digits, as both gateways take them) and orders to the notify address. */
export function providerOrders(prefix: string, notifyUrl: () => string) {
  let serial = 0
  const tradeNo = () => `${prefix}${Date.now()}${++serial}`
  const order = (overrides: Partial<ProviderOrder> = {}): ProviderOrder => ({
    outTradeNo: tradeNo(),
    amountFen: 1250,
    description: '跑腿订单',
    clientIp: '203.0.113.7',
    notifyUrl: notifyUrl(),
    returnUrl: 'https://m.example.com/#/pages/pay/pay?order_sn=S1&back=1',
    ...overrides,
  })
  return { tradeNo, order }
}
