// How a request of `ask` ends when it brings no answer. A leaf module: pages, the request client
// and the app's error handler all read it.

/** refused: the service said no; network: no answer came; expired: the session ended; unsent: a submit of the same key was in flight. */
export type RefusalKind = 'refused' | 'network' | 'expired' | 'unsent'

export class RequestRefused extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind,
    /** The user has been told already (the toast, the session notice), or there is nothing to tell. */
    readonly shown: boolean,
    /** The data of the refusal's envelope, where the service sent one. */
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'RequestRefused'
  }
}

/** A refusal the user has been told of: the page's code stopped at it, nothing else is owed. */
export function isShownRefusal(error: unknown): boolean {
  return error instanceof RequestRefused && error.shown
}
