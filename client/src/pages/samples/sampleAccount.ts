// The account module of the sign-in samples: SMS codes and their check on the service's sample
// family, with the same accounts and codes as the app's own sign-in. Nothing here keeps a
// password: the service stores only its hash.
import type { Zo } from '@/assets/zo.base/types'
import { sampleCheckSmsCode, type SignedIn } from '@contract/api/accounts'
import type { CodeButton } from '@/pages/account/countdown'
import { getSmsCode as requestSmsCode } from '@/pages/account/smsCode'
import { NO_PHONE_FOR_CODE, type SampleCodeRecord } from './sampleChecks'

/** The app's own sign-in page fills its phone input from here. */
export const LAST_LOGIN_KEY = 'login.data'

/** Asks for a code sent to the record's phone; the button counts down once the service has sent it. */
export function getSmsCode(zo: Zo, button: CodeButton, record: Pick<SampleCodeRecord, 'phone' | 'type'>): void {
  requestSmsCode(zo, button, record.phone, record.type)
}

/** A tap on the code button of the registration and reset samples: works only while idle. */
export function tapCodeButton(zo: Zo, button: CodeButton, record: Pick<SampleCodeRecord, 'phone' | 'type'>): void {
  if (button.counting()) return
  if (!record.phone) return zo.show(NO_PHONE_FOR_CODE)
  getSmsCode(zo, button, record)
}

/** Sends the record with its code (registration or reset); `done` runs on success. */
export function checkSmsCode(zo: Zo, record: SampleCodeRecord, done: (answer: SignedIn | null) => void): void {
  void zo.ask(sampleCheckSmsCode, { ...record }, { loading: '' }).then(done)
}

/** Remembers the phone number for the next sign-in; the password is deliberately dropped. */
export function setLoginUsername(zo: Zo, username: string, _password?: string): void {
  zo.setCache(LAST_LOGIN_KEY, { phone: username })
}

/** Puts a sample sign-in into the global state, an absent value as the empty text. */
export function keepSignIn(zo: Zo, data: SignedIn | null | undefined): void {
  zo.globalData.user_id = data?.user_id ?? ''
  zo.globalData.token = data?.token ?? ''
}
