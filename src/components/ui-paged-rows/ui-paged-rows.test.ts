/* eslint-disable vue/one-component-per-file -- the rows under test and their holder */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import UiPagedRows from './ui-paged-rows.vue'

interface Row {
  id: number
}

/** A row component that counts how often each row is drawn. */
const draws = new Map<number, number>()
/**
 * The count is raised inside the render function, not in setup, so it grows with every redraw of a
 * mounted row. It is kept by id, so a row mounted anew with the same id adds to the same count.
 */
const RowView = defineComponent({
  props: { row: { type: Object, required: true }, last: Boolean, mark: { type: String, default: '' } },
  setup(props) {
    return () => {
      const id = (props.row as Row).id
      draws.set(id, (draws.get(id) ?? 0) + 1)
      return h('p', { class: 'row', 'data-last': props.last ? '1' : '0' }, `${id}${props.mark}`)
    }
  },
})

/**
 * Both ends are included: rowsOf(11, 20) gives ten rows. Each call makes new objects, even for ids
 * used before.
 */
function rowsOf(from: number, to: number): Row[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))
}

/**
 * Mounts the list under a parent that reads `rows` and `mark` while rendering. Both are shallow
 * refs, so a test must assign a new array to cause an update; pushing into the old one would go
 * unnoticed. `mark` stands for page state that every row shows and is therefore also passed in
 * `deps`.
 */
function mountRows(initial: Row[], virtualFrom = 50) {
  const rows = shallowRef<readonly Row[]>(initial)
  const mark = shallowRef('')
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          UiPagedRows<Row>,
          { rows: rows.value, rowKey: (r: Row) => r.id, deps: [mark.value], virtualFrom },
          { default: ({ row, last }: { row: Row; last: boolean }) => h(RowView, { row, last, mark: mark.value }) },
        ),
    }),
  )
  return { w, rows, mark }
}

describe('paged rows', () => {
  it('draws the rows of an appended page only, and the last row again for its divider', async () => {
    draws.clear()
    const { w, rows } = mountRows(rowsOf(1, 10))
    // Spreading keeps the ten old row objects, so only new entries and a changed `last` can cause
    // drawing. Row 10 stops being last and is drawn a second time; rows 1 to 9 stay at one.
    rows.value = [...rows.value, ...rowsOf(11, 20)]
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(20)
    expect([...draws.entries()].filter(([, n]) => n > 1).map(([id]) => id)).toEqual([10])
    expect(w.findAll('.row').map((r) => r.attributes('data-last'))).toEqual([...Array(19).fill('0'), '1'])
    expect(w.find('[data-rows]').attributes('data-rows')).toBe('20')
  })

  it('draws every row again when what every row shows changes, and a replaced page anew', async () => {
    draws.clear()
    const { w, rows, mark } = mountRows(rowsOf(1, 3))
    mark.value = '!'
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1!', '2!', '3!'])
    // These are new objects under old ids, and the list shrinks from three rows to two, so row 3
    // must disappear.
    rows.value = rowsOf(1, 2)
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1!', '2!'])
  })

  // Thirty rows exceed the threshold of 10, but the list has no scrolling ancestor here, so all of
  // them are expected in the DOM.
  it('draws a long list in full where nothing scrolls it', async () => {
    const { w, rows } = mountRows(rowsOf(1, 5), 10)
    rows.value = rowsOf(1, 30)
    await nextTick()
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(30)
  })

  it('draws only the rows in view once a list in a scroll area grows long', async () => {
    // A do-nothing observer is enough, as the test needs no size changes to be reported.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    )
    const area = document.createElement('div')
    // This style makes the element a scroll area, and attaching it to the document puts the list
    // inside a real ancestor chain.
    area.style.overflowY = 'auto'
    document.body.append(area)
    const rows = shallowRef<readonly Row[]>(rowsOf(1, 5))
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            UiPagedRows<Row>,
            { rows: rows.value, rowKey: (r: Row) => r.id, virtualFrom: 10 },
            { default: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.id)) },
          ),
      }),
      { attachTo: area },
    )
    rows.value = rowsOf(1, 500)
    // its first rows while the virtual list's code comes in
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(10)
    // The virtual list arrives asynchronously after an unknown number of ticks, so the test polls
    // for its class instead of counting them.
    await vi.waitFor(() => expect(w.find('.ui-paged-rows--virtual').exists()).toBe(true))
    expect(w.findAll('.row').length).toBeLessThan(500)
    // `data-rows` tells the length of the whole list, not the number of rows in the DOM.
    expect(w.find('[data-rows]').attributes('data-rows')).toBe('500')
    w.unmount()
    area.remove()
    vi.unstubAllGlobals()
  })
})
