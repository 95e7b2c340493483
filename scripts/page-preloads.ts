import { relative } from 'node:path'
import type { Plugin } from 'vite'
// With their suffixes, as Vite's own loader of its settings will ask of every import.
import { pageFileStems } from '../src/app/page-stems.ts'
import { opensOnItsOwn, PageRegistry } from '../src/app/registry.ts'

/** Read by the service (server/src/http/client-page.ts), beside the build's own manifest. */
const PRELOADS_FILE = '.vite/page-preloads.json'
/** The lazy table of page files every addressed page is loaded through. */
const PAGE_TABLE = 'src/app/page-files.ts'

/** What the table needs to know of one output chunk. */
export interface ChunkFacts {
  file: string
  isEntry: boolean
  /** The source files in it, relative to the project root. */
  modules: readonly string[]
  /** The chunks it imports statically. */
  imports: readonly string[]
  css: readonly string[]
}

/**
 * For each page an address opens on its own, the scripts and styles it needs before it can draw:
 * the page table, the page's controller and screen, what they import and their styles, in the order
 * they are needed, without what the entry script already brought.
 */
export function pagePreloads(chunks: readonly ChunkFacts[], base = '/'): Record<string, string[]> {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]))
  const byModule = new Map(chunks.flatMap((chunk) => chunk.modules.map((module) => [module, chunk] as const)))
  const closure = (starts: readonly ChunkFacts[], skip: ReadonlySet<string>): ChunkFacts[] => {
    const seen = new Set(skip)
    const order: ChunkFacts[] = []
    const visit = (chunk: ChunkFacts | undefined) => {
      if (chunk === undefined || seen.has(chunk.file)) return
      seen.add(chunk.file)
      order.push(chunk)
      for (const next of chunk.imports) visit(byFile.get(next))
    }
    for (const chunk of starts) visit(chunk)
    return order
  }
  const withEntry = new Set(closure(chunks.filter((chunk) => chunk.isEntry), new Set()).map((chunk) => chunk.file))
  const table: Record<string, string[]> = {}
  for (const { path } of PageRegistry) {
    if (!opensOnItsOwn(path)) continue
    const stem = pageFileStems(path).find((candidate) => byModule.has(`src/${candidate}.page.ts`) && byModule.has(`src/${candidate}.vue`))
    if (stem === undefined) continue
    const starts = [PAGE_TABLE, `src/${stem}.page.ts`, `src/${stem}.vue`].flatMap((module) => byModule.get(module) ?? [])
    const files = closure(starts, withEntry).flatMap((chunk) => [chunk.file, ...chunk.css])
    if (files.length > 0) table[path] = [...new Set(files)].map((file) => `${base}${file}`)
  }
  return table
}

/** Writes the table beside the build's manifest. */
export function pagePreloadsPlugin(): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'brevako:page-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output): ChunkFacts[] =>
        output.type !== 'chunk'
          ? []
          : [{
              file: output.fileName,
              isEntry: output.isEntry,
              modules: output.moduleIds.map((id) => relative(root, id.split('?')[0])),
              imports: output.imports,
              css: [...(output.viteMetadata?.importedCss ?? [])],
            }],
      )
      this.emitFile({ type: 'asset', fileName: PRELOADS_FILE, source: `${JSON.stringify(pagePreloads(chunks, base), null, 1)}\n` })
    },
  }
}
