// Texts a user may enter for a mainland mobile number, with the eleven digits each stands for
// (null: refused). Both the service's field rule and the recharge endpoints are tested with it.
export const MOBILE_CASES: ReadonlyArray<readonly [string, string | null]> = [
  ['13800138000', '13800138000'],
  ['19912345678', '19912345678'],
  ['138-0013-8000', '13800138000'],
  ['138 0013 8000', '13800138000'],
  ['+86 138 0013 8000', '13800138000'],
  ['+8613800138000', '13800138000'],
  ['008613800138000', '13800138000'],
  ['12345678901', null],
  ['1380013800', null],
  ['138001380001', null],
  ['23800138000', null],
  ['8613800138000', null],
  ['1380013800a', null],
  ['', null],
]
