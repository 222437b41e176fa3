/*
 * Gathers the adapters of the neighbouring modules into one table, so code that holds a
 * `ResourceName` can look up the `Adapter` for it.
 */
import type { ResourceName } from '@contract/console/resources.js'
import type { Adapter } from '../resources.js'
import { categories, stores, towns } from './places.js'
import { platformCoupons, redpackets, storeCoupons } from './offers.js'
import { courierCompanies, timeSlots, urgents, weights } from './courier.js'
import { goods, raffleIssues } from './raffles.js'
import { phonePrices, videoPlatforms, videoPrices, videoTypes, vipBenefits } from './prices.js'
import { banners, configValues, ruleLists, serviceReplies, viewConfig } from './content.js'

/**
 * The `Record` type makes the compiler refuse a missing or unknown key, so a name added to
 * `ResourceName` needs its entry here too.
 */
export const ADAPTERS: Record<ResourceName, Adapter> = {
  towns,
  categories,
  stores,
  storeCoupons,
  platformCoupons,
  redpackets,
  weights,
  urgents,
  timeSlots,
  goods,
  raffleIssues,
  phonePrices,
  videoPlatforms,
  videoTypes,
  videoPrices,
  vipBenefits,
  banners,
  ruleLists,
  serviceReplies,
  configValues,
  courierCompanies,
  viewConfig,
}
