import { endpoint } from './endpoint.js'
import { id, int, oneOf, page, phone, text } from '../fields.js'
import { LIMITS } from '../limits.js'
import { UPLOAD_PATH } from './paths.js'
import { signOut, userInfo, type UserInfoRecord } from './session.js'

// Accounts: sign-in by password or SMS code, registration and reset (the app's family and the
// developer samples' own, with the same rules), signing out, the user-info record and the
// user's address book with the service towns.

/** What an SMS code is for, as the service names it. */
export type SmsType = 'login' | 'reset-ward' | 'register'
export const SMS_TYPES: readonly SmsType[] = ['login', 'reset-ward', 'register']

/** The refusal of an address outside every town's district: the address form asks the user to request the area. */
export const OUTSIDE_AREA = 'urge'

/** A sign-in (or registration): the account and its new session token. */
export interface SignedIn {
  user_id: number
  token: string
}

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

/** A service town: where the platform works, with a centre for placing coordinates. */
export interface TownRecord {
  id: number
  name: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
}

/** An uploaded picture: the reference the client keeps (a path under the service) and its whole address. */
export interface UploadedPicture {
  src: string
  url: string
}

export { UPLOAD_PATH, signOut, userInfo, type UserInfoRecord }

/** The WeChat mini-program sign-in family (`/applet/Login/…`): every call is refused here. */
export const APPLET_LOGIN_PATH = '/applet/Login'

const secret = () => text({ optional: true, max: LIMITS.signInPassword, label: '密码' })
const inviteCode = () => text({ optional: true, max: LIMITS.inviteCode, label: '邀请码' })
const smsType = () => oneOf(SMS_TYPES, { default: 'login', message: '验证码类型不正确' })

/** The message of a password reset's success (its answer carries no data). */
export const PASSWORD_RESET_DONE = '密码修改成功'

/** The sign-in endpoints under `base`: the app's `/api/login` and the samples' `/api/Login`. */
function signInFamily(base: string) {
  return {
    smsCode: endpoint<null>()({ path: `${base}/getSmsCode`, access: 'public', fields: { phone: phone(), type: smsType() } }),
    // The password arrives in `code` (the login form's shared field), or in `password`.
    signIn: endpoint<SignedIn>()({
      path: `${base}/login`,
      access: 'public',
      bodyOnly: true,
      fields: {
        phone: phone({ optional: true }),
        username: phone({ optional: true }),
        code: secret(),
        password: secret(),
        // The login form sends its whole record; a password sign-in reads neither.
        invite_code: inviteCode(),
        type: text({ optional: true, max: 20, label: '登录方式' }),
      },
    }),
    /** A sign-in or registration answers the new session; a reset answers nothing. */
    checkSmsCode: endpoint<SignedIn | null>()({
      path: `${base}/checkSmsCode`,
      access: 'public',
      bodyOnly: true,
      fields: {
        type: smsType(),
        phone: phone({ optional: true }),
        mobile: phone({ optional: true }),
        code: text({ optional: true, max: LIMITS.smsCode, label: '验证码' }),
        password: secret(),
        password1: secret(),
        invite_code: inviteCode(),
        // The samples' request record carries an empty `username`; nothing reads it.
        username: text({ optional: true, max: LIMITS.phone, label: '账号' }),
      },
    }),
  }
}

const login = signInFamily('/api/login')
const sample = signInFamily('/api/Login')

export const smsCode = login.smsCode
export const signIn = login.signIn
export const checkSmsCode = login.checkSmsCode
export const sampleSmsCode = sample.smsCode
export const sampleSignIn = sample.signIn
export const sampleCheckSmsCode = sample.checkSmsCode

const addressFields = {
  name: text({ max: LIMITS.recipientName, message: '请输入收件人姓名', tooLong: '收件人姓名过长' }),
  phone: text({ pattern: /^1\d{10}$/, message: '请输入正确的手机号' }),
  province: text({ optional: true, max: LIMITS.regionPart, label: '省份' }),
  city: text({ optional: true, max: LIMITS.regionPart, label: '城市' }),
  district: text({ optional: true, max: LIMITS.regionPart, label: '区县' }),
  address: text({ max: LIMITS.addressDetail, message: '请输入详细地址', tooLong: '详细地址过长', multiline: true }),
  is_default: int({ default: 0, min: 0, max: 1, label: '默认地址选项' }),
}

export const addressList = endpoint<AddressRecord[]>()({ path: '/api/user/getAddress', access: 'user', fields: { page: page(1000) } })
export const addressDetail = endpoint<AddressRecord>()({
  path: '/api/user/addressDetail',
  access: 'user',
  fields: { address_id: id({ message: '地址不存在' }) },
})
/** Refused with the message `OUTSIDE_AREA` ("urge") when no town covers the district. */
export const addAddress = endpoint<{ address_id: number }>()({ path: '/api/user/addAddress', access: 'user', fields: addressFields })
export const editAddress = endpoint<{ address_id: number }>()({
  path: '/api/user/editAddress',
  access: 'user',
  fields: { ...addressFields, address_id: id({ message: '地址不存在' }) },
})
export const deleteAddress = endpoint<null>()({ path: '/api/user/deleAddress', access: 'user', fields: { address_id: id({ message: '地址不存在' }) } })
/** The town list is needed before anyone signs in (the home page picks its town from it). */
export const towns = endpoint<TownRecord[]>()({ path: '/api/user/expressKey', access: 'guest' })

export const signInApi = { smsCode, signIn, checkSmsCode, signOut }
export const sampleSignInApi = { sampleSmsCode, sampleSignIn, sampleCheckSmsCode }
export const userInfoApi = { userInfo }
export const addressApi = { addressList, addressDetail, addAddress, editAddress, deleteAddress, towns }

export const accountsApi = { ...signInApi, ...sampleSignInApi, ...userInfoApi, ...addressApi }
