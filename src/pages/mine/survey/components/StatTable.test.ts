/*
 * Mounts the text answer table with made-up rows and checks what it draws and what it emits. The
 * paging buttons are expected only where there is a page to go to.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatTable from './StatTable.vue'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ content: `答案${i}` }))

describe('text answer table', () => {
  it.each([
    [1, 3, 10, false, true],
    [3, 3, 5, true, false],
  ])('on page %i of %i numbers its %i rows from 1 and shows prev %s, next %s', (page, totalPage, count, prev, next) => {
    const table = mount(StatTable, { props: { itemVal: 'content', data: rows(count), page, totalPage } })
    const numbers = table.findAll('[data-test="stat-row"] td:first-child').map((td) => td.text())
    // Numbering restarts on every page: page 3 with 5 rows expects "1" to "5", not a count running
    // on from earlier pages.
    expect(numbers).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)))
    expect(table.find('[data-test="stat-row"] td:last-child').text()).toBe('答案0')
    expect(table.find('[data-test="stat-page"]').text()).toBe(`第${page}页`)
    expect(table.find('[data-test="stat-prev"]').exists()).toBe(prev)
    expect(table.find('[data-test="stat-next"]').exists()).toBe(next)
  })

  it('asks for the page before and after', async () => {
    const table = mount(StatTable, { props: { data: rows(1), page: 2, totalPage: 3 } })
    await table.find('[data-test="stat-prev"]').trigger('click')
    await table.find('[data-test="stat-next"]').trigger('click')
    // The `page` prop stays 2 between the clicks, so both events are counted from page 2.
    expect(table.emitted('onPage')).toEqual([[1], [3]])
  })
})
