import type { Fields, Schema } from '../fields.js'

// An endpoint of the app, declared once: both the service (which registers its handler from the
// declaration) and the phone client (which calls it through `ask`) read this record.

/** Who may call an endpoint: anyone, anyone with a session read if there is one, or a signed-in role. */
export type Access = 'public' | 'guest' | 'user' | 'rider' | 'merchant'

export type Method = 'GET' | 'POST'

export interface EndpointOptions<S extends Schema, A extends Access> {
  path: string
  access: A
  /** GET endpoints read the query; the rest read the form body (and the query as a fallback). Default POST. */
  method?: Method
  fields?: S
  /**
   * The fields carry a secret (a password, an SMS code, a withdrawal): POST only, fields from the
   * body only, so a secret never stands in an address (and in the logs and histories that keep it).
   */
  bodyOnly?: boolean
  /**
   * Answers alike for every caller without a session (configuration, lists of the platform's own
   * content, a guest's store list): the service keeps them serialized for a moment. A signed-in
   * caller of a guest endpoint is always answered afresh.
   */
  shared?: boolean
}

export interface Endpoint<S extends Schema = Schema, Answer = unknown, A extends Access = Access> {
  readonly path: string
  readonly method: Method
  readonly access: A
  readonly fields: S
  readonly bodyOnly: boolean
  readonly shared: boolean
  /** Type only: what the envelope's `data` holds on success. */
  readonly answer?: Answer
}

/**
 * Declares an endpoint answering `Answer`: `endpoint<StorePage>()({ path, access, fields })`.
 * (Two calls so the answer is named while the field rules are inferred.)
 */
export function endpoint<Answer>() {
  return <const S extends Schema = Record<never, never>, const A extends Access = Access>(options: EndpointOptions<S, A>): Endpoint<S, Answer, A> => {
    if (options.shared && options.access !== 'public' && options.access !== 'guest') throw new Error(`${options.path}: answers for a role are never alike`)
    return {
      path: options.path,
      method: options.method ?? 'POST',
      access: options.access,
      fields: options.fields ?? ({} as S),
      bodyOnly: options.bodyOnly ?? false,
      shared: options.shared ?? false,
    }
  }
}

/** A family of endpoints, by our name for each. */
export type EndpointFamily = Record<string, Endpoint<Schema, unknown, Access>>

export type AnswerOf<E> = E extends Endpoint<Schema, infer T, Access> ? T : never
export type SchemaOf<E> = E extends Endpoint<infer S, unknown, Access> ? S : never
export type AccessOf<E> = E extends Endpoint<Schema, unknown, infer A> ? A : never

/** What a field's rule reads once parsed (the service's view). */
export type ParsedFields<E> = Fields<SchemaOf<E>>

/** A value as the client sends it: the form body carries text. */
export type SentValue = string | number | boolean

type OptionalKeys<S> = { [K in keyof S]: S[K] extends { readonly optional: true } ? K : never }[keyof S]

/** The fields a client sends: each field whose rule needs a value, and any of the others. */
export type SentFields<E> = { [K in Exclude<keyof SchemaOf<E>, OptionalKeys<SchemaOf<E>>>]: SentValue } & {
  [K in OptionalKeys<SchemaOf<E>>]?: SentValue
}
