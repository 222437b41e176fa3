// The page files, one chunk each, by route. The table names every page's chunk and the styles it
// brings (some 3 KB gz), which the home tab's first screen does not need: the registry loads it
// once that screen is on the display, or at once when the app opens on another page.
import type { Component } from 'vue'

// A page's file is named "…Page.vue"; the parts it is drawn with sit beside it (AddressCard.vue),
// travel in their page's chunk and are never chunks of their own. The condition is the build's
// constant, so the bundler drops the other branch and its chunks.
const files =
  import.meta.env.VITE_SAMPLE_PAGES !== '0'
    ? import.meta.glob<{ default: Component }>(['./pages/**/*Page.vue'])
    : import.meta.glob<{ default: Component }>(['./pages/**/*Page.vue', '!./pages/samples/**'])

// The developer samples' files, named only in builds that hold them.
const SAMPLE_FILES: Readonly<Record<string, string>> = {
  'pages/test/test': 'samples/SamplesPage',
  'pages/test/test-model': 'samples/StylesSamplePage',
  'pages/test/title/s-1': 'samples/FixedTitleSamplePage',
  'pages/test/title/s-2': 'samples/CustomTitleSamplePage',
  'pages/test/title/s-3': 'samples/PictureTitleSamplePage',
  'pages/test/alert': 'samples/PopupSamplePage',
  'pages/test/test-login': 'samples/SignInSamplePage',
  'pages/test/test-page/login': 'samples/LoginSamplePage',
  'pages/test/img/test-img-upload': 'samples/ImageUploadSamplePage',
  'pages/test/ka-test/ka-test': 'samples/MapSamplePage',
  'pages/test/test-page/login-phone': 'samples/PasswordLoginSamplePage',
  'pages/test/test-page/login-register': 'samples/RegisterSamplePage',
  'pages/test/test-page/login-reset-pwd': 'samples/ResetPasswordSamplePage',
  'pages/test/test-page/login-wx-1': 'samples/WechatLoginSamplePage',
}

/** Each route's page file under pages/, without ".vue": the address stays as registered, the file says what the page is. */
export const PAGE_FILES: Readonly<Record<string, string>> = {
  ...(import.meta.env.VITE_SAMPLE_PAGES !== '0' ? SAMPLE_FILES : {}),
  'pages/index/index': 'home/HomePage',
  'pages/index/me': 'me/MePage',
  'pages/login/login': 'account/LoginPage',
  'pages/common/wx-h5': 'common/WebViewPage',
  'pages/login/register': 'account/RegisterPage',
  'pages/login/forget': 'account/ForgotPasswordPage',
  'pages/user/address': 'account/AddressBookPage',
  'pages/youhuijuan/youhuijuan': 'coupons/CouponsPage',
  'pages/daishou/daishou': 'courier/CourierFormPage',
  'pages/mykuaidi/mykuaidi': 'courier/CourierOrdersPage',
  'pages/daishou/mapinfo': 'courier/RecipientPage',
  'pages/spendadd/spendadd': 'topup/PhoneTopUpPage',
  'pages/index/0go': 'raffles/FreeGoodsPage',
  'pages/index/luckrecord': 'raffles/RaffleRecordPage',
  'pages/index/luckdetails/luckdetails': 'raffles/GoodsDetailPage',
  'pages/index/meorder': 'courier/MeCourierOrdersPage',
  'pages/index/vodvip': 'topup/VideoPlatformsPage',
  'pages/index/huafeiorder': 'topup/PhoneTopUpOrdersPage',
  'pages/vodvipadd/vodvipadd': 'topup/VideoMembershipPage',
  'pages/index/my/myprofit': 'rewards/EarningsPage',
  'pages/index/my/myyouhuijuan': 'coupons/WalletPage',
  'pages/index/my/yhdetails': 'coupons/CouponDetailPage',
  'pages/index/my/myprize/myprize': 'raffles/MyRaffleCodesPage',
  'pages/index/business/business': 'merchant/MerchantPage',
  'pages/index/qishou/qishou': 'rider/RiderPage',
  'pages/index/qishou/mytask': 'rider/RiderTasksPage',
  'pages/index/qishou/core': 'rider/RiderOrderCentrePage',
  'pages/dindan/oederok': 'orders/OrderDetailPage',
  'pages/index/vip': 'topup/VipPage',
  'pages/myorder/myorder': 'orders/OrdersPage',
  'pages/index/business/busyhj': 'merchant/MerchantCouponsPage',
  'pages/mcgg': 'home/PopupHostPage',
  'pages/index/my/fendadd/fendadd': 'rewards/InvitePage',
  'pages/Advertising_page/Advertising_page': 'rewards/InvitePosterPage',
  'pages/Use_coupon/Use_coupon': 'coupons/UseCouponPage',
  'pages/index/luckdetails/okprize': 'raffles/PrizeWonPage',
  'pages/details/details': 'stores/StorePage',
  'pages/index/Navigation/Navigation': 'home/AllStoresPage',
  'pages/onlin_serve/onlin_serve': 'support/ServiceDeskPage',
  'pages/pingjia/pingjia': 'coupons/CouponReviewPage',
  'pages/Receive_redenvelope/Receive_redenvelope': 'rewards/RedPacketPage',
  'pages/communication/communication': 'topup/ContactsPage',
  'pages/indexAddress': 'home/TownPickerPage',
  'pages/pay/pay': 'orders/PayPage',
}

/** The loader of the route's page file ("pages/x/y"), or undefined when this build has none. */
export function pageFile(route: string): (() => Promise<{ default: Component }>) | undefined {
  const file = PAGE_FILES[route]
  return file === undefined ? undefined : files[`./pages/${file}.vue`]
}
