import fp from 'fastify-plugin'
import type { PaymentProvider } from './provider.js'
import { sandboxProvider } from './sandbox.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment provider; null when the service has none, and every payment request is refused. */
    payments: PaymentProvider | null
    /** The sign-in providers' sandbox answers; when off, provider sign-in is refused. */
    signinSandbox: boolean
  }
}

interface PaymentsPluginOptions {
  /** The payment and sign-in sandboxes; off unless asked for. */
  sandbox: boolean
  /** The key the payment sandbox signs with. */
  sandboxKey: string
}

export default fp<PaymentsPluginOptions>(
  async (app, options) => {
    app.decorate('payments', options.sandbox ? sandboxProvider(options.sandboxKey) : null)
    app.decorate('signinSandbox', options.sandbox)
  },
  { name: 'payments' },
)
