import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { setTimeout as wait } from 'node:timers/promises'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import {
  APP_CODE_SCRIPT,
  DEEP_LINK_SCRIPT,
  FIRST_ASKS,
  FIRST_CODE,
  FIRST_CODE_ATTRIBUTE,
  FIRST_PICTURES,
  FIRST_SHELL_ATTRIBUTE,
  FIRST_SHELL_PICTURE,
  showsRedPacket,
  slidePictures,
  type FirstAsk,
} from '@contract/firstScreen.js'
import { FIRST_ANSWERS_ELEMENT, FIRST_TOKEN_ATTRIBUTE, firstAnswersText, sameAsk, type FirstAnswer } from '@contract/firstAnswers.js'
import type { Settings } from '../settings.js'
import { acceptedEncoding } from './answerEncoding.js'
import { allowsPageScripts } from './webSecurity.js'
import { escapeHtml } from './pages.js'

// The app's page at "/" with the answers of its first requests written in (contract/firstAnswers),
// so that the home tab paints without waiting for a request. Each answer is the endpoint's own,
// asked in-process as the app asks it, with the session token that a first launch of the app
// starts with (the page names it); one that fails or takes long is left out, and the app asks for
// it itself. What the answers make the first screen draw is fetched with the page's own files:
// the pictures of the first slides, and the popup's code when the red packet shows. Where the
// frame shows, the app's own code starts once its picture has painted (`APP_CODE_SCRIPT`).
// "/index.html" stays the file as built: the service worker keeps that one, and answers kept
// there would go stale.

/** How long the page waits for an answer before it goes out without it. */
export const ASK_WAIT_MS = 250

/** The headers of the navigation that the in-process requests carry, so that they resolve the same origin. */
const PASSED_HEADERS = ['host', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto']

interface Template {
  mtimeMs: number
  html: string
  /** Where the answers go: inside the element, or -1 when the page has no such element. */
  at: number
  token: string
}

const ELEMENT = new RegExp(`<script\\b[^>]*\\bid="${FIRST_ANSWERS_ELEMENT}"[^>]*>`, 'i')
const TOKEN = new RegExp(`\\b${FIRST_TOKEN_ATTRIBUTE}="([^"]*)"`, 'i')
const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' }

/** The element's place and the token it names ("" when the build left its setting unset). */
export function parseTemplate(html: string): Pick<Template, 'at' | 'token'> {
  const match = ELEMENT.exec(html)
  if (!match) return { at: -1, token: '' }
  const at = match.index + match[0].length
  if (!html.startsWith('</script>', at)) return { at: -1, token: '' }
  const raw = TOKEN.exec(match[0])?.[1] ?? ''
  const token = /^%\w+%$/.test(raw) ? '' : raw.replace(/&(amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e] ?? e)
  return { at, token }
}

function templateOf(file: string): () => Promise<Template> {
  let kept: Template | undefined
  // Read again when the build is replaced under a running service.
  return async () => {
    const { mtimeMs } = await stat(file)
    if (kept?.mtimeMs !== mtimeMs) {
      const html = await readFile(file, 'utf8')
      kept = { mtimeMs, html, ...parseTemplate(html) }
    }
    return kept
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  const stop = new AbortController()
  const limit = wait(ms, undefined, { signal: stop.signal }).catch(() => undefined)
  return Promise.race([promise, limit]).finally(() => stop.abort())
}

async function ask(app: FastifyInstance, req: FastifyRequest, token: string, first: FirstAsk): Promise<FirstAnswer | undefined> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', token, isajax: '1', deveicetype: 'applet' }
  for (const name of PASSED_HEADERS) {
    const value = req.headers[name]
    if (typeof value === 'string') headers[name] = value
  }
  const res = await app.inject({
    method: 'POST',
    url: `${first.address}?ajax=1`,
    headers,
    payload: new URLSearchParams(first.fields).toString(),
    remoteAddress: req.socket.remoteAddress,
  })
  if (res.statusCode !== 200 || !String(res.headers['content-type'] ?? '').startsWith('application/json')) return undefined
  return { address: first.address, fields: { ...first.fields }, body: res.body }
}

/** The answers, those that came in time and well. */
export async function firstAnswers(app: FastifyInstance, req: FastifyRequest, token: string): Promise<FirstAnswer[]> {
  const asked = Object.values(FIRST_ASKS).map((first) =>
    within(
      ask(app, req, token, first).catch((err: unknown) => {
        req.log.warn({ err, address: first.address }, 'first answer left out')
        return undefined
      }),
      ASK_WAIT_MS,
    ),
  )
  return (await Promise.all(asked)).filter((answer): answer is FirstAnswer => answer !== undefined)
}

/** The `data` of the answer to this ask, when it is a success. */
function dataOf(answers: FirstAnswer[], first: FirstAsk): unknown {
  const answer = answers.find((a) => sameAsk(a, first))
  if (!answer) return undefined
  try {
    const envelope = JSON.parse(answer.body) as { code?: unknown; data?: unknown }
    return envelope.code === 'success' ? envelope.data : undefined
  } catch {
    return undefined
  }
}

const shownPicture = (src: string) => /^(https?:\/\/|\/)/i.test(src)
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i
const SHELL = new RegExp(`<template ${FIRST_SHELL_ATTRIBUTE}>([\\s\\S]*?)</template>`)

const APP_CODE = /<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g

/** The page with the app's own code (its head's module scripts and preloads) held for `APP_CODE_SCRIPT` to start. */
export function holdAppCode(page: string): { page: string; held: boolean } {
  const end = page.indexOf('</head>')
  if (end < 0) return { page, held: false }
  const held: string[] = []
  // What templates hold in the head is in force only when an answer calls for it: left there.
  const head = page
    .slice(0, end)
    .split(/(<template\b[\s\S]*?<\/template>)/)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(APP_CODE, (tag) => (held.push(tag), ''))))
    .join('')
  if (held.length === 0) return { page, held: false }
  return { page: `${head}<template ${FIRST_CODE_ATTRIBUTE}="${FIRST_CODE.app}">${held.join('')}</template>${page.slice(end)}`, held: true }
}

