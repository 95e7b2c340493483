import { computed, defineComponent, h, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, type PropType, type SlotsType, type VNode } from 'vue'
import { createBlockCutter, ROWS_PER_BLOCK, type RowSlotProps } from './blocks'
import { RowBlock } from './row-block'
import { blockEdges, elementCount, hollowHeights, piecesOf, rangeAround } from './spacers'
import './paged-rows.css'

/** The element that scrolls the list, or none when the page itself does. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}

/** The visible area of the scroller, or of the page, in the same coordinates as the list's box. */
function viewOf(scroller: HTMLElement | null, list: HTMLElement): { top: number; bottom: number } {
  if (!scroller) return { top: 0, bottom: list.ownerDocument.documentElement.clientHeight }
  const top = scroller.getBoundingClientRect().top + scroller.clientTop
  return { top, bottom: top + scroller.clientHeight }
}

/**
 * A long list drawn in blocks of rows. Appending a page draws the new rows
 * and the block they join, never the whole list again; a block more than a
 * screen away from the visible area is hollowed, and each run of hollow
 * blocks leaves one empty `<li>` as tall as they were, so the page holds about
 * three screens of rows and two spacers however long the list grows, and the
 * scroll position never moves. Each row is one `<li>` of this `<ul>`, from the
 * default slot with its row and place; the slot draws from the row and
 * reactive state only. `PagedRows.vue` gives it the row type.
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
    const pieces = computed(() => piecesOf(blocks.value.map((block) => ({ rows: block.length, hollow: hollow.value.get(block) }))))
    const list = ref<HTMLElement>()
    let scroller: HTMLElement | null = null
    let scrolled: EventTarget | undefined
    let resized: ResizeObserver | undefined

    /** Hollows the blocks away from the screen and fills the ones coming near, from the layout as it stands. */
    function settle(): void {
      const element = list.value
      // A page under another one is not displayed: its rows stay as they are until it is shown.
      if (!element || element.offsetParent === null) return
      const all = blocks.value
      const drawn = pieces.value
      const listTop = element.getBoundingClientRect().top
      const tops: number[] = []
      let at = 0
      for (const piece of drawn) {
        const first = element.children[at]
        if (!first) return
        tops.push(first.getBoundingClientRect().top - listTop)
        at += elementCount(piece, (block) => all[block]?.length ?? 0)
      }
      // Rows not drawn as planned (a slot giving other than one `<li>` a row) leave the list as it is.
      if (at !== element.children.length) return
      const kept = all.map((block) => hollow.value.get(block))
      const heights = hollowHeights(blockEdges(drawn, tops), kept, rangeAround(viewOf(scroller, element), listTop))
      const next = new Map<readonly unknown[], number>()
      heights.forEach((height, index) => {
        const block = all[index]
        if (height !== undefined && block) next.set(block, height)
      })
      if (next.size !== hollow.value.size || [...next].some(([block, height]) => hollow.value.get(block) !== height)) hollow.value = next
    }

    onMounted(() => {
      const element = list.value
      if (!element) return
      scroller = scrollerOf(element)
      scrolled = scroller ?? element.ownerDocument
      scrolled.addEventListener('scroll', settle, { passive: true })
      // Rows laid out anew (the page shown again, pictures in) change where the blocks stand.
      if (typeof ResizeObserver !== 'undefined') {
        resized = new ResizeObserver(settle)
        resized.observe(element)
      }
      settle()
    })
    onUpdated(settle)
    onBeforeUnmount(() => {
      scrolled?.removeEventListener('scroll', settle)
      resized?.disconnect()
    })

    return (): VNode => {
      const all = blocks.value
      return h(
        'ul',
        { ref: list, class: 'paged-rows' },
        pieces.value.map((piece) =>
          piece.kind === 'spacer'
            ? h('li', { key: `spacer-${piece.first}`, class: 'paged-rows__spacer', style: { height: `${piece.height}px` }, 'aria-hidden': 'true', 'data-rows': piece.rows })
            : // Stable slots and the same props: Vue skips the block.
              h(RowBlock, { key: piece.block, rows: all[piece.block] ?? [], start: piece.block * ROWS_PER_BLOCK }, { default: slots.default, $stable: true }),
        ),
      )
    }
  },
})
