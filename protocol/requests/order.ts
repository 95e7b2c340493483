/** The largest amount one order may carry: 100,000 yuan. */
export const MAX_ORDER_FEN = 10_000_000
