import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** Milliseconds since the epoch; tests replace it to move time. */
    now: () => number
  }
}

interface ClockPluginOptions {
  now?: () => number
}

export default fp<ClockPluginOptions>(
  async (app, options) => {
    app.decorate('now', options.now ?? Date.now)
  },
  { name: 'clock' },
)
