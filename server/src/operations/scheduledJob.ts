import { Cron } from 'croner'
import type { FastifyBaseLogger } from 'fastify'
import { jobRuns } from './metrics.js'

// What every scheduled job of a service process shares: croner timers that run a pass, one pass
// at a time in this process, each pass counted in `jobRuns`, and a stop that waits for the pass
// under way so that closing the service never cuts one off mid-write.

export interface ScheduledJobOptions<T> {
  /** The `job` label of its passes in `jobRuns`. */
  name: string
  /** One pass; `stopping` turns true once the job is stopped, for a long pass to end early. */
  pass: (stopping: () => boolean) => Promise<T>
  /** What a failed pass answers, and a pass asked for while the job is stopped. */
  none: T
  /** The log line of a failed pass. */
  failure: string
  log?: Pick<FastifyBaseLogger, 'error'>
  /** A pass asked for during another: 'join' answers the one under way, 'after' runs once more after it. */
  overlap?: 'join' | 'after'
}

export interface JobTimer {
  stop(): void
}

export interface ScheduledJob<T> {
  /** Lets passes run; timers are added with `timer`. */
  start(): void
  /** Stops every timer and waits for the pass under way. */
  stop(): Promise<void>
  run(): Promise<T>
  /** A croner timer that runs a pass at each tick (a pattern, or a Date for once); stopped with the job. */
  timer(when: string | Date, options?: { interval?: number }): JobTimer
  readonly stopped: boolean
}

export function scheduledJob<T>(opts: ScheduledJobOptions<T>): ScheduledJob<T> {
  const timers = new Set<Cron>()
  let running: Promise<T> | undefined
  let stopped = true
  const stopping = () => stopped

  async function pass(): Promise<T> {
    try {
      const result = await opts.pass(stopping)
      jobRuns.inc({ job: opts.name, outcome: 'ok' })
      return result
    } catch (err) {
      jobRuns.inc({ job: opts.name, outcome: 'failed' })
      opts.log?.error({ err }, opts.failure)
      return opts.none
    }
  }

  function run(): Promise<T> {
    if (stopped) return Promise.resolve(opts.none)
    if (opts.overlap !== 'after') {
      running ??= pass().finally(() => (running = undefined))
      return running
    }
    const next = (running ?? Promise.resolve(opts.none)).then(pass)
    running = next
    void next.finally(() => {
      if (running === next) running = undefined
    })
    return next
  }

  return {
    start() {
      stopped = false
    },
    async stop() {
      stopped = true
      for (const cron of timers) cron.stop()
      timers.clear()
      await running
    },
    run,
    timer(when, options) {
      const cron = new Cron(when, { ...options, unref: true, protect: true }, () => void run())
      timers.add(cron)
      return {
        stop() {
          cron.stop()
          timers.delete(cron)
        },
      }
    },
    get stopped() {
      return stopped
    },
  }
}
