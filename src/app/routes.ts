import type { Component } from 'vue'
import type { PageModule } from './page'
import { ENTRY_PAGE } from './registry'

export type { NotBuiltState } from './page-files'

/*
 * The table of page files by path (page-files.ts, with its hundred-odd file
 * names) is a chunk of its own, fetched when a page other than the home page
 * opens. The home page opens on every launch: the entry script hands its
 * files over at start, so they come with the entry instead of a round trip
 * after it has run.
 */
const pageFiles = () => import('./page-files')

let entryFiles: { module: PageModule; screen: Component } | undefined

/** The home page's own controller module and screen, loaded with the entry script. */
export function provideEntryPage(module: PageModule, screen: Component): void {
  entryFiles = { module, screen }
}

const entryPage = (path: string) => (path.replace(/^\/+/, '') === ENTRY_PAGE ? entryFiles : undefined)

/**
 * The controller module of a page. A registered page without files of its own
 * opens as a stand-in that says it is coming, never as a blank page; an
 * unknown path has none.
 */
export async function loadPageModule(path: string): Promise<PageModule | undefined> {
  return entryPage(path)?.module ?? (await pageFiles()).loadPageModule(path)
}

/** A task boundary: the launch sets up the shell and the home page's data in one task and draws its screen in the next. */
const nextTask = (): Promise<void> => new Promise((resume) => setTimeout(resume, 0))

/** The screen of a page (the stand-in's for a registered page without files), or undefined for an unknown path. */
export async function loadPageScreen(path: string): Promise<Component | undefined> {
  const entry = entryPage(path)
  if (!entry) return (await pageFiles()).loadPageScreen(path)
  await nextTask()
  return entry.screen
}
