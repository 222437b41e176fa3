/** Sent on the event bus once the launch has the service's view configuration. */
export const START_EVENT = 'startCallback'
