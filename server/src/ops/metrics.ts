/*
 * Gathers the process's metrics in one registry. The exported histogram, counters and socket gauge
 * hold what other modules record in them, while the pool gauge keeps no running figure: each
 * collection asks the readers registered through watchPool for their current use.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** Every figure this process serves at /metrics, in Prometheus's text format. */
export const registry = new Registry()
collectDefaultMetrics({ register: registry, prefix: 'brevako_' })

/**
 * Bounds are in seconds and cumulative: a 0.03 s request counts in 0.05 and every larger bucket,
 * one over 10 s only in +Inf.
 */
export const requestDuration = new Histogram({
  name: 'brevako_http_request_duration_seconds',
  help: 'HTTP requests by method, route pattern and status, with how long they took',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

export const transactionRetries = new Counter({
  name: 'brevako_db_transaction_retries_total',
  help: 'Database transactions run again after losing a race or a deadlock, by the database error code',
  labelNames: ['code'] as const,
  registers: [registry],
})

export const openSockets = new Gauge({
  name: 'brevako_notice_sockets_open',
  help: 'Notice sockets open on this instance',
  registers: [registry],
})

export const messagesDelivered = new Counter({
  name: 'brevako_notice_messages_delivered_total',
  help: 'Notices and chat messages sent to open sockets',
  registers: [registry],
})

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

const pools = new Set<() => PoolUse | null>()

new Gauge({
  name: 'brevako_db_pool_connections',
  help: 'Database pool connections: open (total), idle, and callers waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    // inc adds up across pools, so totals of 10 and 5 read 15; without the reset the next
    // collection would read 30.
    this.reset()
    for (const read of pools) {
      const use = read()
      if (use === null) continue
      for (const state of ['total', 'idle', 'waiting'] as const) this.inc({ state }, use[state])
    }
  },
})

/** Counts a pool in the pool gauge until the returned function is called. */
export function watchPool(read: () => PoolUse | null): () => void {
  // The set goes by function identity: the same reader added twice counts once, and either
  // returned function removes it.
  pools.add(read)
  return () => pools.delete(read)
}
