import type { Zo } from '@/assets/zo.base/types'
import { userInfo } from '@contract/api/session'
import { shareCard } from '@/settings'

// A user's invitation: the sign-in page of this app with their code filled in, as a link to share
// and as a QR code for the poster.

export const INVITE_PAGE = '/pages/login/login'

/** The link a friend opens to sign up with the inviter's code. */
export function invitationLink(inviteCode: string, webUrl: string = shareCard.webUrl): string {
  const base = webUrl.replace(/#.*$/, '').replace(/\/+$/, '')
  return `${base}/#${INVITE_PAGE}?invite_code=${encodeURIComponent(inviteCode)}`
}

/** A QR code of the link as an SVG picture address; the encoder loads with the first poster. */
export async function qrPicture(text: string): Promise<string> {
  const { toString } = await import('qrcode')
  const svg = await toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** The signed-in user's invitation code, from their user-info record. */
export function loadInviteCode(zo: Zo, done: (inviteCode: string) => void): void {
  void zo.ask(userInfo, {}).then((info) => done(typeof info?.invite_code === 'string' ? info.invite_code : ''))
}
