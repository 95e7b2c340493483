import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import fp from 'fastify-plugin'
import { smallPathIn } from './small.js'

/** What every stored file is served with, the small versions included. */
export const FILE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'public, max-age=86400',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
}

const FILES_PREFIX = '/files/'

interface SmallFilesOptions {
  filesDir: string
}

async function sizeOfFile(path: string): Promise<number | undefined> {
  try {
    const found = await stat(path)
    return found.isFile() ? found.size : undefined
  } catch {
    return undefined
  }
}

/**
 * "/files/<name>?size=small" answers with the file's small version where one
 * was made; otherwise the request goes on to the file itself, so an address
 * with the query always shows a picture, as on a service that keeps none.
 */
export default fp<SmallFilesOptions>(
  async (app, { filesDir }) => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET') return
      const query = request.query as Record<string, string | undefined>
      if (query.size !== 'small') return
      const path = request.url.split('?')[0]
      if (!path.startsWith(FILES_PREFIX)) return
      let name: string
      try {
        name = decodeURIComponent(path.slice(FILES_PREFIX.length))
      } catch {
        return
      }
      const small = smallPathIn(filesDir, name)
      const size = small === undefined ? undefined : await sizeOfFile(small)
      if (small === undefined || size === undefined) return
      return reply
        .headers({ ...FILE_HEADERS, 'Content-Type': 'image/webp', 'Content-Length': String(size) })
        .send(createReadStream(small))
    })
  },
  { name: 'small-files' },
)
