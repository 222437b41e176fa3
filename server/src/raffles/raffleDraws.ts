import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { RAFFLE_CODE_STATE, RAFFLE_ISSUE_STATE } from '@contract/raffles.js'
import { scheduledJob, type JobTimer } from '../operations/scheduledJob.js'
import { LISTING } from '@contract/flags.js'

// The draw of each issue at its draw time: one random code of the issue wins, every other code of
// it loses, and the goods item's next issue opens. A scheduled job in each service process runs the
// draws that are due; the conditional update that closes an issue makes each draw happen once,
// whichever process gets there first, and a draw time passed while no process ran is drawn at start.

export interface DrawResult {
  issueId: number
  /** Null when nobody had a code. */
  winningCode: string | null
  /** The issue opened after it, or null when the goods item is off sale. */
  nextIssueId: number | null
}

/** Draws one issue if it is open and due; null when it is not (drawn already, or not due yet). */
export async function drawIssue(db: Db, issueId: number, now: number, issueMs: number): Promise<DrawResult | null> {
  return db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('raffle_issues')
      .set({ status: RAFFLE_ISSUE_STATE.drawn, drawn_at: now })
      .where('id', '=', issueId)
      .where('status', '=', RAFFLE_ISSUE_STATE.open)
      .where('draw_time', '<=', now)
      .returning(['goods_id', 'number', 'draw_time'])
      .executeTakeFirst()
    if (!closed) return null

    const counted = await trx
      .selectFrom('raffle_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('issue_id', '=', issueId)
      .executeTakeFirstOrThrow()
    const entries = Number(counted.n)
    let winningCode: string | null = null
    if (entries > 0) {
      const winner = await trx
        .selectFrom('raffle_codes')
        .select('code')
        .where('issue_id', '=', issueId)
        .orderBy('code')
        .limit(1)
        .offset(randomInt(0, entries))
        .executeTakeFirstOrThrow()
      winningCode = winner.code
      await trx.updateTable('raffle_codes').set({ status: RAFFLE_CODE_STATE.lost }).where('issue_id', '=', issueId).where('code', '!=', winningCode).execute()
      await trx.updateTable('raffle_codes').set({ status: RAFFLE_CODE_STATE.won }).where('issue_id', '=', issueId).where('code', '=', winningCode).execute()
    }
    await trx.updateTable('raffle_issues').set({ winning_code: winningCode, entries }).where('id', '=', issueId).execute()

    const onSale = await trx.selectFrom('goods').select('id').where('id', '=', closed.goods_id).where('status', '=', LISTING.listed).executeTakeFirst()
    let nextIssueId: number | null = null
    if (onSale) {
      // The next draw keeps the rhythm of the last one and lies ahead of now.
      const periods = Math.max(1, Math.floor((now - closed.draw_time) / issueMs) + 1)
      const next = await trx
        .insertInto('raffle_issues')
        .values({
          goods_id: closed.goods_id,
          number: closed.number + 1,
          draw_time: closed.draw_time + periods * issueMs,
          status: RAFFLE_ISSUE_STATE.open,
          winning_code: null,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['goods_id', 'number']).doNothing())
        .returning('id')
        .executeTakeFirst()
      nextIssueId = next?.id ?? null
    }
    return { issueId, winningCode, nextIssueId }
  })
}

/** Draws every open issue whose draw time has come, earliest first. */
export async function drawDueIssues(db: Db, now: number, issueMs: number): Promise<DrawResult[]> {
  const due = await db
    .selectFrom('raffle_issues')
    .select('id')
    .where('status', '=', RAFFLE_ISSUE_STATE.open)
    .where('draw_time', '<=', now)
    .orderBy('draw_time')
    .execute()
  const results: DrawResult[] = []
  for (const issue of due) {
    const result = await drawIssue(db, issue.id, now, issueMs)
    if (result) results.push(result)
  }
  return results
}

export interface DrawSchedulerOptions {
  issueMs: number
  /** The clock (tests move it). */
  now?: () => number
  log?: Pick<FastifyBaseLogger, 'error' | 'info'>
}

export interface DrawScheduler {
  /** Draws what is due, then waits for the next draw time. */
  start(): Promise<void>
  /** Stops the timers and waits for a draw under way. */
  stop(): Promise<void>
  /** What the timer runs at a draw time: draws what is due and schedules the next. */
  run(): Promise<DrawResult[]>
  /** The draw time the timer waits for, or null when no issue is open. */
  nextDrawTime(): number | null
}

/** Checks for issues added or drawn elsewhere (an operator, another process). */
const HEARTBEAT = '0 * * * * *'

export function drawScheduler(db: Db, opts: DrawSchedulerOptions): DrawScheduler {
  const now = opts.now ?? Date.now
  let timer: JobTimer | undefined
  let waitingFor: number | null = null
  // A pass asked for during one runs after it, so an issue added meanwhile is scheduled.
  const job = scheduledJob<DrawResult[]>({
    name: 'raffle-draw',
    failure: 'raffle draw failed',
    log: opts.log,
    none: [],
    overlap: 'after',
    async pass() {
      const results = await drawDueIssues(db, now(), opts.issueMs)
      for (const r of results) opts.log?.info({ issue: r.issueId, code: r.winningCode }, 'raffle issue drawn')
      await schedule()
      return results
    },
  })

  async function schedule(): Promise<void> {
    const next = await db
      .selectFrom('raffle_issues')
      .select('draw_time')
      .where('status', '=', RAFFLE_ISSUE_STATE.open)
      .orderBy('draw_time')
      .limit(1)
      .executeTakeFirst()
    if (job.stopped) return
    const at = next?.draw_time ?? null
    if (at === waitingFor && timer) return
    timer?.stop()
    timer = undefined
    waitingFor = at
    if (at === null) return
    // The timer runs on the machine's clock; the wait is measured on ours.
    timer = job.timer(new Date(Date.now() + Math.max(at - now(), 0) + 5))
  }

  return {
    async start() {
      job.start()
      job.timer(HEARTBEAT)
      await job.run()
    },
    async stop() {
      const stopped = job.stop()
      timer = undefined
      waitingFor = null
      await stopped
    },
    run: () => job.run(),
    nextDrawTime: () => waitingFor,
  }
}
