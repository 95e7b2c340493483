import fp from 'fastify-plugin'
import { sweepExpired } from '../repos/housekeeping.js'

const SWEEP_MS = 10 * 60 * 1000

/** Sweeps expired rows at start and every ten minutes while the service runs. */
export default fp(
  async (app) => {
    const sweep = () => {
      try {
        sweepExpired(app.db, app.now())
      } catch (error) {
        app.log.error(error)
      }
    }
    const timer = setInterval(sweep, SWEEP_MS)
    timer.unref()
    app.addHook('onReady', async () => sweep())
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'housekeeping', dependencies: ['db', 'clock'] },
)
