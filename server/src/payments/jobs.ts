import type { FastifyBaseLogger } from 'fastify'
import type { PaymentService } from './payments.js'
import { scheduledJob } from '../operations/scheduledJob.js'

// Two jobs of every service process, on one timer: asking providers about attempts without news
// (and refunds under way), and closing unpaid orders past their time. Each row is claimed by a
// conditional update, so several processes running the same pass do each piece once.

export interface PaymentJobs {
  start(): Promise<void>
  stop(): Promise<void>
  /** One pass of both, as the timer runs it. */
  run(): Promise<{ checked: number; expired: number }>
}

export function paymentJobs(service: PaymentService, everySeconds: number, log: Pick<FastifyBaseLogger, 'error'>): PaymentJobs {
  const job = scheduledJob({
    name: 'payments',
    failure: 'payment jobs failed',
    log,
    none: { checked: 0, expired: 0 },
    async pass() {
      const checked = await service.checkOpen()
      const expired = await service.expireUnpaid()
      return { checked, expired }
    },
  })

  return {
    async start() {
      job.start()
      job.timer('* * * * * *', { interval: Math.max(1, everySeconds) })
      // What was left while no process ran (a crash between a provider's answer and our commit).
      await job.run()
    },
    stop: () => job.stop(),
    run: () => job.run(),
  }
}
