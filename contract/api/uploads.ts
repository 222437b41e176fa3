import { endpoint } from './endpoint.js'
import { UPLOAD_PATH } from './paths.js'
import type { UploadedPicture } from './accounts.js'

// Pictures the phone uploads (an avatar, an order's photos): one file in a multipart request,
// which the phone's uploader sends rather than `ask`. Signed-in users only: an open upload would
// be free storage for anyone.
export const uploadPicture = endpoint<UploadedPicture>()({ path: UPLOAD_PATH, access: 'user' })

export const uploadsApi = { uploadPicture }
