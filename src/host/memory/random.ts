/** mulberry32: a small seeded generator, so "random" values repeat from run to run of a test. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function seededBytes(next: () => number, length: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(0, length))
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256)
  return bytes
}
