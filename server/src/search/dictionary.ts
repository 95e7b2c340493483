import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'

const WORDS_FILE = new URL('./words.txt', import.meta.url)

export interface Dictionary {
  /** Every word of the file, for the segmenter. */
  words: string[]
  /** A word taken for another: its group's first word. */
  canonical: Map<string, string>
  /** Changes whenever the file does: the index is built again when it no longer matches. */
  digest: string
}

/** Reads the groups of the domain word list (see words.txt). */
export function parseDictionary(text: string): Dictionary {
  const words: string[] = []
  const canonical = new Map<string, string>()
  for (const line of text.split('\n')) {
    const group = line.trim()
    if (group === '' || group.startsWith('#')) continue
    const [first, ...others] = group.normalize('NFKC').toLowerCase().split(/\s+/)
    words.push(first, ...others)
    for (const other of others) canonical.set(other, first)
  }
  return { words, canonical, digest: createHash('sha256').update(text).digest('hex').slice(0, 16) }
}

let loaded: Dictionary | null = null

export function domainDictionary(): Dictionary {
  loaded ??= parseDictionary(readFileSync(WORDS_FILE, 'utf8'))
  return loaded
}
