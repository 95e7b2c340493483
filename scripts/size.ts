/**
 * Prints the gzipped size of what the home screen loads and of the whole build.
 * The home screen's files are read from dist/index.html and the Vite manifest:
 * the entry with its static imports, plus the chunks of the home page and its
 * first tab, which the shell loads at once.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest

/** The source files whose chunks the home screen needs besides the entry. */
const homeSources = [
  'src/pages/tabbar/tabbar-1/tabbar-1/tabbar-1.page.ts',
  'src/pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue',
]

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

function collect(key: string, seen: Set<string>, files: Set<string>): void {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported, seen, files)
}

const homeFiles = new Set<string>()
const seen = new Set<string>()
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(key, seen, homeFiles)
for (const source of homeSources) collect(source, seen, homeFiles)

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? (name === '.vite' ? [] : walk(path)) : [relative(dist, path)]
  })
}

const isCode = (file: string): boolean => file.endsWith('.js') || file.endsWith('.css')
const allCode = walk(dist).filter(isCode)
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

const homeRows = [...homeFiles].filter(isCode).map((file) => ({ file, bytes: gz(file) }))
const homeTotal = homeRows.reduce((sum, row) => sum + row.bytes, 0)
const allTotal = allCode.reduce((sum, file) => sum + gz(file), 0)

for (const row of homeRows.sort((a, b) => b.bytes - a.bytes)) console.log(`${kb(row.bytes).padStart(10)}  ${row.file}`)
console.log(`home screen JS+CSS (gzip): ${kb(homeTotal)} (${homeTotal} bytes) in ${homeRows.length} files`)
console.log(`whole build JS+CSS (gzip): ${kb(allTotal)} (${allTotal} bytes) in ${allCode.length} files`)
