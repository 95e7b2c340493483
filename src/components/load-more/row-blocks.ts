import { computed, defineComponent, h, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, type PropType, type SlotsType, type VNode } from 'vue'
import { isNear, sideOf, type Side } from './block-sight'
import { createBlockCutter, ROWS_PER_BLOCK, type RowSlotProps } from './blocks'
import { RowBlock } from './row-block'
import './paged-rows.css'

/** The element that scrolls the list, or none when the page itself does. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}

/**
 * A long list drawn in blocks of rows. Appending a page draws the new rows
 * and the block they join, never the whole list again; a block more than a
 * screen away from the visible area is hollowed (its rows leave the page, an
 * empty `<li>` per row keeps its height), so the page holds about three
 * screens of rows however long the list grows. Each row is one `<li>` of this
 * `<ul>`, from the default slot with its row and place; the slot draws from
 * the row and reactive state only. `PagedRows.vue` gives it the row type.
 */
export const RowBlocks = defineComponent({
  name: 'RowBlocks',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
  },
  slots: Object as SlotsType<{ default: RowSlotProps }>,
  setup(props, { slots }) {
    const cut = createBlockCutter()
    const blocks = computed(() => cut(props.rows))
    /** The height each hollow block had when last drawn, by the block's rows. */
    const hollow = shallowRef<ReadonlyMap<readonly unknown[], number>>(new Map())
    const list = ref<HTMLElement>()
    const sides = new WeakMap<Element, Side>()
    let watched = new Set<HTMLElement>()
    let sight: IntersectionObserver | undefined

    const firstRowOf = (index: number): HTMLElement | undefined => list.value?.children[index * ROWS_PER_BLOCK] as HTMLElement | undefined

    /** Hollows the blocks away from the screen and fills the ones coming near; run when layout is fresh. */
    function settle(): void {
      const element = list.value
      // A page under another one is not displayed: its rows stay as they are until it is shown.
      if (!element || element.offsetParent === null) return
      const count = blocks.value.length
      const known = Array.from({ length: count }, (_, index) => {
        const first = firstRowOf(index)
        return first ? sides.get(first) : undefined
      })
      const next = new Map<readonly unknown[], number>()
      // The last block ends the list: it is always drawn.
      for (let index = 0; index < count - 1; index += 1) {
        const block = blocks.value[index]
        if (isNear(known, index)) continue
        const kept = hollow.value.get(block)
        if (kept !== undefined) {
          next.set(block, kept)
          continue
        }
        const top = firstRowOf(index)
        const end = firstRowOf(index + 1)
        const height = top && end ? end.offsetTop - top.offsetTop : 0
        if (height > 0) next.set(block, height)
      }
      if (next.size !== hollow.value.size || [...next].some(([block, height]) => hollow.value.get(block) !== height)) hollow.value = next
    }

    /** Watches the first row of every block, as drawn now. */
    function watchFirstRows(): void {
      if (!sight) return
      const now = new Set(blocks.value.map((_, index) => firstRowOf(index)).filter((row): row is HTMLElement => row !== undefined))
      for (const row of watched) if (!now.has(row)) sight.unobserve(row)
      for (const row of now) if (!watched.has(row)) sight.observe(row)
      watched = now
    }

    onMounted(() => {
      if (!list.value || typeof IntersectionObserver === 'undefined') return
      sight = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) sides.set(entry.target, sideOf(entry))
          settle()
        },
        { root: scrollerOf(list.value), rootMargin: '100% 0px' },
      )
      watchFirstRows()
    })
    onUpdated(watchFirstRows)
    onBeforeUnmount(() => sight?.disconnect())

    return (): VNode =>
      h(
        'ul',
        { ref: list, class: 'paged-rows' },
        // Stable slots and the same props: Vue skips the block.
        blocks.value.map((block, at) =>
          h(RowBlock, { key: at, rows: block, start: at * ROWS_PER_BLOCK, hollowHeight: hollow.value.get(block) }, { default: slots.default, $stable: true }),
        ),
      )
  },
})
