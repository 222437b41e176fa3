import { existsSync, mkdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings.js'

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
  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      decorateReply: false,
      setHeaders(reply, path) {
        // The shell must be fetched anew after a deployment; hashed assets never change.
        if (path.endsWith('.html') || path.endsWith('sw.js')) reply.header('cache-control', 'no-cache')
        else if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
}
