// The phone's side of a session: keeping the token of a sign-in for this run and the next
// launches, ending it, and whether the app holds one at all.
import { computed, type ComputedRef } from 'vue'
import { getApp, TOKEN_KEY } from '@/appState'
import type { Zo } from './zo.base/types'

export const LOGIN_PAGE = '/pages/login/login'

/** Whether requests carry a session token (the user's own, or the built-in one). */
export function useSignedIn(): ComputedRef<boolean> {
  const g = getApp().globalData
  return computed(() => Boolean(g.token))
}

/** A sign-in or registration: its token goes with every later request and survives a reload. */
export function keepSession(zo: Zo, token: string): void {
  zo.globalData.token = token
  zo.setCache(TOKEN_KEY, token)
}

/** The phone forgets its session; the next launches start signed out too. */
export function dropSession(zo: Zo): void {
  zo.globalData.token = ''
  zo.globalData.user_id = false
  zo.globalData.user = false
  zo.setCache(TOKEN_KEY, '')
}

/**
 * Signing out: the service ends the session, then the phone forgets it. Without an answer the
 * phone forgets it all the same (the session then ends when it expires).
 */
export function signOut(zo: Zo, done: () => void): void {
  const finish = () => {
    dropSession(zo)
    done()
  }
  zo.post('', '/api/login/logout', {}, finish, finish, { submit: true })
}
