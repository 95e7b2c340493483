/** Socket errors of a database server that cannot be reached. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN'])

/**
 * PostgreSQL's classes and codes for "not now": connection exceptions (08), insufficient resources
 * (53), operator intervention such as a shutdown or a cancelled statement (57: the statement time-out
 * among them); SQLite's busy file.
 */
function isUnavailableCode(code: string): boolean {
  return NETWORK_CODES.has(code) || /^(08|53|57)[0-9A-Z]{3}$/.test(code) || code === '25P03' || code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')
}

/** What node-postgres throws, without a code, when a connection is lost or never comes. */
const PG_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /^Client has encountered a connection error/, /^Cannot use a pool after calling end/, /^Query read timeout/]

/**
 * The database, not the request, is at fault: the service answers 503 (try again, or another
 * instance) instead of a business refusal.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown }
  if (typeof code === 'string' && isUnavailableCode(code)) return true
  if (typeof message === 'string' && PG_MESSAGES.some((pattern) => pattern.test(message))) return true
  // An AggregateError (several addresses refused) or a wrapped cause.
  const inner = (error as { errors?: unknown }).errors
  if (Array.isArray(inner) && inner.length > 0 && inner.every(isDatabaseUnavailable)) return true
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause)
}
