// What the home tab's scan says when the phone's camera cannot be used.

export const CAMERA_REFUSED = '未获得相机权限，无法扫码'
export const NO_CAMERA = '当前设备没有可用的相机，无法扫码'

/** The line for a scan that could not start; a scan the user cancelled resolves and says nothing. */
export function scanFailureText(error: unknown): string {
  const name = error instanceof Error ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_REFUSED : NO_CAMERA
}
