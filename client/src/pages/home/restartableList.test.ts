import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { restartableList } from './restartableList'
import { nth } from '../../../test/nth'

function setup() {
  const items = ref<string[]>([])
  const page = ref(1)
  const sent: { fields: Record<string, string | number>; done: (data: unknown) => void }[] = []
  const list = restartableList(items, page, (fields, done) => sent.push({ fields, done }))
  return { items, page, sent, list }
}

describe('restartable list', () => {
  it('asks later pages with the filter set of its start and appends them', () => {
    const { items, page, sent, list } = setup()
    list.start({ keywords: '面', express_keyword_id: 3 }, 'append')
    nth(sent, 0).done(['a', 'b'])
    list.next()
    list.next()
    expect(sent.map((s) => s.fields)).toEqual([
      { page: 1, keywords: '面', express_keyword_id: 3 },
      { page: 2, keywords: '面', express_keyword_id: 3 },
      { page: 3, keywords: '面', express_keyword_id: 3 },
    ])
    nth(sent, 1).done(['c'])
    nth(sent, 2).done([])
    expect(items.value).toEqual(['a', 'b', 'c'])
    expect(page.value).toBe(3)
  })

  it('drops answers of earlier starts, whatever order they arrive in', () => {
    const { items, sent, list } = setup()
    list.start({ keywords: '小', express_keyword_id: 1 }, 'append')
    list.start({ keywords: '小面', express_keyword_id: 1 }, 'append')
    nth(sent, 1).done(['小面店'])
    nth(sent, 0).done(['小卖部', '小面店'])
    expect(items.value).toEqual(['小面店'])
  })

  it('drops a page of an earlier start that arrives after a restart, so no page is listed twice', () => {
    const { items, sent, list } = setup()
    list.start({ express_keyword_id: 1 }, 'replace')
    nth(sent, 0).done(['p1'])
    list.next()
    list.restart()
    nth(sent, 2).done(['p1'])
    nth(sent, 1).done(['p2'])
    expect(items.value).toEqual(['p1'])
    expect(nth(sent, 2).fields).toEqual({ page: 1, express_keyword_id: 1 })
  })

  it('replaces the list with the first page of a plain start; an answer without data changes nothing', () => {
    const { items, sent, list } = setup()
    list.start({ express_keyword_id: 1 }, 'replace')
    nth(sent, 0).done(undefined)
    expect(items.value).toEqual([])
    nth(sent, 0).done(['x'])
    expect(items.value).toEqual(['x'])
  })

  it('after clear asks nothing on the next page and drops what was on its way', () => {
    const { items, page, sent, list } = setup()
    list.start({ express_keyword_id: 1 }, 'replace')
    list.clear()
    list.next()
    list.restart()
    nth(sent, 0).done(['late'])
    expect(sent).toHaveLength(1)
    expect(items.value).toEqual([])
    expect(page.value).toBe(1)
  })
})
