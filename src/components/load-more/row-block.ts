import { defineComponent, Fragment, h, type PropType, type SlotsType } from 'vue'
import type { RowSlotProps } from './blocks'

/** One drawn block of rows, each from the slot with its place in the whole list. */
export const RowBlock = defineComponent({
  name: 'RowBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ default: RowSlotProps }>,
  setup(props, { slots }) {
    return () => {
      const { rows, start } = props
      return rows.map((row, offset) => h(Fragment, { key: start + offset }, slots.default({ row, index: start + offset })))
    }
  },
})
