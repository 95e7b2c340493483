import pg from 'pg'

export interface PostgresTarget {
  url: string
  /** A schema of its own inside the database (created when missing); `public` when not given. */
  schema?: string
  /** Connections this process may hold. */
  poolSize?: number
  /** How long a connection may take to open, or a request may wait for a free one of the pool. */
  connectTimeoutMs?: number
  /** How long one statement may run, waiting for locks included, before the server cancels it; 0: no limit. */
  statementTimeoutMs?: number
  /** How long a transaction may sit open with nothing running before the server ends its session. */
  idleInTransactionTimeoutMs?: number
}

/** A stuck database answers a request within seconds, with a refusal, instead of holding it. */
const POSTGRES_DEFAULTS = {
  poolSize: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 5_000,
  idleInTransactionTimeoutMs: 10_000,
} as const

/**
 * A server that stops answering altogether never cancels anything itself: the client gives a
 * statement this long beyond the server's own limit, then drops the connection.
 */
const READ_MARGIN_MS = 1_000

/** pg hands 64-bit integers and numerics over as text; every value here fits a JS number. */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

function checkSchemaName(schema: string | undefined): void {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
}

export function postgresPool(target: PostgresTarget): pg.Pool {
  checkSchemaName(target.schema)
  const statementTimeout = target.statementTimeoutMs ?? POSTGRES_DEFAULTS.statementTimeoutMs
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? POSTGRES_DEFAULTS.poolSize,
    types: PG_TYPES,
    connectionTimeoutMillis: target.connectTimeoutMs ?? POSTGRES_DEFAULTS.connectTimeoutMs,
    statement_timeout: statementTimeout,
    ...(statementTimeout > 0 ? { query_timeout: statementTimeout + READ_MARGIN_MS } : {}),
    idle_in_transaction_session_timeout: target.idleInTransactionTimeoutMs ?? POSTGRES_DEFAULTS.idleInTransactionTimeoutMs,
    ...(target.schema === undefined ? {} : { options: `-c search_path=${target.schema}` }),
  })
  // An idle connection the server dropped must not take the process with it.
  pool.on('error', () => undefined)
  return pool
}

/**
 * Whether a failed statement leaves its connection unfit to run another: the server never answered
 * (timed out, connection lost), or it ended the session. Errors the server reports about the
 * statement itself leave the connection as good as before.
 */
export function breaksConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true
  return code.startsWith('08') || code.startsWith('57P') || code === '25P03'
}
