import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Written by the build beside its manifest (scripts/page-preloads.ts): the chunks and styles of each page path. */
export const PAGE_PRELOADS_FILE = join('.vite', 'page-preloads.json')

/** An asset of our own build: a path on this origin of plain file-name characters, safe inside an attribute. */
const ASSET = /^\/(?!\/)[\w./-]+\.(?:js|css)$/

interface Loaded {
  stamp: string
  html: string
  preloads: Map<string, readonly string[]>
}

function preloadsOf(text: string): Map<string, readonly string[]> {
  const parsed: unknown = JSON.parse(text)
  const table = new Map<string, readonly string[]>()
  if (typeof parsed !== 'object' || parsed === null) return table
  for (const [path, files] of Object.entries(parsed)) {
    if (Array.isArray(files)) table.set(path, files.filter((file): file is string => typeof file === 'string' && ASSET.test(file)))
  }
  return table
}

function linkOf(href: string): string {
  // crossorigin as the module loader asks, so the preloaded response is the one it uses
  return href.endsWith('.css') ? `<link rel="preload" as="style" crossorigin href="${href}">` : `<link rel="modulepreload" crossorigin href="${href}">`
}

/**
 * The client's single page as sent for a page address, with the chunks and styles of the page that
 * address opens named in its head: the browser then fetches them beside the entry script instead of
 * one after another once the script runs. Undefined when the build names nothing for the address (the
 * home page, an address that opens it, a build without the table): the page is then sent as it is.
 * The files are read again when the build changes, so a rebuilt client is served without a restart.
 */
export function clientPageFor(distDir: string): (url: string) => string | undefined {
  let loaded: Loaded | undefined
  const load = (): Loaded | undefined => {
    const pageFile = join(distDir, 'index.html')
    const tableFile = join(distDir, PAGE_PRELOADS_FILE)
    try {
      const stamp = `${statSync(pageFile).mtimeMs}:${statSync(tableFile).mtimeMs}`
      if (loaded?.stamp !== stamp) loaded = { stamp, html: readFileSync(pageFile, 'utf8'), preloads: preloadsOf(readFileSync(tableFile, 'utf8')) }
      return loaded
    } catch {
      return undefined
    }
  }
  return (url) => {
    const page = load()
    const files = page?.preloads.get(url.split(/[?#]/)[0].replace(/^\/+/, ''))
    const head = page?.html.indexOf('</head>') ?? -1
    if (page === undefined || files === undefined || files.length === 0 || head < 0) return undefined
    return `${page.html.slice(0, head)}${files.map(linkOf).join('')}${page.html.slice(head)}`
  }
}
