// What goes over the wire, shared by the HTTP client (transport.ts) and the answers it keeps from
// requests sent early (earlyAnswers.ts).

export type FieldValue = string | number | boolean | null | undefined | object

/** What goes over the wire: the composed URL (GET fields already in it) and the body. */
export interface WireRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Array<[string, string]>
  body: string | undefined
  /** The fields as given, before encoding. */
  fields: Record<string, FieldValue>
  signal: AbortSignal
}

export interface WireResponse {
  status: number
  text: string
}

export type Sender = (request: WireRequest) => Promise<WireResponse>
