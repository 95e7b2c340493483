import { createHmac, randomBytes } from 'node:crypto'

/**
 * The sandbox provider signs what it hands out, as a real provider does: HMAC-SHA256 with the
 * service's sandbox key over the fields sorted by name, "name=value" joined by "&", in upper-case hex.
 */
export function signFields(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

export function nonce(): string {
  return randomBytes(16).toString('hex')
}
