import fp from 'fastify-plugin'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { parseRanges, type AddressRanges } from '../ops/address-ranges.js'
import { registry, requestDuration, transactionRetries, watchPool } from '../ops/metrics.js'
import { expectedMigrations, readiness } from '../ops/readiness.js'
import { RepeatedFailures } from '../ops/repeats.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** SIGTERM's first step: /readyz fails from now on, so balancers send no new work here. */
    beginDrain: () => void
    /** Set by the notice socket while its PostgreSQL listener is connected. */
    noticeListening: boolean
    /** Logs a failed request; the same failure again within the interval is only counted. */
    reportFailure: (log: FastifyBaseLogger, error: Error & { code?: string }) => void
  }
}

interface OperationsOptions {
  /** Client addresses that may read /metrics and which readiness check failed; loopback when not given. */
  metricsAllow?: AddressRanges
  /** Failures of one kind are logged once per this interval; ms. */
  repeatIntervalMs?: number
}

/**
 * What an operator and a load balancer ask of an instance: /healthz (the process answers),
 * /readyz (it can serve: database, migrations, notice listener, not shutting down) and /metrics.
 * The figures and the checks' detail are only for the allowed addresses (the client address as
 * the trusted proxies name it); anyone else gets the status alone.
 */
export default fp<OperationsOptions>(
  async (app, options) => {
    const allowed = options.metricsAllow ?? parseRanges('loopback')
    const mayRead = (request: FastifyRequest) => allowed.has(request.ip)
    let accepting = true
    app.decorate('beginDrain', () => {
      accepting = false
    })
    app.decorate('noticeListening', false)

    const intervalMs = options.repeatIntervalMs ?? 10_000
    const repeats = new RepeatedFailures(intervalMs)
    app.decorate('reportFailure', (log: FastifyBaseLogger, error: Error & { code?: string }) => {
      const kind = `${error.code ?? error.name}: ${error.message.slice(0, 120)}`
      const verdict = repeats.note(kind)
      if (!verdict.write) return
      log.error({ err: error, ...(verdict.heldBack > 0 ? { heldBack: verdict.heldBack } : {}) }, verdict.heldBack > 0 ? `request failed (${verdict.heldBack} more like it not logged)` : 'request failed')
    })
    const flush = setInterval(() => {
      for (const { kind, heldBack } of repeats.flush()) app.log.error({ heldBack }, `${heldBack} more requests failed with "${kind}" in the last ${intervalMs / 1000} s`)
    }, intervalMs)
    flush.unref()

    // A transaction run again after losing a race: counted each time, logged once per interval and code.
    const retries = new RepeatedFailures(intervalMs)
    app.db.onRetry(({ code, attempt }) => {
      transactionRetries.inc({ code })
      const verdict = retries.note(code)
      if (verdict.write) app.log.warn({ code, attempt, heldBack: verdict.heldBack }, `transaction run again after database error ${code} (attempt ${attempt})`)
    })
    const unwatch = watchPool(() => app.db.poolUse())
    app.addHook('onClose', async () => {
      clearInterval(flush)
      unwatch()
    })

    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched'
      requestDuration.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000)
    })

    app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }))

    const expected = expectedMigrations()
    app.get('/readyz', async (request, reply) => {
      const state = await readiness({ db: app.db, accepting: () => accepting, listening: () => app.noticeListening }, expected)
      reply.code(state.ready ? 200 : 503).header('Cache-Control', 'no-store')
      return { status: state.ready ? 'ready' : 'not ready', ...(mayRead(request) ? { checks: state.checks } : {}) }
    })

    app.get('/metrics', async (request, reply) => {
      if (!mayRead(request)) return reply.code(403).header('Cache-Control', 'no-store').send({ status: 'forbidden' })
      return reply.header('Content-Type', registry.contentType).header('Cache-Control', 'no-store').send(await registry.metrics())
    })
  },
  { name: 'operations', dependencies: ['db'] },
)
