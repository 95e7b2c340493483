/*
 * Checks that a long list redraws and holds no more rows than it must. The list is mounted with a
 * slot that counts its runs, so a test can clear the counts, change the rows and see which ids
 * were drawn again. Two smaller groups check that unchanged blocks keep their arrays and that a
 * record keeps the row made from it. The last group replaces the browser's measurements with a
 * computed layout, then scrolls and compares the drawn rows, the spacers that stand for the others
 * and the total height.
 */
import { createApp, defineComponent, h, nextTick, reactive, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PagedRows from './PagedRows.vue'
import { ROWS_PER_BLOCK, createBlockCutter, rowViews } from './blocks'

interface Item {
  id: number
}
/**
 * Ids run on from `from`: `items(100, 2)` gives 100 and 101, so ids and indexes can be told apart.
 */
const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, k) => ({ id: from + k }))

/** Mounts the list and counts how often each row is drawn. */
function mountList(initial: Item[], prepare?: (host: HTMLElement) => void) {
  // The root's render function reads this ref, so assigning a new array redraws the root and hands
  // the rows on to the list.
  const rows = ref<Item[]>(initial)
  const drawn = new Map<number, number>()
  const Root = defineComponent(() => () =>
    h(PagedRows, { rows: rows.value, class: 'list' }, {
      default: ({ row, index }: { row: Item; index: number }) => {
        // Counted inside the slot, so a row that stays in the document without being drawn again
        // adds nothing.
        drawn.set(row.id, (drawn.get(row.id) ?? 0) + 1)
        return [h('li', { 'data-index': index }, `row ${row.id}`)]
      },
    }),
  )
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const host = document.createElement('div')
  // Must come before mounting, so that the list finds its host already styled and attached.
  prepare?.(host)
  const app = createApp(Root)
  app.mount(host)
  // Writes a row as its index and text, such as `0:row 100`, which shows a wrong order or a stale
  // index as well as a wrong row.
  const shown = () => [...host.querySelectorAll('ul.list > li')].map((li) => `${li.getAttribute('data-index') ?? ''}:${li.textContent ?? ''}`)
  return { rows, drawn, shown, host, unmount: () => app.unmount() }
}

describe('a long list drawn in blocks', () => {
  const B = ROWS_PER_BLOCK
  const range = (from: number, count: number) => items(from, count).map((item) => item.id)
  // With five rows a block, the second case starts with 17 rows: 15 and 16 stand in the unfilled
  // fourth block, so they are drawn again together with the new rows 17 to 26. In the first case
  // 15 rows end on a block's edge and no old row is touched.
  it.each([
    { case: 'a page after full blocks', first: 3 * B, added: 10, redrawn: [] as number[] },
    { case: 'a page that fills a half block', first: 3 * B + 2, added: 10, redrawn: range(3 * B, 2) },
  ])('appending $case draws only the new rows and the block they join', async ({ first, added, redrawn }) => {
    const list = mountList(items(0, first))
    list.drawn.clear()
    list.rows.value = [...list.rows.value, ...items(first, added)]
    await nextTick()
    // The map gives ids in the order they were first drawn, and a plain sort would compare them as
    // text and put 10 before 9.
    expect([...list.drawn.keys()].sort((a, b) => a - b)).toEqual([...redrawn, ...range(first, added)])
    expect(list.shown()).toEqual(items(0, first + added).map((item, index) => `${index}:row ${item.id}`))
    list.unmount()
  })

  it('draws every row again when the list is started over with other rows, and none of the old stay', async () => {
    const list = mountList(items(0, 15))
    list.rows.value = items(100, 12)
    await nextTick()
    expect(list.shown()).toEqual(items(100, 12).map((item, index) => `${index}:row ${item.id}`))
    // Emptying is tried after the swap, as a list with no rows must leave no row behind either.
    list.rows.value = []
    await nextTick()
    expect(list.shown()).toEqual([])
    list.unmount()
  })

  it('a row replaced inside a block redraws that block only', async () => {
    const list = mountList(items(0, 4 * B))
    list.drawn.clear()
    const next = [...list.rows.value]
    // With five rows a block this is index 6, so rows 5, 7, 8 and 9 are drawn again along with
    // 500, and the other three blocks stay untouched.
    next[B + 1] = { id: 500 }
    list.rows.value = next
    await nextTick()
    expect([...list.drawn.keys()].sort((a, b) => a - b)).toEqual(range(B, B).filter((id) => id !== B + 1).concat(500))
    list.unmount()
  })
})

