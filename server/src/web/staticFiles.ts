import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.js'
import { fail } from '../envelope.js'
import { firstScreen } from './firstScreen.js'

/** The app's scripts and styles (with their compressed copies): never a document, nor a worker's script. */
const SUBRESOURCE = /\.(js|css)(\.br|\.gz)?$/
/**
 * The protective headers that concern documents only (their content policy, framing, opener,
 * agent cluster, prefetching and downloads): a script or a style sheet ignores them, and each
 * response of the first screen would carry most of a kilobyte of them. Type sniffing, the
 * resource policy, the referrer policy and HSTS stay on every response.
 */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

// The built client at "/", our own pictures under "/static/", uploaded pictures under "/uploads/".
export async function staticFiles(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const { settings } = opts
  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/static/', index: false, dotfiles: 'deny' })
  }
  mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    // Uploads are stored under random names and never change.
    maxAge: '30d',
    immutable: true,
    // A picture is shown as the type its name says, never as what a browser guesses from its bytes.
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
  if (existsSync(settings.clientDir)) await app.register(clientFiles, { settings })
  if (existsSync(join(settings.consoleDir, 'index.html'))) await app.register(consoleFiles, { prefix: '/console', settings })
}

/** The built client: "/" is the page with its first answers written in (firstScreen), every other file is sent as built. */
async function clientFiles(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const { settings } = opts
  if (existsSync(join(settings.clientDir, 'index.html'))) app.addHook('onRequest', firstScreen(app, settings))
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    decorateReply: false,
    // The build writes .br and .gz copies; each is sent to a browser that accepts it.
    preCompressed: true,
    setHeaders(reply, path) {
      // The shell must be fetched anew after a deployment; hashed assets never change.
      if (path.endsWith('.html') || path.endsWith('sw.js')) reply.header('cache-control', 'no-cache')
      else if (/[\\/]assets[\\/]/.test(path)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        if (SUBRESOURCE.test(path)) for (const name of DOCUMENT_HEADERS) reply.raw.removeHeader(name)
      }
    },
  })
}

/**
 * The operator console at "/console/": its files, and its page for every other address under it
 * (the console routes by path), except the console's endpoints under "/console/api/".
 */
async function consoleFiles(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const root = opts.settings.consoleDir
  // Set before the files' plugin, which inherits it for the files it does not find.
  const sendPage = async (reply: FastifyReply) =>
    reply
      .status(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(join(root, 'index.html')))
  app.setNotFoundHandler(async (req, reply) => {
    const [path = ''] = req.url.split('?')
    if (req.method !== 'GET' || path.startsWith('/console/api/') || /\.[a-z0-9]+$/i.test(path)) return reply.status(200).send(fail('接口不存在'))
    return sendPage(reply)
  })
  // "/console" and "/console/" themselves (trailing slashes are ignored).
  app.get('/', (_req, reply) => sendPage(reply))
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders(reply, path) {
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
      else if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}
