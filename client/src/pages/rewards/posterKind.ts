/** `gg` of the poster page: which poster it shows. */
export const POSTER_KIND = { invitation: 1, qrCode: 2, signup: 3 } as const
export type PosterKind = (typeof POSTER_KIND)[keyof typeof POSTER_KIND]
