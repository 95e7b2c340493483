import fp from 'fastify-plugin'
import { sweepExpired } from '../repos/housekeeping.js'

const SWEEP_MS = 10 * 60 * 1000

/** Sweeps expired rows at start and every ten minutes while the service runs. */
export default fp(
  async (app) => {
    // The sweep under way, if any: closing waits for it, so the store is never closed beneath it.
    let running: Promise<void> | null = null
    const sweep = async () => {
      try {
        await sweepExpired(app.db, app.now())
      } catch (error) {
        app.log.error(error)
      }
    }
    const start = (): Promise<void> => {
      running ??= sweep().finally(() => {
        running = null
      })
      return running
    }
    const timer = setInterval(() => void start(), SWEEP_MS)
    timer.unref()
    app.addHook('onReady', async () => start())
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'housekeeping', dependencies: ['db', 'clock'] },
)
