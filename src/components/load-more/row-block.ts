import { defineComponent, Fragment, h, type PropType, type SlotsType } from 'vue'
import type { RowSlotProps } from './blocks'

/**
 * One block of rows, each from the slot with its place in the whole list. A
 * hollow block keeps one empty `<li>` per row, together as tall as the block
 * was when last drawn, so the list keeps its height and its rows' count while
 * the rows themselves are gone.
 */
export const RowBlock = defineComponent({
  name: 'RowBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    hollowHeight: { type: Number, default: undefined },
  },
  slots: Object as SlotsType<{ default: RowSlotProps }>,
  setup(props, { slots }) {
    return () => {
      const { rows, start, hollowHeight } = props
      if (hollowHeight !== undefined) {
        const height = `${hollowHeight / Math.max(rows.length, 1)}px`
        return rows.map((_, offset) => h('li', { key: start + offset, class: 'paged-rows__hollow', style: { height }, 'aria-hidden': 'true' }))
      }
      return rows.map((row, offset) => h(Fragment, { key: start + offset }, slots.default({ row, index: start + offset })))
    }
  },
})
