import type { FastifyInstance } from 'fastify'

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface LogSettings {
  level: LogLevel
  /** Where the lines go; standard output when not given. */
  write?: (line: string) => void
}

/** Pino's numeric levels, as they arrive in each entry. */
const LABELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface Entry {
  level?: number
  time?: number
  msg?: string
  err?: { type?: string; message?: string; stack?: string }
}

function clock(ms: number): string {
  const d = new Date(ms)
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
}

/** One entry as a person reads it: the time, the level when it is not plain information, the message. */
export function formatEntry(json: string): string {
  let entry: Entry
  try {
    entry = JSON.parse(json) as Entry
  } catch {
    return json.trimEnd()
  }
  const label = LABELS[entry.level ?? 30] ?? ''
  const parts = [clock(entry.time ?? Date.now())]
  if (label !== '') parts.push(label)
  if (entry.msg) parts.push(entry.msg)
  if (entry.err) parts.push(entry.err.stack ?? `${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}`)
  return parts.join(' ')
}

/** Fastify's logger writing readable lines instead of JSON; requests are logged by requestLines. */
export function loggerOptions(settings: LogSettings): { level: LogLevel; stream: { write: (json: string) => void } } {
  const write = settings.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  return { level: settings.level, stream: { write: (json) => write(formatEntry(json)) } }
}

export function isLogLevel(value: string | undefined): value is LogLevel {
  return LOG_LEVELS.some((level) => level === value)
}

/**
 * One short line per request at the debug level: method, path, status, time. The query string is
 * left out: it may carry a sign-in code or a phone number. Headers and bodies are never logged.
 */
export function requestLines(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    request.log.debug(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
}
