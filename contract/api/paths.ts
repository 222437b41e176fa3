// The paths that the app's first code names before any page has loaded: the launch's
// configuration, the first screen's asks, the location lookup and the uploader. They stand here
// apart from their declarations (accounts, site, places), which use them, so that the app's entry
// carries no field rules.

export const FIRST_PATHS = {
  viewConfig: '/api/Config/getViewConfig',
  configValue: '/api/Config/getConfig',
  carousel: '/api/Config/getCarousel',
  userInfo: '/api/user/getUserInfo',
  regeoByCoordinates: '/api/Config/addressRegeo',
} as const

/** The picture upload: a multipart request (not a form of fields), answered with an `UploadedPicture` envelope. */
export const UPLOAD_PATH = '/admin/upload/upload'
