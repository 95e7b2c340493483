export interface Rating {
  /** The mean of the stars received, to one decimal; null before the first review. */
  rating: number | null
  ratingCount: number
}

export function ratingOf(count: number, starSum: number): Rating {
  return { rating: count > 0 ? Math.round((starSum / count) * 10) / 10 : null, ratingCount: count }
}
