// The phone's build of the endpoint declarations: the service parses every field, the phone never
// does, so in the phone's bundle the declarations' rule builders make inert markers and the
// parsers (with the phone, text and money checks behind them) stay out of its first load.
// Types still come from contract/fields.ts: the type check reads the real module.
function marker(): { parse(): never } {
  return {
    parse() {
      throw new Error('field rules are checked by the service')
    },
  }
}

export const text = marker
export const int = marker
export const id = marker
export const money = marker
export const oneOf = marker
export const json = marker
export const phone = marker
export const decimal = marker
export const page = marker
