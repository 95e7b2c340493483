/*
 * Runs the same two paging checks against the tips, bounty and tech tabs, so the three lists keep
 * equal behaviour. Each table entry supplies a builder, a list endpoint and a way to read the row
 * ids. The setup step installs a fresh memory host with scripted pages before it builds the tab,
 * and the tab's effect scope is stopped after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { createTechTab } from '../tabbar-4/tabbar-4'
import { brandDictReply, listInputs, ok, refused, rowsOf, scoped } from './fixtures'
import { createTipsTab } from './tabbar-1'
import { createBountyTab } from './tabbar-2'

interface ListTab {
  created(): Promise<void>
  lower(): Promise<void>
  fillScreen(): Promise<void>
}

/** The three home tabs that list things, each with its list endpoint and where its rows are kept. */
const tabs: { name: string; endpoint: string; make: () => ListTab; ids: (tab: ListTab) => unknown[] }[] = [
  {
    name: 'tips',
    endpoint: '/api/article/articleList',
    make: () => createTipsTab(listInputs(), () => undefined),
    // `make` returns the narrow `ListTab`, which hides `state`, so the cast restores the type; it
    // holds only for a tab built by the same entry.
    ids: (tab) => (tab as ReturnType<typeof createTipsTab>).state.article.map((row) => row.id),
  },
  {
    name: 'bounty',
    endpoint: '/api/counselling/counsellingList',
    make: () => createBountyTab(listInputs(), () => undefined),
    ids: (tab) => (tab as ReturnType<typeof createBountyTab>).state.dataList.map((row) => row.id),
  },
  {
    name: 'tech',
    endpoint: '/api/course/courseList',
    make: () => createTechTab(listInputs(), () => undefined),
    ids: (tab) => (tab as ReturnType<typeof createTechTab>).state.dataList.map((row) => row.id),
  },
]

let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
})

function setup(entry: (typeof tabs)[number], pages: unknown[]) {
  const h = createMemoryHost({ storage: { isAgree: 'true' } })
  h.reply('/api/brand/brandDict', brandDictReply)
  // Pages are answered in request order; 'end' becomes a reply with code 500, which ends a list.
  h.reply(entry.endpoint, pages.map((page) => (page === 'end' ? refused() : ok(page))))
  const tab = scoped(entry.make)
  stops.push(tab.stop)
  return { h, tab: tab.value }
}

describe.each(tabs)('the $name tab list', (entry) => {
  it('lists an item once when something published between two requests pushes it onto the next page', async () => {
    const first = rowsOf('n', 10)
    // `n10` comes back as the first row of page 2, so 10 + 4 received rows must leave 13.
    const second = [first[9], ...rowsOf('m', 3)]
    const { tab } = setup(entry, [first, second])
    await tab.created()
    await tab.lower()
    const ids = entry.ids(tab)
    expect(ids).toHaveLength(13)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('a short first page that cannot be scrolled goes on loading until the list ends', async () => {
    const { h, tab } = setup(entry, [rowsOf('a', 2), rowsOf('b', 2), 'end'])
    await tab.created()
    await tab.fillScreen()
    await tab.fillScreen()
    // The second call met the refusal, so this third one must send nothing: three requests, 2 + 2
    // rows.
    await tab.fillScreen()
    await h.flush()
    expect(h.requests(entry.endpoint)).toHaveLength(3)
    expect(entry.ids(tab)).toHaveLength(4)
  })
})
