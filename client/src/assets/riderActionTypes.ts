// The rider's actions as the order cards hand them over and as the phone keeps them, shared by
// their code (riderActions.ts) and the stand-in the cards load first (lazyRiderActions.ts).
import type { RiderActionKind } from '@contract/orderEvents.js'

/** A photo still on the phone, as IndexedDB keeps it. */
export interface KeptPhoto {
  type: string
  bytes: ArrayBuffer
}

export interface KeptRiderAction {
  /** The id made on the phone, sent as `action_id`. */
  id: string
  kind: RiderActionKind
  order_sn: string
  /** The problem report's text. */
  content?: string
  /** A cash order's delivery: the rider confirmed the money was received. */
  cash_received?: boolean
  /** Photos the service stored already (their `src`). */
  images: string[]
  /** Photos not uploaded yet. */
  photos: KeptPhoto[]
  at: number
}

export interface RiderAction {
  kind: RiderActionKind
  order_sn: string
  content?: string
  cash_received?: boolean
  photos?: Blob[]
}

export interface ActionHandlers {
  done(): void
  /** The service said no (its message; empty for a repeated tap while the first is in flight); default: a toast of it. */
  refused?(message: string): void
  /** Kept on the phone to be sent later; a toast says so either way. */
  kept?(): void
}
