import type { Component } from 'vue'
import type { PageModule } from './page'

/*
 * Page files by convention: the path "pages/a/b" lives in src/pages/a/b/ as
 * b.page.ts (controller) and b.vue (screen); "components/tabbar-5/tabbar-5"
 * lives in src/components/tabbar-5/tabbar-5/. Both globs are lazy, so each page
 * is a chunk of its own.
 */
const controllers = import.meta.glob<PageModule>(['../pages/**/*.page.ts', '../components/tabbar-5/tabbar-5/tabbar-5.page.ts'])
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/tabbar-5/tabbar-5/tabbar-5.vue'])

function fileOf(path: string, suffix: string): string {
  const clean = path.replace(/^\/+/, '')
  const name = clean.slice(clean.lastIndexOf('/') + 1)
  return `../${clean}/${name}${suffix}`
}

/** The controller module of a page, or undefined when the page has none. */
export async function loadPageModule(path: string): Promise<PageModule | undefined> {
  const load = controllers[fileOf(path, '.page.ts')]
  return load ? load() : undefined
}

/** The screen of a page, or undefined when the page has none. */
export async function loadPageScreen(path: string): Promise<Component | undefined> {
  const load = screens[fileOf(path, '.vue')]
  return load ? (await load()).default : undefined
}

