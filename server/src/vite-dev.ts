import type { FastifyInstance } from 'fastify'

const SERVICE_PATHS = /^\/(api|files|notice)(\/|$)/

/** Development: the client is served by Vite's dev server in middleware mode, on the service's port. */
export async function attachViteDevServer(app: FastifyInstance): Promise<void> {
  const { createServer } = await import('vite')
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' })
  app.addHook('onRequest', async (request, reply) => {
    if (SERVICE_PATHS.test(request.url)) return
    await new Promise<void>((resolve) => {
      vite.middlewares(request.raw, reply.raw, () => resolve())
      reply.raw.on('finish', () => resolve())
    })
    if (reply.raw.writableEnded) reply.hijack()
  })
  app.addHook('onClose', async () => {
    await vite.close()
  })
}
