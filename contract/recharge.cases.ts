// Selling price and saving of the top-up and video pages for the examples their screens are
// built on; the pages' tests and the service's order tests read the same rows.
import type { PricedCard, PriceItem, VideoPrice } from './recharge.js'

export const CARD_100: PriceItem = { id: 1, original_price: '100.00', price: '98.50', discount: '9.85' }

/** A card whose figures may be numbers: the prices read either. */
type PhoneCard = Omit<PriceItem, keyof PricedCard> & PricedCard
type VideoCard = Omit<VideoPrice, keyof PricedCard> & PricedCard

type Coupon = { type: number; discount?: number | string; price?: string } | false

/** [case, card, coupon, selling price, saving] of the top-up */
export const PHONE_QUOTE_CASES: ReadonlyArray<readonly [string, PhoneCard | undefined, Coupon, string | number, string]> = [
  ['no list', undefined, false, 0, '0'],
  ['no coupon', CARD_100, false, '98.50', '1.50'],
  ['discount 0.9', CARD_100, { type: 1, discount: 0.9, price: '0.00' }, '88.65', '11.35'],
  ['discount as text', { ...CARD_100, price: 98.5, original_price: 100 }, { type: 1, discount: '0.9' }, '88.65', '11.35'],
  ['money off keeps the card price', CARD_100, { type: 0, price: '5.00' }, '98.50', '1.50'],
  ['half a fen rounds away from zero', { id: 2, original_price: '2', price: '1.01', discount: '' }, { type: 1, discount: 0.5 }, '0.51', '1.50'],
  ['whole price shows as received', { id: 3, original_price: 30, price: 29, discount: '9.7' }, false, 29, '1.00'],
]

export const VIDEO_30: VideoPrice = { video_price_id: 7, name: '月卡', price: '20.00', original_price: '30.00' }

/** [case, card, coupon, selling price, saving] of the video membership */
export const VIDEO_QUOTE_CASES: ReadonlyArray<readonly [string, VideoCard | undefined, Coupon, string | number, string | number]> = [
  ['nothing selected', undefined, false, 0, 0],
  ['no coupon', VIDEO_30, false, '20.00', '10.00'],
  ['discount 0.9', VIDEO_30, { type: 1, discount: 0.9 }, '18.00', '12.00'],
  ['money off keeps the card price', VIDEO_30, { type: 0, price: '5' }, '20.00', '10.00'],
  ['saving from the rounded price', { ...VIDEO_30, price: '19.80', original_price: '25.00' }, { type: 1, discount: 0.85 }, '16.83', '8.17'],
]
