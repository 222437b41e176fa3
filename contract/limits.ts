// The longest texts the service takes, in characters: the service's field rules refuse longer
// ones and the phone's inputs stop there (`maxlength`).

export const LIMITS = {
  /** Recipient of an address. */
  recipientName: 30,
  /** A mainland mobile number. */
  phone: 11,
  /** Province, city or district name. */
  regionPart: 60,
  /** Street, estate and house number of an address. */
  addressDetail: 200,
  /** Text pasted for smart recognition. */
  pastedAddress: 500,
  /** One pick-up code of a parcel. */
  pickupCode: 60,
  /** A rider's problem report on an order. */
  problemReport: 500,
  /** The store search of the home page. */
  storeSearch: 50,
  /** The rider lists' search. */
  riderSearch: 60,
  /** An SMS code. */
  smsCode: 10,
  /** What a sign-in takes as password. */
  signInPassword: 64,
  /** A new password (reset, registration). */
  newPassword: 16,
  /** An invitation code. */
  inviteCode: 20,
} as const

/** Whether a text is longer than `max` characters (as the service counts them: code points). */
export function tooLong(value: string, max: number): boolean {
  return [...value].length > max
}
