// One counting window of a limited action: `hits` taken since `window_start` (ms) for the key
// (a phone number, a client address) within its scope (what is limited).
export interface RateLimitsTable {
  scope: string
  key: string
  window_start: number
  hits: number
}

export interface LimitTables {
  rate_limits: RateLimitsTable
}
