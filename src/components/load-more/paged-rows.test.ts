import { createApp, defineComponent, h, nextTick, reactive, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PagedRows from './PagedRows.vue'
import { ROWS_PER_BLOCK, createBlockCutter, rowViews } from './blocks'

interface Item {
  id: number
}
const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, k) => ({ id: from + k }))

/** Mounts the list and counts how often each row is drawn. */
function mountList(initial: Item[]) {
  const rows = ref<Item[]>(initial)
  const drawn = new Map<number, number>()
  const Root = defineComponent(() => () =>
    h(PagedRows, { rows: rows.value, class: 'list' }, {
      default: ({ row, index }: { row: Item; index: number }) => {
        drawn.set(row.id, (drawn.get(row.id) ?? 0) + 1)
        return [h('li', { 'data-index': index }, `row ${row.id}`)]
      },
    }),
  )
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const host = document.createElement('div')
  const app = createApp(Root)
  app.mount(host)
  const shown = () => [...host.querySelectorAll('ul.list > li')].map((li) => `${li.getAttribute('data-index') ?? ''}:${li.textContent ?? ''}`)
  return { rows, drawn, shown, host, unmount: () => app.unmount() }
}

describe('a long list drawn in blocks', () => {
  const B = ROWS_PER_BLOCK
  const range = (from: number, count: number) => items(from, count).map((item) => item.id)
  it.each([
    { case: 'a page after full blocks', first: 3 * B, added: 10, redrawn: [] as number[] },
    { case: 'a page that fills a half block', first: 3 * B + 2, added: 10, redrawn: range(3 * B, 2) },
  ])('appending $case draws only the new rows and the block they join', async ({ first, added, redrawn }) => {
    const list = mountList(items(0, first))
    list.drawn.clear()
    list.rows.value = [...list.rows.value, ...items(first, added)]
    await nextTick()
    expect([...list.drawn.keys()].sort((a, b) => a - b)).toEqual([...redrawn, ...range(first, added)])
    expect(list.shown()).toEqual(items(0, first + added).map((item, index) => `${index}:row ${item.id}`))
    list.unmount()
  })

  it('draws every row again when the list is started over with other rows, and none of the old stay', async () => {
    const list = mountList(items(0, 15))
    list.rows.value = items(100, 12)
    await nextTick()
    expect(list.shown()).toEqual(items(100, 12).map((item, index) => `${index}:row ${item.id}`))
    list.rows.value = []
    await nextTick()
    expect(list.shown()).toEqual([])
    list.unmount()
  })

  it('a row replaced inside a block redraws that block only', async () => {
    const list = mountList(items(0, 4 * B))
    list.drawn.clear()
    const next = [...list.rows.value]
    next[B + 1] = { id: 500 }
    list.rows.value = next
    await nextTick()
    expect([...list.drawn.keys()].sort((a, b) => a - b)).toEqual(range(B, B).filter((id) => id !== B + 1).concat(500))
    list.unmount()
  })
})

describe('cutting rows into blocks', () => {
  it('keeps the arrays of unchanged blocks and cuts the rest anew', () => {
    const cut = createBlockCutter()
    const rows = items(0, ROWS_PER_BLOCK * 2 + 3)
    const before = cut(rows)
    const after = cut([...rows, ...items(100, 2)])
    expect(after.map((block) => block.length)).toEqual([ROWS_PER_BLOCK, ROWS_PER_BLOCK, 5])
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
    state.records = [{ n: 1 }]
    expect(views.value[0]).not.toBe(first[0])
    expect(made).toBe(4)
  })
})

/** An observer the test drives: it reports rows as above, in or below the range the test names. */
class RangeObserver {
  static current: RangeObserver | undefined
  readonly watched = new Set<Element>()
  constructor(private readonly report: (entries: Pick<IntersectionObserverEntry, 'target' | 'isIntersecting' | 'boundingClientRect' | 'rootBounds'>[]) => void) {
    RangeObserver.current = this
  }
  observe(element: Element): void {
    this.watched.add(element)
  }
  unobserve(element: Element): void {
    this.watched.delete(element)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /** Rows whose top lies in [from, to) are in range; each row is 100 px high. */
  see(from: number, to: number): void {
    const rootBounds = { top: from, bottom: to } as DOMRectReadOnly
    this.report(
      [...this.watched].map((target) => {
        const top = Number(target.getAttribute('data-top'))
        const box = { top, bottom: top + 100 } as DOMRectReadOnly
        return { target, isIntersecting: top + 100 > from && top < to, boundingClientRect: box, rootBounds }
      }),
    )
  }
}

describe('rows away from the screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Lays the list out as a browser would: each row 100 px below the one before, hollow rows as tall as their style says. */
  function layOut(list: HTMLElement): void {
    let top = 0
    for (const row of list.children) {
      row.setAttribute('data-top', String(top))
      Object.defineProperty(row, 'offsetTop', { configurable: true, value: top })
      top += row.classList.contains('paged-rows__hollow') ? Number.parseFloat((row as HTMLElement).style.height) : 100
    }
  }

  function mountLaidOut(count: number, displayed = true) {
    vi.stubGlobal('IntersectionObserver', RangeObserver)
    const list = mountList(items(0, count))
    const ul = list.host.querySelector('ul') as HTMLElement
    Object.defineProperty(ul, 'offsetParent', { configurable: true, get: () => (displayed ? list.host : null) })
    layOut(ul)
    return { ...list, ul }
  }

  const hollowRows = (ul: HTMLElement) => [...ul.children].filter((row) => row.classList.contains('paged-rows__hollow')).length

  const B = ROWS_PER_BLOCK
  const range = (from: number, count: number) => items(from, count).map((item) => item.id)
  it('hollows the blocks away from the range, keeping the rows\' count and height, and fills them when they come near', async () => {
    const list = mountLaidOut(6 * B)
    // The range holds the fourth block's first row; the first two blocks lie above it, the fifth below, the sixth ends the list.
    RangeObserver.current?.see(3 * B * 100, 4 * B * 100 - 1)
    await nextTick()
    expect(list.ul.children).toHaveLength(6 * B)
    expect(hollowRows(list.ul)).toBe(3 * B)
    // Drawn: the block ending in range, the block in range and the last block.
    const drawnRows = [...range(2 * B, 2 * B), ...range(5 * B, B)]
    expect(list.shown().filter((row) => row !== ':')).toEqual(drawnRows.map((id) => `${id}:row ${id}`))
    const hollowHeight = [...list.ul.children].filter((row) => row.classList.contains('paged-rows__hollow')).reduce((sum, row) => sum + Number.parseFloat((row as HTMLElement).style.height), 0)
    expect(hollowHeight).toBe(3 * B * 100)
    layOut(list.ul)
    list.drawn.clear()
    RangeObserver.current?.see(0, 100)
    await nextTick()
    // Back at the top: the first block is drawn again, all but the last below it are hollow.
    expect(hollowRows(list.ul)).toBe(4 * B)
    expect(list.shown().slice(0, B)).toEqual(range(0, B).map((id) => `${id}:row ${id}`))
    expect(list.drawn.has(0)).toBe(true)
    list.unmount()
  })

  it('keeps every row while the page is not displayed, as under another page', async () => {
    const list = mountLaidOut(6 * ROWS_PER_BLOCK, false)
    RangeObserver.current?.see(-1000, -900)
    await nextTick()
    expect(hollowRows(list.ul)).toBe(0)
    list.unmount()
  })
})
