// Device services that pages use now and then: loaded on first use, so the first screen
// does not carry them. Their entry points are in device.ts, the shapes they share with it in deviceTypes.ts.
import { UnsupportedError } from './deviceErrors'
import { openHref } from './openHref'
import type { BookContact, DevicePosition, DownloadedFile, LocationRequest, MediaSource, PickedContact } from './deviceTypes'
import { wgs84ToGcj02 } from './coords'

const nav = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator)

// ---- contacts ----

interface ContactsManager {
  select(props: string[], options?: { multiple?: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>
}

/** One contact from the phone's book; null when the user picked none. */
export async function pickContactNow(): Promise<PickedContact | null> {
  const contacts = (nav() as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts
  if (!contacts?.select) throw new UnsupportedError('contact picker')
  const [picked] = await contacts.select(['name', 'tel'], { multiple: false })
  if (!picked) return null
  return { name: picked.name?.[0] ?? '', phone: picked.tel?.[0] ?? '' }
}

export async function readContactsNow(): Promise<BookContact[]> {
  const contacts = (nav() as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts
  if (!contacts?.select) throw new UnsupportedError('contact picker')
  const picked = await contacts.select(['name', 'tel'], { multiple: true })
  return picked.map((c) => ({ name: c.name?.[0] ?? '', phones: c.tel ?? [] }))
}

// ---- previews ----
const loadImagePreview = () => import('./vantImagePreview').then((m) => m.showImagePreview)

/** Full-screen preview of images, starting at `current` (an address of the list or an index). */
export async function previewImageNow(urls: string[], current?: string | number): Promise<void> {
  if (urls.length === 0) throw new Error('no images')
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  const show = await loadImagePreview()
  show({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeOnPopstate: true })
}

export async function previewMediaNow(sources: MediaSource[], start = 0): Promise<void> {
  const images = sources.filter((s) => s.type === 'image').map((s) => s.url)
  if (images.length === 0) throw new UnsupportedError('video preview')
  await previewImageNow(images, Math.min(Math.max(0, start), images.length - 1))
}

// ---- files ----

export async function downloadFileNow(url: string): Promise<DownloadedFile> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`download failed: ${response.status}`)
  const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'image')
  return { blob: await response.blob(), name }
}

/** A browser has no photo album: the picture is shared to one when it can, else downloaded. */
export async function saveImageToAlbumNow(file: DownloadedFile): Promise<void> {
  const n = nav()
  const asFile = typeof File === 'function' ? new File([file.blob], file.name, { type: file.blob.type }) : undefined
  if (asFile && n?.canShare?.({ files: [asFile] }) && n.share) {
    await n.share({ files: [asFile] })
    return
  }
  if (typeof URL.createObjectURL !== 'function') throw new UnsupportedError('saving files')
  const href = URL.createObjectURL(file.blob)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10000)
}

// ---- location ----
export function getLocationNow(request: LocationRequest = {}): Promise<DevicePosition> {
  const geo = nav()?.geolocation
  if (!geo) return Promise.reject(new UnsupportedError('geolocation'))
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords }) => {
        const point = request.type === 'gcj02' ? wgs84ToGcj02(coords) : coords
        resolve({
          latitude: point.latitude,
          longitude: point.longitude,
          accuracy: coords.accuracy,
          altitude: coords.altitude,
          speed: coords.speed,
        })
      },
      (error) => reject(new Error(error.message || 'location failed')),
      { enableHighAccuracy: true, timeout: request.timeout ?? 15000, maximumAge: 0 },
    )
  })
}

/** Follows the device's position until the returned stop is called; `failed` gets whether it was refused. */
export function watchPositionNow(request: LocationRequest, moved: (p: DevicePosition) => void, failed: (refused: boolean) => void): () => void {
  const geo = nav()?.geolocation
  if (!geo) {
    failed(false)
    return () => {}
  }
  const id = geo.watchPosition(
    ({ coords }) => {
      const point = request.type === 'gcj02' ? wgs84ToGcj02(coords) : coords
      moved({ latitude: point.latitude, longitude: point.longitude, accuracy: coords.accuracy, altitude: coords.altitude, speed: coords.speed })
    },
    // 1 is PERMISSION_DENIED.
    (error) => failed(error.code === 1),
    { enableHighAccuracy: true, timeout: request.timeout ?? 30000, maximumAge: 5000 },
  )
  return () => geo.clearWatch(id)
}

export function chooseLocationNow(): Promise<never> {
  return Promise.reject(new UnsupportedError('place chooser'))
}

// ---- other apps ----
export async function openWithAppNow(url: string): Promise<void> {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error('not an address')
  openHref(url)
}
