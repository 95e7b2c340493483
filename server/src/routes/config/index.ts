/*
 * Serves the single settings row, id 1, to the pages and answers with a failure when it does not
 * exist.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'

interface ConfigRow {
  privacy: string
  service_xy: string
  app_download: string
  rate: number
  concat: string
}

const configRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async () => {
    const row = await app.db.get(sql<ConfigRow>`SELECT privacy, service_xy, app_download, rate, concat FROM app_config WHERE id = 1`)
    if (!row) return fail('暂无配置')
    // Renames the snake_case columns to the camelCase keys of the reply; a new column must be
    // added here too.
    return ok({ privacy: row.privacy, serviceXy: row.service_xy, appDownload: row.app_download, rate: row.rate, concat: row.concat })
  })
}

export default configRoutes
