import { open, rm } from 'node:fs/promises'

export const UPLOAD_FAILED = '上传失败,请稍后再试'

/**
 * Writes a new upload under its own name (never over an existing file). A write that fails midway,
 * as on a full disk, leaves nothing of it behind.
 */
export async function writeNewFile(path: string, bytes: Buffer): Promise<void> {
  const handle = await open(path, 'wx')
  try {
    await handle.writeFile(bytes)
    await handle.close()
  } catch (error) {
    await handle.close().catch(() => undefined)
    await rm(path, { force: true })
    throw error
  }
}

/** Removes what an upload wrote, when it could not be recorded. */
export async function removeUpload(...paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(path, { force: true })))
}