describe('cutting rows into blocks', () => {
  it('keeps the arrays of unchanged blocks and cuts the rest anew', () => {
    // The cutter remembers its last cut, so both calls must go to the same one for arrays to be
    // reused.
    const cut = createBlockCutter()
    const rows = items(0, ROWS_PER_BLOCK * 2 + 3)
    const before = cut(rows)
    const after = cut([...rows, ...items(100, 2)])
    expect(after.map((block) => block.length)).toEqual([ROWS_PER_BLOCK, ROWS_PER_BLOCK, 5])
    // Compared by identity, not content: the first two blocks come back as the very same arrays,
    // while the third went from three rows to five and has to be a new one.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
  })
})

describe('rows made from records', () => {
  it('makes each record\'s row once, also through the reactive list, and a new record gets a new row', () => {
    const state = reactive({ records: [{ n: 1 }, { n: 2 }] })
    let made = 0
    const views = rowViews(() => state.records, (record) => ({ doubled: record.n * 2, at: (made += 1) }))
    const first = views.value
    state.records.push({ n: 3 })
    expect(views.value.map((view) => view.doubled)).toEqual([2, 4, 6])
    expect(views.value[0]).toBe(first[0])
    expect(views.value[1]).toBe(first[1])
    expect(made).toBe(3)
    // This record looks like the first one but is another object, so it gets a row of its own and
    // `made` goes from 3 to 4.
    state.records = [{ n: 1 }]
    expect(views.value[0]).not.toBe(first[0])
    expect(made).toBe(4)
  })
})

const ROW = 100
const VIEW = 500
const B = ROWS_PER_BLOCK
const BLOCK = B * ROW

/**
 * Lays the list out as a browser would, whenever asked: every row 100 px below
 * the one before, a spacer as tall as its style says, in a scroller 500 px high.
 */
function layOut(displayed: boolean) {
  // Shared by the functions below: `scrollTo` moves the top, `prepare` names the scroller, and the
  // faked measurements read both each time they are asked.
  const at = { scrollTop: 0, scroller: undefined as HTMLElement | undefined }
  // A list under a page that is not displayed has no offset parent.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => (displayed ? (at.scroller ?? null) : null) })
  const heightOf = (element: Element) => (element.classList.contains('paged-rows__spacer') ? Number.parseFloat((element as HTMLElement).style.height) : ROW)
  // A `function` rather than an arrow, since the measured element arrives as `this`. Elements
  // other than the scroller, the list and its children get height 0 at top 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    let top = 0
    let height = 0
    if (this === at.scroller) height = VIEW
    else if (this.classList.contains('paged-rows')) {
      top = -at.scrollTop
      height = [...this.children].reduce((sum, row) => sum + heightOf(row), 0)
    } else if (this.parentElement?.classList.contains('paged-rows')) {
      top = -at.scrollTop
      // Adds up the siblings above, so a spacer of the wrong height moves the rows below it.
      // Scrolled to 1600 with a 1000 px spacer first, the first drawn row has its top at -600.
      for (const row of this.parentElement.children) {
        if (row === this) break
        top += heightOf(row)
      }
      height = heightOf(this)
    }
    return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }
  })
  return {
    /** Makes the host the scroller the list finds. */
    prepare(host: HTMLElement) {
      host.style.overflowY = 'auto'
      // eslint-disable-next-line no-restricted-globals -- styles are computed for attached elements only
      document.body.append(host)
      // Set on this host alone, so it goes away with the host and needs no clean-up.
      Object.defineProperty(host, 'clientHeight', { configurable: true, value: VIEW })
      at.scroller = host
    },
    async scrollTo(top: number) {
      // The position reaches the list through the measured rectangles; the host's own `scrollTop`
      // is not changed. The event then makes the list look, and the tick lets it redraw.
      at.scrollTop = top
      at.scroller?.dispatchEvent(new Event('scroll'))
      await nextTick()
    },
  }
}

