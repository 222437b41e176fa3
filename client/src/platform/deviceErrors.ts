// The errors of the device services, apart from the services so that their lazily loaded halves
// (deviceExtras.ts, scanner.ts) throw the same classes without importing device.ts back.

export class UnsupportedError extends Error {
  constructor(service: string) {
    super(`${service} is not available in this browser`)
    this.name = 'UnsupportedError'
  }
}

/** The user chose to type the code instead of scanning it. */
export class ManualEntryError extends Error {
  constructor() {
    super('the code is typed instead')
    this.name = 'ManualEntryError'
  }
}
