import { readdirSync } from 'node:fs'
import type { FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from '../../db/store.js'
import { Canvas } from '../../seed/png.js'
import { startTestApp, type TestApp } from '../../test-support/client.js'
import { DEMO_TECHNICIAN, demoUser } from '../../test-support/fixtures.js'
import { UPLOAD_FAILED } from './keep.js'

/** The upload folder's disk: full after this many bytes of the next file, or healthy when null. */
const disk = vi.hoisted(() => ({ fullAfter: null as number | null }))

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  const open: typeof fs.open = async (...args) => {
    const handle: FileHandle = await fs.open(...args)
    const fullAfter = disk.fullAfter
    if (fullAfter === null || !String(args[0]).includes(`${'/'}u${'/'}`)) return handle
    // What a full disk does: the first blocks land, then the write fails.
    const writeFile: FileHandle['writeFile'] = async (data) => {
      await handle.write(Buffer.from(data as Buffer).subarray(0, fullAfter))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }
    return Object.assign(Object.create(handle) as FileHandle, { writeFile, close: () => handle.close() })
  }
  const writeFile: typeof fs.writeFile = async (path, data, options) => {
    const fullAfter = disk.fullAfter
    if (fullAfter === null || !String(path).includes(`${'/'}u${'/'}`)) return fs.writeFile(path, data, options)
    await fs.writeFile(path, Buffer.from(data as Buffer).subarray(0, fullAfter), options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...fs, open, writeFile, default: { ...fs, open, writeFile } }
})

const PNG = new Canvas(64, 64).toPng()
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.from([0, 0, 0, 0]), Buffer.from('mp42isom'), Buffer.alloc(20_000)])

describe('an upload the disk cannot take', () => {
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
  })
  afterAll(() => service.close())

  const uploads = () => readdirSync(join(service.app.filesDir, 'u'))
  const records = () => service.app.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM files`)

  it.each([
    { what: 'a picture, full after 4,096 bytes', bytes: PNG, fullAfter: 4096 },
    { what: 'a picture, full at once', bytes: PNG, fullAfter: 0 },
    { what: 'a video, full after 4,096 bytes', bytes: MP4, fullAfter: 4096 },
  ])('$what: answered plainly, nothing left in the folder, nothing recorded', async ({ bytes, fullAfter }) => {
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    const before = { files: uploads(), records: await records() }
    disk.fullAfter = fullAfter
    try {
      expect(await client.upload(bytes, 'a.bin', 'application/octet-stream')).toEqual({ code: 500, msg: UPLOAD_FAILED })
    } finally {
      disk.fullAfter = null
    }
    expect(uploads()).toEqual(before.files)
    expect(await records()).toEqual(before.records)
    // The disk has room again: the same upload goes through.
    expect((await client.upload(bytes, 'a.bin', 'application/octet-stream')).code).toBe(10200)
  })
})
