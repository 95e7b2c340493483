import type { LabelledSearch } from './relevance-set.js'

const CUTOFF = 10

/** Share of a search's answers among the first ten results. */
function recallAt(results: string[], answers: string[], cutoff = CUTOFF): number {
  if (answers.length === 0) return 1
  const top = new Set(results.slice(0, cutoff))
  return answers.filter((answer) => top.has(answer)).length / answers.length
}

/** Normalized discounted cumulative gain of the first ten results, every answer counting alike. */
function ndcgAt(results: string[], answers: string[], cutoff = CUTOFF): number {
  const relevant = new Set(answers)
  const gain = (hits: boolean[]) => hits.reduce((sum, hit, index) => sum + (hit ? 1 / Math.log2(index + 2) : 0), 0)
  const ideal = gain(answers.slice(0, cutoff).map(() => true))
  return ideal === 0 ? 1 : gain(results.slice(0, cutoff).map((title) => relevant.has(title))) / ideal
}

export interface Scored {
  search: LabelledSearch
  results: string[]
  recall: number
  ndcg: number
}

/** Runs every labelled search through `find` (the result titles, best first) and scores it. */
export async function scoreSearches(searches: LabelledSearch[], find: (search: LabelledSearch) => Promise<string[]>): Promise<Scored[]> {
  const scored: Scored[] = []
  for (const search of searches) {
    const results = await find(search)
    scored.push({ search, results, recall: recallAt(results, search.answers), ndcg: ndcgAt(results, search.answers) })
  }
  return scored
}

export const mean = (values: number[]) => (values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length)
