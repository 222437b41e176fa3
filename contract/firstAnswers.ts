// The answers of the app's first requests as the page served at "/" carries them (firstScreen):
// the record, the element that holds it, and how a request is matched to one of them.
import type { FirstAsk } from './firstScreen.js'

/** One answer as the service sent it: the body is the envelope's JSON text. */
export interface FirstAnswer extends FirstAsk {
  body: string
}

/** What the page carries: the session token the answers were made with, and the answers. */
export interface FirstAnswers {
  token: string
  answers: FirstAnswer[]
}

/** The id of the page's `<script type="application/json">` element that carries them. */
export const FIRST_ANSWERS_ELEMENT = 'first-answers'
/** Its attribute naming the token a first launch of the app starts with. */
export const FIRST_TOKEN_ATTRIBUTE = 'data-token'

/** Whether two asks are the same one (address and fields, field order aside). */
export function sameAsk(a: FirstAsk, b: { address: string; fields: Record<string, string | number> }): boolean {
  const keys = Object.keys(a.fields)
  return (
    a.address === b.address &&
    keys.length === Object.keys(b.fields).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b.fields, key) && String(b.fields[key]) === a.fields[key])
  )
}

function isAnswer(value: unknown): value is FirstAnswer {
  if (!value || typeof value !== 'object') return false
  const { address, fields, body } = value as Record<string, unknown>
  return (
    typeof address === 'string' &&
    typeof body === 'string' &&
    !!fields &&
    typeof fields === 'object' &&
    Object.values(fields as Record<string, unknown>).every((v) => typeof v === 'string')
  )
}

/** The record read back from the element's text; undefined for anything else (an empty element, say). */
export function parseFirstAnswers(text: string | null | undefined): FirstAnswers | undefined {
  if (!text || !text.trim()) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const { token, answers } = value as Record<string, unknown>
  if (typeof token !== 'string' || !Array.isArray(answers)) return undefined
  return { token, answers: answers.filter(isAnswer) }
}

/** The record as the text of a `<script>` element: no "<" that could end it early. */
export function firstAnswersText(record: FirstAnswers): string {
  return JSON.stringify(record)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}
