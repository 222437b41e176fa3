import { describe, expect, it } from 'vitest'
import { nameElementParts, watchElementParts } from './elementParts'

const TABLE = `<div class="el-table"><div class="el-table__header-wrapper"><table><thead><tr><th>名称</th></tr></thead></table></div>
  <div class="el-table__body-wrapper"><table><tbody><tr><td>解放碑</td></tr></tbody></table></div></div>
  <span class="el-pagination__sizes"><input /></span>
  <div class="el-popper el-picker__popper" role="dialog"><div class="el-time-panel"></div></div>
  <div class="el-popper el-picker__popper" role="dialog"><div class="el-picker-panel"></div></div>
  <div class="el-cascader" aria-describedby="el-id-1"><input class="el-input__inner" aria-expanded="false" /></div>`

describe('element parts', () => {
  it("makes the two tables of a table one for screen readers, names the page-size choice and the pickers' panels", () => {
    const root = document.createElement('div')
    root.innerHTML = TABLE
    nameElementParts(root)
    const role = (s: string) => [...root.querySelectorAll(s)].map((el) => el.getAttribute('role'))
    expect(role('.el-table')).toEqual(['table'])
    expect(role('table')).toEqual(['presentation', 'presentation'])
    expect(role('thead, tbody')).toEqual(['rowgroup', 'rowgroup'])
    expect(role('tr')).toEqual(['row', 'row'])
    expect(role('th')).toEqual(['columnheader'])
    expect(role('td')).toEqual(['cell'])
    expect(root.querySelector('input')?.getAttribute('aria-label')).toBe('每页条数')
    expect(role('.el-cascader input')).toEqual(['combobox'])
    expect([...root.querySelectorAll('.el-picker__popper')].map((p) => p.getAttribute('aria-label'))).toEqual(['选择时间', '选择日期'])
    expect(root.querySelector('.el-cascader input')?.getAttribute('aria-controls')).toBe('el-id-1')
  })

  it('names rows that arrive later', async () => {
    const root = document.createElement('div')
    root.innerHTML = TABLE
    const stop = watchElementParts(root)
    const row = document.createElement('tr')
    row.innerHTML = '<td>观音桥</td>'
    root.querySelector('tbody')!.append(row)
    await new Promise((r) => setTimeout(r, 0))
    expect(row.getAttribute('role')).toBe('row')
    expect(row.firstElementChild?.getAttribute('role')).toBe('cell')
    stop()
  })
})
