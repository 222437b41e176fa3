// The answers the app needs for its first screen before it knows the visitor's town: the service
// writes them into the page it serves at "/" (firstAnswers), so that the home tab paints without
// waiting for a request; the app takes them as the answers of its own identical requests (and
// asks itself for whatever is missing, or when it runs with another session than the one they
// were made for). What the answers make the first screen draw comes with the page's own files.

import { FIRST_PATHS } from './api/paths.js'

export interface FirstAsk {
  address: string
  fields: Record<string, string>
}

/** The launch's configuration and the home tab's first requests, as the app sends them (at their declarations' paths). */
export const FIRST_ASKS = {
  viewConfig: { address: FIRST_PATHS.viewConfig, fields: {} },
  banner: { address: FIRST_PATHS.carousel, fields: { key: 'applet' } },
  user: { address: FIRST_PATHS.userInfo, fields: {} },
  categories: { address: '/api/index/getStoreCate', fields: {} },
  slot8Target: { address: FIRST_PATHS.configValue, fields: { key: 'Online.card.handling' } },
  redPacketFlag: { address: '/api/index/isRecevieRedpacket', fields: {} },
  // Asked by the red-packet popup, when the flag shows it.
  redPacketSlides: { address: FIRST_PATHS.carousel, fields: { key: 'hongbao' } },
} as const satisfies Record<string, FirstAsk>

/** Whether the red-packet flag's answer `data` opens the home tab's red-packet popup (set: 1, or "1"). */
export function showsRedPacket(data: unknown): boolean {
  const flag = data && typeof data === 'object' ? (data as { is_recevice?: unknown }).is_recevice : undefined
  return Boolean(flag) && Number(flag) !== 0
}

/** The pictures (`image`) of the first `count` slide records of a carousel answer's `data`. */
export function slidePictures(data: unknown, count: number): string[] {
  return (Array.isArray(data) ? data : [])
    .slice(0, count)
    .map((slide: unknown) => (slide && typeof slide === 'object' ? (slide as { image?: unknown }).image : undefined))
    .filter((image): image is string => typeof image === 'string' && image !== '')
}

/** How many slide pictures of each carousel the first screen draws: the banner's first, the red packet's two. */
export const FIRST_PICTURES = { banner: 1, redPacketSlides: 2 } as const

/**
 * The page's inert `<template>` of the code (and styles) that an answer leads the page to load at
 * once, by what leads to it: the service puts its links in force when the answer says so.
 */
export const FIRST_CODE_ATTRIBUTE = 'data-first-code'
export const FIRST_CODE = { redPacket: 'red-packet', app: 'app', pages: 'pages' } as const

/**
 * The page's inert `<template>` of the first screen's frame (the header and the banner's first
 * picture, where the home tab draws them), which the browser paints before the app's code
 * has arrived; the app takes its place once its first screen is drawn. The service puts it in
 * force at "/" with the picture in place of `FIRST_SHELL_PICTURE`, and `DEEP_LINK_SCRIPT` before it.
 */
export const FIRST_SHELL_ATTRIBUTE = 'data-first-shell'
export const FIRST_SHELL_PICTURE = '%FIRST_SLIDE%'
/** Marks the frame's own element, which the app removes when it shows in its place. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame'
/**
 * Marks the page when its address opens another page than the home tab (its route stands after the
 * "#", which the service never sees): the frame stays hidden there, and the page table's code
 * (held in the page's `FIRST_CODE.pages` template), which such a page waits for, is fetched with
 * the entry. The content policy allows this one inline script by its hash.
 */
export const DEEP_LINK_SCRIPT =
  'if(!/^(#\\/?(pages\\/index\\/index([?&].*)?)?)?$/.test(location.hash)){var d=document,' +
  `t=d.querySelector('template[${FIRST_CODE_ATTRIBUTE}="${FIRST_CODE.pages}"]');` +
  "d.documentElement.setAttribute('data-deep-link','');" +
  'if(t)[].forEach.call(t.content.children,function(e){var n=d.createElement(e.localName);' +
  '[].forEach.call(e.attributes,function(a){n.setAttribute(a.name,a.value)});d.head.appendChild(n)})}'

/** The longest the app's code waits for the frame's picture (a stalled picture must not hold the app back). */
export const APP_CODE_WAIT_MS = 2000

/**
 * Starts the app's code, which the page then holds in its `FIRST_CODE.app` template, once the
 * frame's picture is on the display: the picture, the first screen's largest paint, has the
 * connection to itself first. At once when the frame is hidden (a deep link) or has no picture,
 * or the picture fails; at the latest after `APP_CODE_WAIT_MS`. The content policy allows this
 * script by its hash.
 */
export const APP_CODE_SCRIPT =
  '(function(){var d=document,go=function(){go=function(){};' +
  `var t=d.querySelector('template[${FIRST_CODE_ATTRIBUTE}="${FIRST_CODE.app}"]');` +
  'if(t)[].forEach.call(t.content.children,function(e){var n=d.createElement(e.localName);' +
  '[].forEach.call(e.attributes,function(a){n.setAttribute(a.name,a.value)});d.head.appendChild(n)})},' +
  'later=function(){setTimeout(function(){go()})},' +
  // The browser reports the picture's paint (as the largest so far) once it is on the display;
  // where it reports none, the frame after next.
  "painted=function(){var P=typeof PerformanceObserver=='function'&&PerformanceObserver;" +
  "if(P&&(P.supportedEntryTypes||[]).indexOf('largest-contentful-paint')>=0)new P(function(l,o){if(l.getEntries().some(function(e){return e.element===img})){o.disconnect();later()}}).observe({type:'largest-contentful-paint',buffered:true});" +
  'else requestAnimationFrame(function(){requestAnimationFrame(later)})},' +
  `img=d.querySelector('[${FIRST_FRAME_ATTRIBUTE}] img');` +
  "if(!img||d.documentElement.hasAttribute('data-deep-link'))go();" +
  'else if(img.complete)painted();' +
  `else{img.addEventListener('load',painted);img.addEventListener('error',function(){go()});setTimeout(function(){go()},${APP_CODE_WAIT_MS})}})()`
