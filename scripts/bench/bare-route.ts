/**
 * The yardstick of the service lists: a bare Fastify route that answers each request with the bytes
 * the service answered it with, and does nothing else. Run as its own process, as the service is:
 * `tsx scripts/bench/bare-route.ts <replies.json>`, the file mapping each path to the form bodies
 * sent there and the reply to each; it prints the port it listens on.
 */
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const replies = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<string, Record<string, string>>
const app = Fastify({ logger: false })
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body))
for (const [path, byBody] of Object.entries(replies)) {
  app.post(path, async (request, reply) => {
    const answer = byBody[String(request.body)]
    if (answer === undefined) return reply.code(404).send()
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address !== null ? address.port : 0}`)
