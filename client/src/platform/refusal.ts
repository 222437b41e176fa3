// How a request of `ask` ends when it brings no answer. A leaf module: pages, the request client
// and the app's error handler all read it.

/** refused: the service said no; network: no answer came; expired: the session ended; unsent: a submit of the same key was in flight. */
export type RefusalKind = 'refused' | 'network' | 'expired' | 'unsent'

// Its properties are set in the constructor, not declared as class fields: the build's target
// would bring a helper for fields into the first load.
export class RequestRefused extends Error {
  declare readonly kind: RefusalKind
  /** The user has been told already (the toast, the session notice), or there is nothing to tell. */
  declare readonly shown: boolean
  /** The data of the refusal's envelope, where the service sent one. */
  declare readonly data: unknown

  constructor(message: string, kind: RefusalKind, shown: boolean, data: unknown = null) {
    super(message)
    this.name = 'RequestRefused'
    this.kind = kind
    this.shown = shown
    this.data = data
  }
}

/** A refusal the user has been told of: the page's code stopped at it, nothing else is owed. */
export function isShownRefusal(error: unknown): boolean {
  return error instanceof RequestRefused && error.shown
}
