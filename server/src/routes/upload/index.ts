import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { sql } from '../../db/store.js'
import { fail } from '../../http/envelope.js'
import { refusal } from '../../http/guard.js'
import { formatTime } from '../../http/time.js'
import { removeUpload, UPLOAD_FAILED, writeNewFile } from './keep.js'
import { ACCEPTED, MAX_UPLOAD_BYTES, limitOf } from './limits.js'
import { makeSmallVersion, smallNameOf } from './small.js'

const UPLOAD_OK = 10200
const SNIFF_BYTES = 4100

type Accepted = (typeof ACCEPTED)[string] & { mime: string }

/** What the bytes are, judged by their content only; undefined for anything we do not take. */
async function sniff(bytes: Buffer): Promise<Accepted | undefined> {
  const type = await fileTypeFromBuffer(bytes)
  const accepted = type === undefined ? undefined : ACCEPTED[type.mime]
  return type === undefined || accepted === undefined ? undefined : { ...accepted, mime: type.mime }
}

const uploadRoutes: FastifyPluginAsync = async (app) => {
  const uploadDir = join(app.filesDir, 'u')
  mkdirSync(uploadDir, { recursive: true })

  app.post('/upload', async (request) => {
    if (request.sessionUserId === null) return refusal(request)
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > MAX_UPLOAD_BYTES + 64 * 1024) return fail('文件过大', 413)
    // Without a boundary the parts cannot be told apart; the parser would fail on it.
    if (!/^multipart\/form-data;.*\bboundary=/i.test(request.headers['content-type'] ?? '')) return fail('请选择上传文件', 400)
    const file = await request.file()
    if (!file || file.fieldname !== 'file') {
      file?.file.resume()
      return fail('请选择上传文件', 400)
    }

    // Read while counting, judging the type from the first bytes; the client's name and type are ignored.
    const chunks: Buffer[] = []
    let size = 0
    let accepted: Accepted | undefined
    let refusalText: string | null = null
    for await (const chunk of file.file as AsyncIterable<Buffer>) {
      if (refusalText !== null) continue
      chunks.push(chunk)
      size += chunk.length
      if (accepted === undefined && size >= SNIFF_BYTES) {
        accepted = await sniff(Buffer.concat(chunks))
        if (!accepted) refusalText = '不支持的文件类型'
      }
      if (accepted && size > limitOf(accepted.kind)) refusalText = accepted.kind === 'image' ? '图片不能超过8MB' : '视频不能超过50MB'
    }
    // The parser stops reading at the largest size any upload may have; what it cut is refused, never stored.
    if (refusalText === null && file.file.truncated) refusalText = accepted?.kind === 'image' ? '图片不能超过8MB' : '视频不能超过50MB'
    if (refusalText !== null) return fail(refusalText, 400)
    const bytes = Buffer.concat(chunks)
    accepted ??= await sniff(bytes)
    if (!accepted) return fail(size === 0 ? '文件为空' : '不支持的文件类型', 400)

    const storedName = `${randomBytes(16).toString('hex')}.${accepted.ext}`
    const target = join(uploadDir, storedName)
    const small = join(uploadDir, smallNameOf(storedName))
    try {
      await writeNewFile(target, bytes)
    } catch (error) {
      request.log.error(error)
      return fail(UPLOAD_FAILED, 500)
    }
    // Lists on a data saver ask for this; a picture the library cannot read is served whole instead.
    if (accepted.kind === 'image') await makeSmallVersion(bytes, small)
    const { mime } = accepted
    let fileId: number
    try {
      fileId = await app.db.insert(
        sql`INSERT INTO files (stored_name, mime, size, kind, uploader_id, create_time)
          VALUES (${`u/${storedName}`}, ${mime}, ${size}, ${accepted.kind}, ${request.sessionUserId}, ${formatTime(app.now())})`,
      )
    } catch (error) {
      // A file nobody recorded would never be served nor removed.
      await removeUpload(target, small)
      throw error
    }
    return { code: UPLOAD_OK, msg: '上传成功', data: { fileId, filePath: `/files/u/${storedName}`, fileType: accepted.kind, mime, size } }
  })
}

export default uploadRoutes
