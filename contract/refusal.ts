/** A refusal meant for the user: its message is shown as it stands, its data travels with it. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
