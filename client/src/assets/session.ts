// The phone's side of a session: keeping the token of a sign-in for this run and the next
// launches, ending it, and whether the app holds one at all.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef, type WatchSource } from 'vue'
import { getApp, TOKEN_KEY } from '@/appState'
import { addPageHook, tryUsePage } from '@/platform/lifecycle'
import type { Zo } from './zo.base/types'
import { signOut as endSession } from '@contract/api/session'
import { RequestRefused } from '@/platform/refusal'

export const LOGIN_PAGE = '/pages/login/login'

/** Whether requests carry a session token (the user's own, or the built-in one). */
export function useSignedIn(): ComputedRef<boolean> {
  const g = getApp().globalData
  return computed(() => Boolean(g.token))
}

/**
 * For a page that lives on (a tab) and holds what belongs to the signed-in user: `reload` runs
 * after the session changed (a sign-out, another sign-in, an expired session), at once while
 * the page is shown, else the next time it is shown. It drops the old user's records and asks
 * for the new user's.
 */
export function useSessionChange(reload: () => void): void {
  const g = getApp().globalData
  reloadOnChange(() => g.token, reload)
}

/** Bumped when the signed-in user's record changed on the service (a membership bought). */
const userRecordEdition = ref(0)

/** Pages that show the user-info record load it again: now if shown, else when next shown. */
export function userRecordChanged(): void {
  userRecordEdition.value += 1
}

/** `reload` runs after `userRecordChanged`, like `useSessionChange`'s after a new session. */
export function useUserRecordChange(reload: () => void): void {
  reloadOnChange(() => userRecordEdition.value, reload)
}

function reloadOnChange(source: WatchSource<unknown>, reload: () => void): void {
  const page = tryUsePage()
  let stale = false
  const stop = watch(
    source,
    (now, before) => {
      // A page not loaded yet loads for the new session anyway.
      if (now === before || (page && !page.loaded)) return
      if (!page || page.visible) reload()
      else stale = true
    },
    { flush: 'sync' },
  )
  const removeShow = page
    ? addPageHook(page, 'show', () => {
        if (!stale) return
        stale = false
        reload()
      })
    : () => {}
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      removeShow()
    })
}

/** Whether a session is held; without one the login page opens instead (for what needs one). */
export function requireSession(zo: Zo): boolean {
  if (getApp().globalData.token) return true
  zo.open(LOGIN_PAGE)
  return false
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
  // A refusal or a lost connection ends it here too; an ended session or a tap while one is in flight does not.
  const failed = (error: unknown) => {
    if (error instanceof RequestRefused && (error.kind === 'refused' || error.kind === 'network')) finish()
  }
  zo.ask(endSession, {}, { loading: '', submit: true, quiet: true }).then(finish, failed)
}
