// What a provider call throws when it got no usable answer. Messages name the call and the
// provider's code, never a key, a signature or a body.

export class ProviderError extends Error {
  /** True when the same call may succeed later (gateway down, time-out, 5xx, "busy"). */
  readonly retryable: boolean
  /** The provider's own code of the refusal, when it gave one ("ORDER_NOT_EXIST", "ACQ.SYSTEM_ERROR"). */
  readonly code: string

  constructor(message: string, options: { retryable: boolean; code?: string }) {
    super(message)
    this.name = 'ProviderError'
    this.retryable = options.retryable
    this.code = options.code ?? ''
  }
}
