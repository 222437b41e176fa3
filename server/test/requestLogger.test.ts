import { Writable } from 'node:stream'
import pino from 'pino'
import { describe, expect, it, vi } from 'vitest'
import { requestLogger } from '../src/operations/requestLogger.js'

function parentAt(level: string) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  const parent = pino({ level, redact: ['token'] }, stream)
  const child = vi.spyOn(parent, 'child')
  return { parent, lines, child }
}

describe('a request logger', () => {
  it('makes no child for lines below the level', () => {
    const { parent, lines, child } = parentAt('warn')
    const log = requestLogger(parent, { reqId: 'req-1' }, {})
    log.info({ req: { url: '/' } }, 'incoming request')
    log.debug('detail')
    expect(child).not.toHaveBeenCalled()
    expect(lines).toEqual([])
    expect(log.level).toBe('warn')
  })

  it('writes the lines of its level with the request id, redacted as the parent is', () => {
    const { parent, lines, child } = parentAt('info')
    const log = requestLogger(parent, { reqId: 'req-2' }, {})
    log.info({ token: 'secret' }, 'refused')
    log.error(new Error('boom'))
    expect(child).toHaveBeenCalledTimes(1)
    expect(lines).toMatchObject([
      { level: 30, reqId: 'req-2', token: '[Redacted]', msg: 'refused' },
      { level: 50, reqId: 'req-2', err: { message: 'boom' } },
    ])
  })

  it('follows a level set on it', () => {
    const { parent, lines } = parentAt('warn')
    const log = requestLogger(parent, { reqId: 'req-3' }, {})
    log.level = 'debug'
    log.debug('now shown')
    expect(lines).toMatchObject([{ level: 20, reqId: 'req-3', msg: 'now shown' }])
    expect(parent.level).toBe('warn')
  })
})
