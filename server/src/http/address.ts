const SAFE_ADDRESS = /^(https?:\/\/|\/)[^\s"'<>\\]*$/i
const MAX_ADDRESS = 1000

/** An address the client may put into an img element: our own path or http(s), nothing scriptable. */
export function isSafeAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ADDRESS && SAFE_ADDRESS.test(value)
}