describe('rows away from the screen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Restoring mocks undoes the spy but not a property set with `defineProperty`, so this one is
    // deleted by name.
    Reflect.deleteProperty(HTMLElement.prototype, 'offsetParent')
  })

  function mountLaidOut(blocks: number, displayed = true) {
    const layout = layOut(displayed)
    const list = mountList(items(0, blocks * B), (host) => layout.prepare(host))
    const ul = list.host.querySelector('ul') as HTMLElement
    const spacers = () => [...ul.children].filter((row) => row.classList.contains('paged-rows__spacer')) as HTMLElement[]
    /** The list's children written short: a drawn row as its index, a spacer as `~rows:height`. */
    const pieces = () => [...ul.children].map((row) => (row.classList.contains('paged-rows__spacer') ? `~${(row as HTMLElement).dataset.rows ?? ''}:${(row as HTMLElement).style.height}` : Number(row.getAttribute('data-index'))))
    // Laying out attached the host to the document body, so it is taken out again here. This
    // version stands last in the returned object to win over the plain `unmount` spread in before
    // it.
    const unmount = () => {
      list.unmount()
      list.host.remove()
    }
    return { ...list, ...layout, ul, spacers, pieces, unmount }
  }

  const range = (from: number, count: number) => items(from, count).map((item) => item.id)

  it('puts one spacer for each run of blocks away from the screen, as tall as they were, and draws them again when they come near', async () => {
    const list = mountLaidOut(12)
    // The view holds 1600-2100 px: rows are kept from 1100 to 2600 px, blocks 2 to 5; the last block ends the list.
    await list.scrollTo(1600)
    // The pieces add up to the whole list: 10 rows under the first spacer, 20 drawn, 25 under the
    // second and the last 5 drawn make 60 rows, or 6000 px.
    expect(list.pieces()).toEqual(['~10:1000px', ...range(2 * B, 4 * B), '~25:2500px', ...range(11 * B, B)])
    expect(list.ul.getBoundingClientRect().height).toBe(12 * BLOCK)
    list.drawn.clear()
    await list.scrollTo(0)
    // Back at the top: the first three blocks are drawn again (the third starts on the range's end), one spacer below.
    expect(list.pieces()).toEqual([...range(0, 3 * B), '~40:4000px', ...range(11 * B, B)])
    // Block 2 was still standing from the first scroll, so the slot runs again for rows 0 to 9
    // alone.
    expect([...list.drawn.keys()].sort((a, b) => a - b)).toEqual(range(0, 2 * B))
    expect(list.shown().slice(0, 2)).toEqual(['0:row 0', '1:row 1'])
    list.unmount()
  })

  it.each([
    { case: 'slowly', step: 130 },
    { case: 'a screen at a time', step: 480 },
    { case: 'in jumps of many screens', step: 3700 },
  ])('scrolling $case down to the end and back up, every row stays where it stood, the screen is never blank and the list keeps its height', async ({ step }) => {
    const blocks = 40
    const list = mountLaidOut(blocks)
    const end = blocks * BLOCK - VIEW
    // Jumps of 3700 px give 0 to 18500 and then 19500, the lowest position, which is added by hand
    // because the steps stop short of it.
    const tops = [...Array.from({ length: Math.ceil(end / step) }, (_, k) => k * step), end]
    for (const top of [...tops, ...[...tops].reverse()]) {
      await list.scrollTo(top)
      const rows = [...list.ul.children] as HTMLElement[]
      // Adding the scroll position back gives a row's place in the list: index 10 must stand at
      // 1000 px wherever the view is.
      const misplaced = rows.filter((row) => !row.classList.contains('paged-rows__spacer') && row.getBoundingClientRect().top + top !== Number(row.getAttribute('data-index')) * ROW)
      const onScreen = list.spacers().filter((spacer) => spacer.getBoundingClientRect().bottom > 0 && spacer.getBoundingClientRect().top < VIEW)
      // `top` is on both sides so that a failure shows the scroll position it happened at.
      expect({ top, misplaced: misplaced.length, onScreen: onScreen.length, height: list.ul.getBoundingClientRect().height }).toEqual({ top, misplaced: 0, onScreen: 0, height: blocks * BLOCK })
      // At most the blocks meeting the three screens kept, the last one and two spacers.
      expect(list.spacers().length).toBeLessThanOrEqual(2)
      // With five rows a block this allows 32 elements: five blocks that can meet or touch the
      // 1500 px kept, the last block and two spacers.
      expect(rows.length).toBeLessThanOrEqual(6 * B + 2)
    }
    list.unmount()
  })

  it('holds as many elements with 2,000 rows as with 100, scrolled to their middles', async () => {
    const counts: number[] = []
    for (const blocks of [20, 400]) {
      const list = mountLaidOut(blocks)
      // Both lists stop 130 px into a block, so their kept ranges cut the blocks alike and the
      // counts can be compared.
      await list.scrollTo((blocks / 2) * BLOCK + 130)
      counts.push(list.ul.children.length)
      list.unmount()
      vi.restoreAllMocks()
    }
    expect(counts[1]).toBe(counts[0])
  })

  it('leaves no spacer of the rows before when the list is started over', async () => {
    const list = mountLaidOut(12)
    await list.scrollTo(1600)
    // The view stands at 1600 px while the new list is 1500 px tall, so the old position lies past
    // its end. The swap is not awaited; the scroll back to the top follows before the redraw.
    list.rows.value = items(1000, 3 * B)
    await list.scrollTo(0)
    expect(list.shown()).toEqual(items(1000, 3 * B).map((item, index) => `${index}:row ${item.id}`))
    list.unmount()
  })

  it('keeps every row while the page is not displayed, as under another page', async () => {
    const list = mountLaidOut(6, false)
    // The faked rectangles still answer as if the page were displayed, and by them the first rows
    // are far enough above to be dropped. The missing offset parent is what keeps all 30 in place.
    await list.scrollTo(2000)
    expect(list.spacers()).toHaveLength(0)
    expect(list.ul.children).toHaveLength(6 * B)
    list.unmount()
  })
})
