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

// One binding under every builder's name: a chunk that uses several imports it once.
export { marker as text, marker as int, marker as id, marker as money, marker as oneOf, marker as json, marker as phone, marker as decimal, marker as page }
