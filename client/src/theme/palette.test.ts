import { describe, expect, it } from 'vitest'
import { contrastRatio, themeColour } from './palette'
import { themeTemplate, themeValue } from '../../build/themeColours'

// The app's texts as its styles write them: colour of the text, what it stands on, and the ratio
// it must reach (4.5, or 3 for large text: 24px, or 18.66px bold).
const PAIRS: [where: string, text: string, surface: string, minimum: number][] = [
  ['grey captions on white (#999)', '#999', '#ffffff', 4.5],
  ['grey captions on the page grey', '#999999', '#f5f5f5', 4.5],
  ['Me tab counters', '#888888', '#ffffff', 4.5],
  ['version on the page grey', '#aaaaaa', '#f5f5f5', 4.5],
  ['held coupon chip line', '#8c8c8c', '#f5f5f5', 4.5],
  ['held coupon chip state', '#ffffff', '#bfbfbf', 4.5],
  ['tab bar, inactive', '#ccc9cd', '#ffffff', 4.5],
  ['tab bar, active', '#e74c4f', '#ffffff', 4.5],
  ['Vant grey texts', '#969799', '#ffffff', 4.5],
  ['white on the brand red of buttons and tiles', '#ffffff', '#e63b2e', 4.5],
  ['brand red tiles on white', '#e63b2e', '#ffffff', 4.5],
  ['brand red on pale pink', '#e63b2e', '#fff1ef', 4.5],
  ['price line on white', '#ea584d', '#ffffff', 4.5],
  ['QR label on the Me header', '#ffffff', '#e45951', 4.5],
  ['white on the header red', '#ffffff', '#dd2f25', 4.5],
  ['order tabs and prices', '#ff3333', '#ffffff', 4.5],
  ['coupon chip figures', '#f5222d', '#fff1f0', 4.5],
  ['coupon chip state', '#ffffff', '#f5222d', 4.5],
  ['store score', '#fa8c16', '#ffffff', 4.5],
  ['discount badge', '#ffffff', '#ffb400', 4.5],
  ['paid and delivering badges', '#ffffff', '#20c997', 4.5],
  ['green buttons (Vant success)', '#ffffff', '#07c160', 4.5],
  ['red buttons (Vant danger)', '#ffffff', '#ee0a24', 4.5],
  ['Vant warning buttons', '#ffffff', '#ff976a', 4.5],
  ['merchant and rider headers', '#ffffff', '#fe4332', 4.5],
  ['VIP privileges', '#777', '#ffffff', 4.5],
  ['invitation ranking, gold', '#fabd4c', '#ffffff', 4.5],
  ['invitation ranking, silver', '#9da1ad', '#ffffff', 4.5],
  ['invitation ranking, bronze', '#f4905a', '#ffffff', 4.5],
  ['wallet card tags, used and expired', '#ffffff', '#c8c8c8', 4.5],
  ['wallet card tags, platform', '#ffffff', '#3a8ee6', 4.5],
  ['expired wallet card titles', '#b8b8b8', '#ffffff', 4.5],
  ['raffle page note', '#ff6a3d', '#ffffff', 4.5],
  ['raffle code tiles', '#ffb199', '#fff7f3', 4.5],
  ['confirm button of dialogs', '#e74c4f', '#ffffff', 4.5],
  ['held store coupon chip', '#8c8c8c', '#f0f0f0', 4.5],
  ['store coupon chip state', '#e8322b', '#ffffff', 4.5],
  ['waiting badge', '#ffffff', '#ff9900', 4.5],
  ['withdrawal under review', '#f08a24', '#ffffff', 4.5],
  ['withdrawal paid', '#2ba245', '#ffffff', 4.5],
  ['grey captions on the rider cards grey', '#999999', '#f2f2f2', 4.5],
  ['Vant dialog confirm button (Vant blue)', '#1989fa', '#ffffff', 4.5],
  ['body text', '#333', '#ffffff', 4.5],
  ['secondary text', '#666', '#ffffff', 4.5],
]

describe('theme colours', () => {
  it.each(PAIRS)('%s reaches its ratio as drawn', (_, text, surface, minimum) => {
    expect(contrastRatio(themeColour(text, 'text'), themeColour(surface, 'surface'))).toBeGreaterThanOrEqual(minimum)
  })

  it('computes WCAG ratios', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrastRatio('#fff', '#fff')).toBe(1)
    // The grey that just reaches 4.5 on white.
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
  })

  it.each([
    ['color', '#999', '#6b6b6b'],
    ['background', 'linear-gradient(#ff6b5b, #E63B2E)', 'linear-gradient(#ff6b5b, #d42a1f)'],
    ['border', '1px solid #999', '1px solid #999'],
    ['fill', '#fa8c16', '#fa8c16'],
    ['color', '#123456', '#123456'],
    ['--van-red', '#ee0a24', '#dc0a22'],
    ['--van-gray-6', '#969799', '#707173'],
  ])('draws %s: %s as %s', (prop, value, drawn) => {
    expect(themeValue(prop, value)).toBe(drawn)
  })

  it.each([
    [
      '<template><van-tabs color="#ff3333" title-active-color="#e63b2e" /></template>',
      '<template><van-tabs color="#dc1f1f" title-active-color="#d42a1f" /></template>',
    ],
    ['<template><x :color="\'#ff3333\'" background="#bfbfbf" /></template>', '<template><x :color="\'#dc1f1f\'" background="#767676" /></template>'],
    ['<template><x class="#ff3333" /></template>', '<template><x class="#ff3333" /></template>'],
    ['<script>const c = "#ff3333"</script>', '<script>const c = "#ff3333"</script>'],
  ])('draws the colours a template gives components: %s', (source, drawn) => {
    expect(themeTemplate(source)).toBe(drawn)
  })
})
