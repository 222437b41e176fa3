import { describe, expect, it } from 'vitest'
import { scheduledJob } from '../src/operations/scheduledJob.js'
import { jobRuns } from '../src/operations/metrics.js'

/** A pass that waits until the test lets it end. */
function gate() {
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

async function runsOf(name: string, outcome: string) {
  const metric = await jobRuns.get()
  return metric.values.find((v) => v.labels.job === name && v.labels.outcome === outcome)?.value ?? 0
}

describe('a scheduled job', () => {
  it.each([
    { overlap: 'join' as const, passes: 1, answers: [1, 1] },
    { overlap: 'after' as const, passes: 2, answers: [1, 2] },
  ])('runs one pass at a time ($overlap)', async ({ overlap, passes, answers }) => {
    const { open, opened } = gate()
    let count = 0
    const job = scheduledJob({ name: `test-${overlap}`, failure: 'failed', none: 0, overlap, pass: async () => (await opened, ++count) })
    job.start()
    const both = Promise.all([job.run(), job.run()])
    open()
    expect(await both).toEqual(answers)
    expect(count).toBe(passes)
    await job.stop()
  })

  it('answers nothing while stopped, and its stop waits for the pass under way', async () => {
    const { open, opened } = gate()
    let stoppingSeen: boolean | undefined
    const job = scheduledJob({
      name: 'test-stop',
      failure: 'failed',
      none: 'none',
      pass: async (stopping) => {
        await opened
        stoppingSeen = stopping()
        return 'done'
      },
    })
    expect(await job.run()).toBe('none')
    job.start()
    const pass = job.run()
    let stopped = false
    const stop = job.stop().then(() => (stopped = true))
    await new Promise((resolve) => setImmediate(resolve))
    expect(stopped).toBe(false)
    open()
    await stop
    expect(await pass).toBe('done')
    expect(stoppingSeen).toBe(true)
    expect(job.stopped).toBe(true)
    expect(await job.run()).toBe('none')
  })

  it('counts each outcome and logs a failed pass', async () => {
    const logged: string[] = []
    let fail = false
    const job = scheduledJob({
      name: 'test-count',
      failure: 'test job failed',
      none: -1,
      log: { error: (_obj: unknown, message?: string) => void logged.push(message ?? '') },
      pass: async () => {
        if (fail) throw new Error('boom')
        return 1
      },
    })
    job.start()
    expect(await job.run()).toBe(1)
    fail = true
    expect(await job.run()).toBe(-1)
    expect([await runsOf('test-count', 'ok'), await runsOf('test-count', 'failed')]).toEqual([1, 1])
    expect(logged).toEqual(['test job failed'])
    await job.stop()
  })
})
