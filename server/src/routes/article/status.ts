/** An article's review state, as the lists and the author's page filter by it. */
export const ArticleStatus = { review: 0, rejected: 1, published: 2 } as const
