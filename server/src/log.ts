import type { FastifyInstance } from 'fastify'

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** json: one JSON record a line, for log collectors; text: one readable line each, for a person at a terminal. */
export const LOG_FORMATS = ['json', 'text'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

export interface LogSettings {
  level: LogLevel
  /** text when not given. */
  format?: LogFormat
  /** Names this process in every JSON record (host:pid, or a configured name). */
  instance?: string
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
function formatEntry(json: string): string {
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

interface LoggerOptions {
  level: LogLevel
  stream: { write: (json: string) => void }
  base?: Record<string, string>
  timestamp?: () => string
  formatters?: { level: (label: string) => Record<string, string> }
}

/**
 * Fastify's logger. As JSON each record is one line (a stack trace included: its line breaks are
 * escaped) with the ISO time, the level's name and the instance; as text, readable lines instead.
 * Requests are logged by requestLines.
 */
export function loggerOptions(settings: LogSettings): LoggerOptions {
  const write = settings.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  if (settings.format !== 'json') return { level: settings.level, stream: { write: (json) => write(formatEntry(json)) } }
  return {
    level: settings.level,
    base: { instance: settings.instance ?? 'brevako' },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    stream: { write: (json) => write(json.trimEnd()) },
  }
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
