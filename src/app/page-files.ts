import type { Component } from 'vue'
import type { PageController, PageModule } from './page'
import { pageFileStems } from './page-stems'
import { findPage, pageTitle } from './registry'

// Both globs are lazy, so each page is a chunk of its own; page-stems.ts says which files a path opens.
const controllers = import.meta.glob<PageModule>(['../pages/**/*.page.ts', '../components/tabbar-5/tabbar-5/tabbar-5.page.ts'])
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/tabbar-5/tabbar-5/tabbar-5.vue'])

/** The page's own files: a controller and a screen side by side, or none. */
function filesOf(path: string): { controller: () => Promise<PageModule>; screen: () => Promise<{ default: Component }> } | undefined {
  for (const stem of pageFileStems(path)) {
    const controller = `../${stem}.page.ts`
    const screen = `../${stem}.vue`
    if (controller in controllers && screen in screens) return { controller: controllers[controller], screen: screens[screen] }
  }
  return undefined
}

/** Whether a page has its own controller and screen. */
export function hasPageFiles(path: string): boolean {
  return filesOf(path) !== undefined
}

/** What the stand-in of a registered page that is not built yet shows. */
export interface NotBuiltState {
  title: string
  /** The page draws its own title bar, so the stand-in draws one too, with its way back. */
  ownBar: boolean
}

const notBuiltModule = (path: string): PageModule | undefined => {
  const entry = findPage(path)
  if (!entry) return undefined
  return { createPage: (): PageController<NotBuiltState> => ({ state: { title: pageTitle(entry), ownBar: entry.bar === 'custom' } }) }
}

/**
 * The controller module of a page. A registered page without files of its own
 * opens as a stand-in that says it is coming, never as a blank page; an
 * unknown path has none.
 */
export async function loadPageModule(path: string): Promise<PageModule | undefined> {
  const files = filesOf(path)
  return files ? files.controller() : notBuiltModule(path)
}

/** The screen of a page (the stand-in's for a registered page without files), or undefined for an unknown path. */
export async function loadPageScreen(path: string): Promise<Component | undefined> {
  const files = filesOf(path)
  if (files) return (await files.screen()).default
  if (!findPage(path)) return undefined
  return (await import('../components/placeholder-page/NotBuiltPage.vue')).default
}
