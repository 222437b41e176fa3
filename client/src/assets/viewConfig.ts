/** The view configuration that the launch fetch brings: groups of keys, as the service sends them. */
export type ViewConfig = Record<string, unknown>
