// What the device services take and give that their lazily loaded halves (deviceExtras.ts,
// scanner.ts) share with device.ts.

export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
}

export interface LocationRequest {
  /** Browsers report WGS84; 'gcj02' converts it for maps and addresses in China. */
  type?: 'wgs84' | 'gcj02'
  /** Address parts are resolved by the caller's geocoding service. */
  geocode?: boolean
  timeout?: number
}

export interface ScanRequest {
  /** One-dimensional barcodes only. */
  barcodesOnly?: boolean
  /** Caption of a button that ends the scan with a ManualEntryError, for callers that let the user type the code. */
  manualEntry?: string
}

export interface PickedContact {
  name: string
  phone: string
}

/** A contact of the phone's book with its numbers in their order. */
export interface BookContact {
  name: string
  phones: string[]
}

export interface MediaSource {
  url: string
  type: 'image' | 'video'
}

export interface DownloadedFile {
  blob: Blob
  name: string
}
