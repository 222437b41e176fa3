// What the phone's build keeps of the field rules of contract/fields.ts (see sentRules): whether a
// field may be left out. Parsing is the service's; a rule here refuses to.

interface Options {
  optional?: boolean
  default?: unknown
}

function mark(opts: Options = {}) {
  return {
    optional: opts.optional === true || opts.default !== undefined,
    parse(): never {
      throw new Error('field rules are parsed by the service')
    },
  }
}

export const text = mark
export const int = mark
export const id = mark
export const money = mark
export const phone = mark
export const decimal = mark
export const oneOf = (_values: readonly string[], opts?: Options) => mark(opts)
export const json = (_check: unknown, opts?: Options) => mark(opts)
export const page = () => mark({ optional: true })
