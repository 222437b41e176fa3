// Device services of a page context: location with reverse geocoding, clipboard, previews,
// saving images, scanning, calls, sound, share and restart; and, under `device`, the bare
// services that pages use as they come (each rejects where the browser lacks it).
import * as device from '@/platform/device'
import { geoRegeoBase, shareCard } from '@/settings'
import { getArea } from './area'
import { imagePreview, mediaSources, startIndex } from './imageLists'
import type { ChosenPlace, LocationRecord, Zo, ZoDevice } from './types'
import { RequestRefused } from '@/platform/refusal'
import { regeoByCoordinates } from '@contract/api/launch'

export const LOCATE_FAILED = '定位失败!'
export const COPIED = '复制内容到粘贴板'
export const COPY_FAILED = '复制失败'
export const PREVIEW_FAILED = '查看图片失败!'
export const SAVED = '保存成功'
export const SAVE_FAILED = '保存失败'
export const MANUAL_ENTRY = '手动输入'
export const LINK_COPIED = '链接已复制'

export function deviceOps(zo: Zo) {
  let player: device.AudioPlayer | undefined

  function getLocation(done?: (loc: LocationRecord) => void, failed?: () => void): void {
    device.getLocation({ type: 'wgs84', geocode: true }).then(
      (position) => {
        const loc: LocationRecord = { ...position, lat: position.latitude, lng: position.longitude, address: '' }
        // Quiet: a refusal or a lost connection is told as a failed location; an ended session was told already.
        zo.ask(regeoByCoordinates, { lat: loc.latitude, lng: loc.longitude }, { quiet: true, host: geoRegeoBase }).then(
          (regeo) => {
            loc.address = regeo?.address ?? ''
            loc.lng = loc.longitude
            loc.lat = loc.latitude
            zo.globalData.local = loc
            if (typeof done === 'function') done(loc)
          },
          (error: unknown) => {
            if (!(error instanceof RequestRefused) || !error.shown) zo.show(LOCATE_FAILED)
          },
        )
      },
      (error: unknown) => {
        console.error('定位失败', error)
        if (typeof failed === 'function') failed()
      },
    )
  }

  function copyStickBlock(text: string, completion?: unknown): void {
    device.setClipboard(String(text ?? '')).then(
      () => {
        if (typeof completion === 'function') completion()
        else if (typeof completion === 'string') zo.show(completion)
        else zo.show(COPIED)
      },
      (error: unknown) => {
        console.error('复制失败', error)
        zo.show(COPY_FAILED)
      },
    )
  }

  const images = {
    max2(current: unknown, list?: unknown): void {
      const preview = imagePreview(current, list)
      if (!preview) {
        console.log('查看大图失败')
        return
      }
      device.previewImage(preview.urls, preview.current).catch((error: unknown) => console.error('查看大图失败', error))
    },
    max(current: unknown, list?: unknown): void {
      if (list === undefined || list === null || list === '' || (Array.isArray(list) && list.length === 0)) {
        zo.show(PREVIEW_FAILED)
        return
      }
      const sources = mediaSources(list)
      if (sources.length === 0 || !device.canPreviewMedia()) return
      device.previewMedia(sources, startIndex(current)).catch((error: unknown) => console.error('查看图片失败', error))
    },
  }

  function saveImage(address: string, done?: () => void, failed?: () => void): void {
    device.downloadFile(address).then(
      (file) =>
        device.saveImageToAlbum(file).then(
          () => (typeof done === 'function' ? done() : zo.show(SAVED)),
          () => (typeof failed === 'function' ? failed() : zo.show(SAVE_FAILED)),
        ),
      // A failed download does nothing.
      (error: unknown) => console.error('下载图片失败', error),
    )
  }

  function scan(handler: (result: string) => void, failed?: () => void): void {
    // With a failure handler the scanner also offers to type the code, which ends it the same way.
    const typed = typeof failed === 'function'
    device.scanCode({ barcodesOnly: true, ...(typed ? { manualEntry: MANUAL_ENTRY } : {}) }).then(
      (result) => {
        if (result && typeof handler === 'function') handler(result)
      },
      () => {
        if (typed) failed()
      },
    )
  }

  function call(phone: string): void {
    device.callDirect(String(phone ?? '')).catch((error: unknown) => console.error('拨号失败', error))
  }

  function callpphone(phone: string): void {
    device.makePhoneCall(String(phone ?? '')).catch((error: unknown) => console.error('拨号失败', error))
  }

  function playMp3(address: string): void {
    try {
      player ??= device.createAudioPlayer()
    } catch (error) {
      console.error('播放失败', error)
      return
    }
    player.src = address
    player.play().catch((error: unknown) => console.error('播放失败', error))
  }

  function share(): void {
    device
      .share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: shareCard.title,
        imageUrl: shareCard.imageUrl,
        miniProgram: { id: shareCard.id, path: 'pages/index/index', type: 0, webUrl: shareCard.webUrl },
      })
      .then(
        () => console.log('分享成功'),
        () => {},
      )
  }

  // A link through the share sheet; where the browser has none, the link goes to the clipboard.
  // A share the user cancelled is left at that.
  function shareLink(link: string): void {
    device.share({ title: shareCard.title, href: link }).then(
      () => console.log('分享成功'),
      (error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') return
        copyStickBlock(link, LINK_COPIED)
      },
    )
  }

  const bare: ZoDevice = {
    locate: () => device.getLocation({ type: 'gcj02' }).then(({ latitude, longitude }) => ({ latitude, longitude })),
    watchPosition: (moved, failed) => device.watchPosition({ type: 'gcj02' }, moved, failed),
    choosePlace: (): Promise<ChosenPlace> => device.chooseLocation(),
    readClipboard: () => device.getClipboard(),
    openWithApp: (url) => device.openWithApp(url),
    scanAny: () => device.scanCode({ barcodesOnly: false }),
  }

  return {
    device: bare,
    getLocation,
    getArea,
    copyStickBlock,
    images,
    saveImage,
    scan,
    call,
    callpphone,
    playMp3,
    share,
    shareLink,
    restart: () => device.restart(),
  }
}