export interface FillOptions {
  /** Whether the page may start its code after the frame's picture (its content policy allows the page's scripts). */
  holdCode?: boolean
}

/**
 * The page with the answers written in, preloads of the first pictures, the code the answers call
 * for in force, and the first screen's frame drawn with the banner's first picture.
 */
export function fillPage(html: string, at: number, token: string, answers: FirstAnswer[], options: FillOptions = {}): string {
  const redPacket = showsRedPacket(dataOf(answers, FIRST_ASKS.redPacketFlag))
  const [banner] = slidePictures(dataOf(answers, FIRST_ASKS.banner), FIRST_PICTURES.banner).filter(shownPicture)
  const popup = redPacket ? slidePictures(dataOf(answers, FIRST_ASKS.redPacketSlides), FIRST_PICTURES.redPacketSlides).filter(shownPicture) : []
  let page = html.slice(0, at) + firstAnswersText({ token, answers }) + html.slice(at)
  if (redPacket) {
    const code = new RegExp(`<template ${FIRST_CODE_ATTRIBUTE}="${FIRST_CODE.redPacket}">([\\s\\S]*?)</template>`)
    page = page.replace(code, (_all, links: string) => links)
  }
  const preload = (src: string, first = false) => `<link rel="preload" as="image" href="${escapeHtml(src)}"${first ? ' fetchpriority="high"' : ''}>`
  // Without a picture there is nothing worth painting ahead of the app. With one, the frame is
  // painted ahead of the code, so its picture is fetched first.
  if (banner !== undefined) {
    const first = preload(banner, true)
    page = CHARSET.test(page) ? page.replace(CHARSET, (charset) => `${charset}${first}`) : page.replace('</head>', `${first}</head>`)
    // The app's code (the popup's with it) comes after the picture has painted: on a slow line
    // the two would share it.
    const hold = options.holdCode ? holdAppCode(page) : { page, held: false }
    const start = hold.held ? `<script>${APP_CODE_SCRIPT}</script>` : ''
    page = hold.page.replace(
      SHELL,
      (_all, frame: string) => `<script>${DEEP_LINK_SCRIPT}</script>${frame.replace(FIRST_SHELL_PICTURE, () => escapeHtml(banner))}${start}`,
    )
  }
  // The popup's pictures wait for its code anyway: they go beside it.
  return page.replace('</head>', `${popup.map((src) => preload(src)).join('')}</head>`)
}

function send(reply: FastifyReply, req: FastifyRequest, html: string): FastifyReply {
  // Made anew for each visit: no validator, so no browser keeps an old page's answers.
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }))
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(gzipSync(html))
  return reply.send(html)
}

/**
 * The hook of the client's files that answers "/" with the page; everything else passes on to the
 * files. A hook, not a route: a route at "/" would hold every other route of the service under it.
 */
export function firstScreen(app: FastifyInstance, settings: Settings): onRequestAsyncHookHandler {
  const template = templateOf(join(settings.clientDir, 'index.html'))
  const holdCode = allowsPageScripts(settings.contentSecurityPolicy)
  return async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.split('?')[0] !== '/') return
    const page = await template()
    if (page.at < 0) return send(reply, req, page.html)
    const answers = await firstAnswers(app, req, page.token)
    return send(reply, req, fillPage(page.html, page.at, page.token, answers, { holdCode }))
  }
}
