import type { PayMethod } from '@contract/payments.js'
import { SettingError, type Settings } from '../settings.js'
import type { OnlineMethod, OnlineProvider } from './provider.js'
import { alipayProvider, missingAlipaySettings } from './providers/alipay.js'
import { missingWechatPaySettings, wechatPayProvider } from './providers/wechatpay.js'

// The ways to pay that `PAY_METHODS` names, in its order: `instant` and `cash` are settled by this
// service; an online method needs its provider's adapter (made from the settings, or handed in
// by the app's build options in tests).

/** Makes an online provider's adapter from the settings. */
export type ProviderFactory = (settings: Settings) => OnlineProvider

/** A method named in `PAY_METHODS` whose keys are not all set stops the start, naming the first one missing. */
function withKeys(method: OnlineMethod, missing: string[]): void {
  if (missing.length > 0)
    throw new SettingError(missing[0]!, `must be set when PAY_METHODS names ${method} (also missing: ${missing.slice(1).join(', ') || 'none'})`)
}

/** The adapters this service carries, by method. */
export const PROVIDER_FACTORIES: Partial<Record<OnlineMethod, ProviderFactory>> = {
  wechatpay: (settings) => {
    withKeys('wechatpay', missingWechatPaySettings(settings.wechatPay))
    return wechatPayProvider(settings)
  },
  alipay: (settings) => {
    withKeys('alipay', missingAlipaySettings(settings.alipay))
    return alipayProvider(settings)
  },
}

export interface PaymentProviders {
  /** In the order the payment page shows them. */
  methods: PayMethod[]
  online(method: PayMethod): OnlineProvider | undefined
}

export function isOnlineMethod(method: string): method is OnlineMethod {
  return method === 'wechatpay' || method === 'alipay'
}

/**
 * The providers of the configured methods. `given` (tests) stand in for the factories; an online
 * method without an adapter stops the start rather than offering a way to pay that fails.
 */
export function paymentProviders(settings: Settings, given: OnlineProvider[] = []): PaymentProviders {
  const online = new Map<PayMethod, OnlineProvider>()
  for (const method of settings.payMethods) {
    if (!isOnlineMethod(method)) continue
    const provider = given.find((p) => p.method === method) ?? PROVIDER_FACTORIES[method]?.(settings)
    if (!provider) throw new Error(`PAY_METHODS names ${method}, but no ${method} adapter is available`)
    online.set(method, provider)
  }
  // With paying on placing switched off (tests, PAY_ON_PLACE=0), `instant` is not offered either.
  const methods = settings.payMethods.filter((m) => m !== 'instant' || settings.payOnPlace)
  return { methods, online: (method) => online.get(method) }
}
