import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'
import { domainDictionary } from './dictionary.js'

/** Frequency given to the domain words: high enough that segmentation keeps them whole. */
const DOMAIN_WORD_FREQUENCY = 100_000

let segmenter: Jieba | null = null

function jieba(): Jieba {
  if (segmenter === null) {
    segmenter = Jieba.withDict(dict)
    const lines = domainDictionary()
      .words.filter((word) => !/^[a-z0-9]+$/.test(word))
      .map((word) => `${word} ${DOMAIN_WORD_FREQUENCY} n`)
    segmenter.loadDict(Buffer.from(lines.join('\n') + '\n'))
  }
  return segmenter
}

/**
 * Letters and digits of the Latin script with the separators model numbers are written with
 * (KFR-35GW/BpNhAa1, A.O.Smith): kept out of the Chinese segmenter, which would cut them apart.
 */
const LATIN_RUN = /[a-z0-9]+(?:[-_./+·][a-z0-9]+)*/g
const SEPARATORS = /[-_./+·]/

/** Full-width and half-width forms alike, case ignored, markup and entities left out. */
export function normalize(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:[a-z]+|#\d+);/gi, ' ')
    .normalize('NFKC')
    .toLowerCase()
}

const canonical = (word: string) => domainDictionary().canonical.get(word) ?? word

/** Only letters and digits make a term; anything else in a segment is dropped. */
const termOf = (segment: string) => segment.replace(/[^\p{L}\p{N}]/gu, '')

interface LatinRun {
  parts: string[]
  /** The parts written together: what a model number is found by, with or without its separators. */
  joined: string
}

interface Run {
  latin: LatinRun | null
  /** The words of a run of other text (Chinese), in order. */
  words: string[]
}

/** Splits normalized text into Latin runs and segmented runs of everything else. */
function runsOf(text: string, forSearch: boolean): Run[] {
  const runs: Run[] = []
  const addWords = (piece: string) => {
    if (piece.trim() === '') return
    const cut = forSearch ? jieba().cutForSearch(piece, true) : jieba().cut(piece, true)
    const words = cut.map(termOf).filter((word) => word !== '').map(canonical)
    if (words.length > 0) runs.push({ latin: null, words })
  }
  let last = 0
  for (const match of text.matchAll(LATIN_RUN)) {
    addWords(text.slice(last, match.index))
    const parts = match[0].split(SEPARATORS).filter((part) => part !== '')
    runs.push({ latin: { parts, joined: parts.join('') }, words: [] })
    last = match.index + match[0].length
  }
  addWords(text.slice(last))
  return runs
}

/**
 * The terms a text is indexed under, space-joined: the segmenter's words in search mode (a long
 * word and the words inside it), synonyms as their group's word, and for Latin runs each part
 * and the joined form.
 */
export function indexWords(text: string): string {
  const terms: string[] = []
  for (const run of runsOf(normalize(text), true)) {
    if (run.latin === null) {
      terms.push(...run.words)
      continue
    }
    const { parts, joined } = run.latin
    terms.push(...parts.map(canonical))
    if (parts.length > 1) terms.push(joined)
  }
  return terms.join(' ')
}

/** One term of a search; a prefix term also finds the longer terms it begins. */
export interface Term {
  text: string
  prefix: boolean
}

/** Terms of which a matching record holds at least one. */
export type Alternatives = Term[][]

/** Words that carry no meaning of their own in a search text. */
const STOP_WORDS = new Set(
  '的 了 是 和 与 或 在 有 吗 呢 啊 吧 么 也 就 都 又 请 求 问 把 被 给 让 怎么 怎么办 怎样 如何 什么 为什么 为何 哪里 一下 一个 这个 那个 问题 求助 请问 谢谢'.split(' '),
)

/** Short codes (E1, F3, P4) are whole words; longer Latin terms are matched as prefixes (kfr35 → kfr35gw). */
const latinTerm = (text: string): Term => ({ text, prefix: text.length >= 4 || (text.length === 3 && /^[a-z]+$/.test(text)) })

function latinAlternatives(run: LatinRun): Term[][] {
  const parts = run.parts.map(canonical)
  if (parts.length === 1) return [[parts[0] === run.parts[0] ? latinTerm(parts[0]) : { text: parts[0], prefix: false }]]
  // The model number written together, or all of its parts (an article may spell it either way).
  return [[latinTerm(run.joined)], parts.map(latinTerm)]
}

/**
 * A search text as groups of alternatives: a record matches when it matches every group, and a
 * group when it holds all terms of one of its alternatives. Latin runs split only by spaces
 * ("KFR 35GW") are also tried written together.
 */
export function searchGroups(text: string): Alternatives[] {
  const groups: Alternatives[] = []
  const runs = runsOf(normalize(text), false)
  for (let i = 0; i < runs.length; i += 1) {
    const run = runs[i]
    if (run.latin === null) {
      for (const word of run.words) {
        if (STOP_WORDS.has(word)) continue
        groups.push([[{ text: word, prefix: false }]])
      }
      continue
    }
    const next = runs[i + 1]?.latin
    const prefix = run.latin.joined
    if (next !== undefined && next !== null && /[a-z]$/.test(prefix) && /^[0-9]/.test(next.joined)) {
      // "KFR 35GW": the two runs are one model number, or two words each found on its own.
      const together = { parts: [...run.latin.parts, ...next.parts], joined: prefix + next.joined }
      const apart = [...latinAlternatives(run.latin)[0], ...latinAlternatives(next)[0]]
      groups.push([[latinTerm(together.joined)], apart])
      i += 1
      continue
    }
    groups.push(latinAlternatives(run.latin))
  }
  return dedupe(groups)
}

function dedupe(groups: Alternatives[]): Alternatives[] {
  const seen = new Set<string>()
  return groups.filter((group) => {
    const key = JSON.stringify(group)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
