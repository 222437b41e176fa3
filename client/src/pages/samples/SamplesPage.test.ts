/*
 * Opens the sample index and the simpler sample pages at their routes, then reads the rendered
 * texts or the page stack. The last entry of the stack is the page on top, so a link is proved by
 * the route that ends up there.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../../test/harness'

const open = async (start: string) => {
  const h = await mountApp({ start })
  // Lets pending work settle, so callers can query the page straight away.
  await h.flush()
  return h
}

describe('sample index and the pages without logic', () => {
  it.each([
    ['/pages/test/test', '.samples__link', '打开固定导航栏', 'pages/test/title/s-1'],
    ['/pages/test/test', '.samples__link', '自定义导航栏', 'pages/test/title/s-2'],
    ['/pages/test/test', '.samples__link', '图片导航栏', 'pages/test/title/s-3'],
    ['/pages/test/test', '.samples__link', '图片上传（单图、多图、带裁剪）', 'pages/test/img/test-img-upload'],
    ['/pages/test/test', '.samples__link', '测试登录', 'pages/test/test-login'],
    ['/pages/test/test-login', '.zo-btn', '微信登录（2步登录）', 'pages/test/test-page/login-wx-1'],
    ['/pages/test/test-login', '.zo-btn', '账号&密码登录', 'pages/test/test-page/login-phone'],
  ])('on %s, "%s" opens %s', async (start, selector, text, route) => {
    // Labels are matched whole; when none matches, `find` gives undefined and the trigger throws,
    // which fails the case.
    const h = await open(start)
    await h
      .top()
      .findAll(selector)
      .find((w) => w.text() === text)!
      .trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe(route)
  })

  it('the custom bar sample scrolls six blocks under "哈哈"; the picture bar says "哈哈哈"', async () => {
    const h = await open('/pages/test/title/s-2')
    expect(h.top().find('.zo-title-frame').text()).toBe('哈哈')
    expect(
      h
        .top()
        .findAll('.s-2__block')
        .map((b) => b.text()),
    ).toEqual(['1', '1', '1', '1', '1', '1'])
    const bg = await open('/pages/test/title/s-3')
    expect(bg.top().find('.zo-title-frame').text()).toBe('哈哈哈')
  })

  it('the alert sample shows its mask from the start, and "普通弹窗" keeps it up', async () => {
    const h = await open('/pages/test/alert')
    expect(h.top().find('.zo-alert').exists()).toBe(true)
    await h.top().find('.alert-sample__button').trigger('click')
    await h.flush()
    // A length of 1 shows both that the tap leaves the mask up and that it stacks no second one.
    expect(h.top().findAll('.zo-alert')).toHaveLength(1)
  })
})
