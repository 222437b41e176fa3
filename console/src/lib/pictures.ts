import { session } from './session'

// Stored picture addresses may point at the asset server ("{asset}/x.svg", whose address the
// service tells at sign-in) or at the service ("/uploads/…", where the console runs too).

export function pictureUrl(stored: string | null | undefined): string {
  if (!stored) return ''
  return stored.replaceAll('{asset}', session.assetBase || '/static')
}
