/*
 * Returns the application settings kept in the `app_config` row with id 1. The row is read again
 * on each request, so a changed value shows up without a restart.
 */
import type { FastifyPluginAsync } from 'fastify'
import { AppConfig } from '../../../../protocol/replies/catalog.js'
import { sql } from '../../db/store.js'
import { okOf } from '../../http/declared-reply.js'
import { fail } from '../../http/envelope.js'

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
    // Without that row the caller gets a failure envelope, not empty settings.
    if (!row) return fail('暂无配置')
    return okOf(AppConfig, { privacy: row.privacy, serviceXy: row.service_xy, appDownload: row.app_download, rate: row.rate, concat: row.concat })
  })
}

export default configRoutes
