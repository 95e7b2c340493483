import { createHmac, randomBytes } from 'node:crypto'

/**
 * The sandbox provider signs what it hands out, as a real provider does. The key is a setting
 * (BREVAKO_SANDBOX_KEY); without it each run of the service draws its own.
 */
const key = process.env.BREVAKO_SANDBOX_KEY || randomBytes(32).toString('hex')

/** HMAC-SHA256 over the fields sorted by name, "name=value" joined by "&", in upper-case hex. */
export function signFields(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

export function nonce(): string {
  return randomBytes(16).toString('hex')
}
