// The courier order's price: the one rule the order form estimates by and the service charges by.
export { afterCoupon, orderPrice, roundYuan, type PriceInput } from '@contract/courierPrice.js'
