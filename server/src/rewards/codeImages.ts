import { createHmac, timingSafeEqual } from 'node:crypto'
import { toBuffer } from 'bwip-js/node'
import QRCode from 'qrcode'
import { COUPON_CODE_PATH } from '@contract/api/rewards.js'

// The barcode and QR-code images of a held coupon's redemption code. An <img> sends no session
// token, so the detail answer hands out addresses signed for one copy and kind, valid a short while.

export type CodeKind = 'bar' | 'qr'
export const CODE_KINDS: readonly CodeKind[] = ['bar', 'qr']

/** An address stays valid at least this long; expiries are rounded up so repeated loads share one address. */
const LIFETIME_MS = 10 * 60_000
const ROUNDING_MS = 5 * 60_000

function signature(secret: string, copyId: number, kind: CodeKind, expires: number): string {
  return createHmac('sha256', secret).update(`${kind}:${copyId}:${expires}`).digest('base64url')
}

export function codeImageUrl(baseUrl: string, secret: string, copyId: number, kind: CodeKind, now = Date.now()): string {
  const expires = Math.ceil((now + LIFETIME_MS) / ROUNDING_MS) * ROUNDING_MS
  const query = new URLSearchParams({ id: String(copyId), kind, expires: String(expires), sign: signature(secret, copyId, kind, expires) })
  return `${baseUrl}${COUPON_CODE_PATH}?${query.toString()}`
}

export interface SignedAddress {
  id: number
  kind: CodeKind
  expires: number
  sign: string
}

/** 'ok', or why the address is refused. */
export function checkCodeAddress(secret: string, address: SignedAddress, now = Date.now()): 'ok' | 'expired' | 'forged' {
  const expected = Buffer.from(signature(secret, address.id, address.kind, address.expires))
  const given = Buffer.from(address.sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged'
  return address.expires > now ? 'ok' : 'expired'
}

/** Seconds an answer for this address may be cached. */
export function cacheSeconds(expires: number, now = Date.now()): number {
  return Math.max(0, Math.floor((expires - now) / 1000))
}

/** The image as PNG: a Code 128 barcode with the digits under it, or a QR code. */
export async function renderCode(kind: CodeKind, code: string): Promise<Buffer> {
  if (kind === 'bar') {
    return toBuffer({
      bcid: 'code128',
      text: code,
      scale: 3,
      height: 14,
      includetext: true,
      textxalign: 'center',
      paddingwidth: 10,
      paddingheight: 6,
      backgroundcolor: 'FFFFFF',
    })
  }
  return QRCode.toBuffer(code, { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' })
}
