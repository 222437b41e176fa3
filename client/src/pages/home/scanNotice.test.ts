import { describe, expect, it } from 'vitest'
import { UnsupportedError } from '@/platform/device'
import { CAMERA_REFUSED, NO_CAMERA, scanFailureText } from './scanNotice'

describe('the home scan without a camera', () => {
  it.each([
    ['a browser without a camera interface', new UnsupportedError('code scanner'), NO_CAMERA],
    ['a phone without a camera', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), NO_CAMERA],
    ['a refused permission', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), CAMERA_REFUSED],
    ['a page not served securely', Object.assign(new Error('insecure'), { name: 'SecurityError' }), CAMERA_REFUSED],
    ['something that is no error', 'x', NO_CAMERA],
  ])('%s', (_name, error, text) => {
    expect(scanFailureText(error)).toBe(text)
  })
})
