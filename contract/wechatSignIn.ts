// WeChat sign-in needs the WeChat mini-program runtime; this app and its service have neither,
// so both sides tell the user the same thing.
export const WECHAT_SIGN_IN_UNAVAILABLE = '暂不支持微信登录，请使用手机号登录'
