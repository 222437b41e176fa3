// The feedback's constants that its lazily loaded views (vantToast.ts, confirmDialog.ts) and the
// scanner share with feedback.ts.

/** Popups that mark their box (card and close button) with this attribute keep toasts off it. */
export const POPUP_CONTROLS_ATTRIBUTE = 'data-popup-controls'
export const TOAST_MS = 2000

// Native dialogs and toasts sit above everything the pages draw (their popups included).
export const LAYER = { loading: 9000, dialog: 9100, toast: 9500 } as const
