/** The record a page gives the mask; only `type` "common" shows it. */
export interface AlertModel {
  type?: string
  title?: string
  text?: string
}
