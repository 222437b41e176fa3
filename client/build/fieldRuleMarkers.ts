// The rule builders as the phone's bundle has them (see fieldRules.ts): inert, free of side effects,
// so a rule nobody reads leaves nothing behind.

function marker(): { parse(): never } {
  return {
    parse() {
      throw new Error('field rules are checked by the service')
    },
  }
}

/*#__NO_SIDE_EFFECTS__*/ export function text() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function int() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function id() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function money() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function oneOf() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function json() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function phone() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function decimal() {
  return marker()
}
/*#__NO_SIDE_EFFECTS__*/ export function page() {
  return marker()
}
