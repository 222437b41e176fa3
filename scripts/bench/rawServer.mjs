// The baseline of the service figures: node:http answering each path with the bytes the real
// service answered, with no framework, routing or database in between (RAW_WORK adds the
// database work the request cannot skip, for a ceiling).
import { createServer } from 'node:http'

const answers = new Map(
  Object.entries(JSON.parse(process.env.RAW_ANSWERS ?? '{}')).map(([path, a]) => [path, { type: a.type, body: Buffer.from(a.body, 'base64') }]),
)
const empty = { type: 'application/json', body: Buffer.from('{"code":"success","message":"","data":null}') }

// RAW_FRAMEWORK=fastify: the same answers from a bare Fastify route with the form parser, the
// ceiling of what any Fastify service can reach here.
if (process.env.RAW_FRAMEWORK === 'fastify') {
  const { default: Fastify } = await import('fastify')
  const { default: formbody } = await import('@fastify/formbody')
  const app = Fastify()
  await app.register(formbody)
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: async (req, reply) => {
      const answer = answers.get(req.url.split('?')[0]) ?? empty
      return reply.type(answer.type).send(answer.body)
    },
  })
  await app.listen({ port: Number(process.env.RAW_PORT), host: '127.0.0.1' })
} else {
  // RAW_WORK: the request's unavoidable database work (rawWork.mjs) runs before the answer.
  const work = process.env.RAW_WORK ? (await import('./rawWork.mjs')).rawWork(JSON.parse(process.env.RAW_WORK)) : null
  createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const answer = answers.get(path) ?? empty
    // Drain the body as a real handler would before answering (the work reads it too).
    let body = ''
    if (work) {
      req.setEncoding('utf8')
      req.on('data', (chunk) => (body += chunk))
    } else req.resume()
    req.on('end', () => {
      if (work && answers.has(path) && !work(req.headers, body)) {
        res.writeHead(403).end()
        return
      }
      res.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length })
      res.end(answer.body)
    })
  }).listen(Number(process.env.RAW_PORT), '127.0.0.1')
}

process.on('SIGTERM', () => process.exit(0))
