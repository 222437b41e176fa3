/*
 * Follows the way from the top-up tab to the contact list and back, with `navigator.contacts`
 * replaced by a stub. A successful search opens the list page, and a tap on an entry hands its
 * number to the tab. With no picker, or one that rejects, the user ends on the tab with a toast.
 * The stub sits on a global object, so it is set before the app is mounted and removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
afterEach(() => {
  current?.unmount()
  current = undefined
  delete (navigator as { contacts?: unknown }).contacts
})

/** The Contact Picker API of the browser, or none. */
function withContacts(contacts: unknown) {
  // `configurable` is needed for the cleanup: deleting a non-configurable property throws in
  // module code, and a later test could not define it again.
  Object.defineProperty(navigator, 'contacts', { value: contacts, configurable: true })
}

async function openPicker() {
  // Opened from the top-up tab, with a callback channel as the tab opens it.
  const h = await mountApp({ start: '/pages/spendadd/spendadd', storage: { indexAddress: { id: 1, name: '解放碑' } } })
  current = h
  await h.top().find('.number__contacts').trigger('click')
  await h.flush()
  expect(h.pages().at(-1)).toBe('pages/communication/communication')
  return h
}

describe('contact picker', () => {
  it('lists the contacts that have a first number, alerting how many the book gave', async () => {
    // 乙 has an empty number list and 丁 has none at all. Both drop out of the drawn list, yet the
    // alert still counts all 5 entries.
    const select = vi
      .fn()
      .mockResolvedValue([
        { name: ['甲'], tel: ['13800000001', '13900000009'] },
        { name: ['乙'], tel: [] },
        { name: ['丙'], tel: ['139 0000 0002'] },
        { name: ['丁'] },
        { name: ['戊'], tel: ['+86 137 0000 0003'] },
      ])
    withContacts({ select })
    const h = await openPicker()
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true })
    expect(h.dialogs().at(-1)).toEqual({ content: '5', buttons: ['确认'] })
    await h.pressDialog(0)
    expect(
      h
        .top()
        .findAll('.contact__name')
        .map((n) => n.text()),
    ).toEqual(['甲', '丙', '戊'])
    // The index counts drawn rows, so 1 is 丙. Its number loses its spaces and is regrouped as
    // 3-4-4 digits: 139-0000-0002.
    await nth(h.top().findAll('.contact'), 1).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/spendadd/spendadd')
    expect((h.top().find('.number__input').element as HTMLInputElement).value).toBe('139-0000-0002')
  })

  it('without a picker in the browser says "无法打开通讯录" on the top-up tab and opens nothing', async () => {
    // The property exists but holds undefined, so a test for its presence alone would not notice
    // that the picker is missing.
    withContacts(undefined)
    const h = await mountApp({ start: '/pages/spendadd/spendadd', storage: { indexAddress: { id: 1, name: '解放碑' } } })
    current = h
    await h.top().find('.number__contacts').trigger('click')
    await h.flush()
    expect(h.pages()).toEqual(['pages/spendadd/spendadd'])
    expect(h.toasts()).toEqual(['无法打开通讯录'])
    expect(h.dialogs()).toEqual([])
  })

  it.each([
    ['a refused opening', Object.assign(new Error('A user gesture is required.'), { name: 'SecurityError' })],
    ['a failed search', new TypeError('bad')],
  ])('after %s goes back to the top-up tab, which says "无法打开通讯录" and keeps its number', async (_name, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    withContacts({ select: vi.fn().mockRejectedValue(failure) })
    const h = await mountApp({ start: '/pages/spendadd/spendadd', storage: { indexAddress: { id: 1, name: '解放碑' } } })
    current = h
    // Typed before the picker is tried, so the last check can show that the failure leaves the
    // number alone.
    await h.top().find('.number__input').setValue('13800000001')
    await h.top().find('.number__contacts').trigger('click')
    await h.flush()
    // Exactly one page is left on the stack, so no contact page remains above the tab.
    expect(h.pages()).toEqual(['pages/spendadd/spendadd'])
    expect(h.toasts()).toEqual(['无法打开通讯录'])
    expect(h.dialogs()).toEqual([])
    expect((h.top().find('.number__input').element as HTMLInputElement).value).toBe('138-0000-0001')
  })
})
