// Handing an address to a navigation app: the URL of each app by system, encoded so that the
// Chinese name is percent-encoded while the URL's own delimiters stay as they are.

export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const

/** `chosen`: the action sheet's answer, 0 = cancel, 1..3 = the apps in order. */
export function navigationUrl(chosen: number, lat: number | string, lng: number | string, name: string, platform: string): string | null {
  const android = platform.toLowerCase() === 'android'
  switch (chosen) {
    case 1:
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`
    case 2:
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    case 3:
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
    default:
      return null
  }
}

/** Everything but unreserved and reserved characters is percent-encoded as UTF-8. */
export function encodeNavigationUrl(url: string): string {
  return encodeURI(url)
}
