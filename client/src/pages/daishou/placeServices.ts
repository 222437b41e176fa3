// Device services of the address form that the page context does not carry: the device
// position, the map place chooser and reading the clipboard. Each rejects where the browser
// lacks the service.
import * as device from '@/platform/device'

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export const locateDevice = (): Promise<{ latitude: number; longitude: number }> => device.getLocation({ type: 'gcj02' })
export const chooseDevicePlace = (): Promise<ChosenPlace> => device.chooseLocation()
export const readClipboard = (): Promise<string> => device.getClipboard()
