import { defineComponent, type PropType, type VNode } from 'vue'

export interface PagedRowProps<R> {
  row: R
  index: number
  last: boolean
}

/**
 * One row of a long list, drawn by the list's slot. As a component of its own a row is drawn again only when its
 * entry, its place, its being last, or what it reads of the page's state changes: a page appended to the list, or
 * rows scrolled into view, leave the rows already drawn as they are.
 */
export default defineComponent({
  name: 'UiPagedRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    last: { type: Boolean, default: false },
    /** The list's slot (the same function on every render of the list). */
    render: { type: Function as PropType<(props: PagedRowProps<unknown>) => VNode[]>, required: true },
  },
  setup(props) {
    return () => props.render({ row: props.row, index: props.index, last: props.last })
  },
})
