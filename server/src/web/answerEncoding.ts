import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// JSON answers of a few KB (store lists, order lists) shrink to a fifth for phones on slow
// networks. Compressed at once at a quick level: tens of microseconds for 25 KB, where a
// compression stream per answer costs more than the answer itself.

/** Shorter answers go out as they are: the saving would not pay for the work. */
export const MIN_COMPRESSED_BYTES = 1024

const JSON_TYPE = 'application/json; charset=utf-8'
type Encoding = 'br' | 'gzip'
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] })

/** The encoding to send to a client with this accept-encoding: brotli, gzip, or none. */
export function acceptedEncoding(accept: string | undefined): Encoding | undefined {
  return (accept && encodings.negotiate(accept)) || undefined
}

const pack: Record<Encoding, (text: Buffer) => Buffer> = {
  br: (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => gzipSync(b, { level: 1 }),
}

/** A JSON answer, with its compressed forms made once each (a kept answer is sent many times). */
export class JsonAnswer {
  private readonly bytes: Buffer
  private readonly packed: Partial<Record<Encoding, Buffer>> = {}

  constructor(
    json: string | Buffer,
    /** The envelope's code, for the request metrics. */
    readonly code = 'success',
  ) {
    this.bytes = typeof json === 'string' ? Buffer.from(json) : json
  }

  send(reply: FastifyReply, acceptEncoding: string | undefined): FastifyReply {
    reply.request.envelopeCode = this.code
    reply.type(JSON_TYPE)
    if (this.bytes.length < MIN_COMPRESSED_BYTES) return reply.send(this.bytes)
    reply.header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(acceptEncoding)
    if (!encoding) return reply.send(this.bytes)
    const body = (this.packed[encoding] ??= pack[encoding](this.bytes))
    return reply.header('content-encoding', encoding).send(body)
  }
}
