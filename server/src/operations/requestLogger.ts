import type { FastifyBaseLogger } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js'
import type { Level, Logger } from 'pino'

// Fastify gives every request a child logger carrying the request's id. Making one (its bindings
// serialized and redacted) costs more than sending a kept answer, and at the production level most
// requests write no line at all, so the child is made at the first line that will be written.

type Write = (...args: unknown[]) => void

/** Whether the parent writes lines of this level (a logger that cannot tell writes every one). */
function enabledIn(parent: FastifyBaseLogger, level: Level): boolean {
  const check = (parent as Partial<Pick<Logger, 'isLevelEnabled'>>).isLevelEnabled
  return check ? check.call(parent, level) : true
}

export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  /** The child itself, made on first need. */
  private logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: Level, args: unknown[]): void {
    if (!this.made && !enabledIn(this.parent, level)) return
    ;(this.logger()[level] as Write)(...args)
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }

  set level(level: string) {
    this.logger().level = level
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.write('error', args)
  }

  warn(...args: unknown[]): void {
    this.write('warn', args)
  }

  info(...args: unknown[]): void {
    this.write('info', args)
  }

  debug(...args: unknown[]): void {
    this.write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.write('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`. */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options)
}
