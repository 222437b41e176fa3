// The user's accounts: the address record other families' answers carry.

/** An address as the client reads it, under both id names and with the region joined. */
export interface AddressRecord {
  id: number
  address_id: number
  name: string
  phone: string
  province_name: string
  city_name: string
  dist_name: string
  region: string
  address: string
  is_default: number
}
