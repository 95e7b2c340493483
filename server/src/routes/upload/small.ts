import { existsSync } from 'node:fs'
import { readdir, rename, rm, writeFile } from 'node:fs/promises'
import { isAbsolute, join, normalize, sep } from 'node:path'
import sharp from 'sharp'

/** Wide enough for a list cover on a phone of twice the density. */
export const SMALL_WIDTH = 240
const SMALL_SUFFIX = '.small.webp'
const SMALL_QUALITY = 70
// Larger than any phone camera gives; a picture claiming more is not worth decoding.
const MAX_INPUT_PIXELS = 100_000_000

// Each picture is resized once; keeping decoded pictures around only costs memory.
sharp.cache(false)

/** The stored name of a file's small version, beside it: "u/ab12.jpg" → "u/ab12.jpg.small.webp". */
export function smallNameOf(storedName: string): string {
  return storedName + SMALL_SUFFIX
}

function isSmallName(name: string): boolean {
  return name.endsWith(SMALL_SUFFIX)
}

/**
 * Where the small version of a served file would be, for a path taken from an
 * address ("u/ab12.jpg"); undefined for anything that could leave the files
 * folder or reach a hidden file.
 */
export function smallPathIn(filesDir: string, storedName: string): string | undefined {
  if (storedName === '' || storedName.includes('\0') || storedName.includes('\\') || isAbsolute(storedName)) return undefined
  const parts = normalize(storedName).split(sep)
  if (parts.some((part) => part === '' || part === '..' || part.startsWith('.'))) return undefined
  return join(filesDir, smallNameOf(parts.join(sep)))
}

/**
 * Writes a small WebP of the picture in `bytes` to `target`: turned upright as
 * the camera noted, at most SMALL_WIDTH wide (never enlarged), first frame
 * only. The work runs on libuv's threads, not the event loop. False when the
 * bytes do not decode as a picture; nothing is left behind then. The file
 * appears whole or not at all, so a reader never gets half of it.
 */
export async function makeSmallVersion(source: Buffer | string, target: string): Promise<boolean> {
  let small: Buffer
  try {
    small = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .resize({ width: SMALL_WIDTH, withoutEnlargement: true })
      .webp({ quality: SMALL_QUALITY })
      .toBuffer()
  } catch {
    return false
  }
  const partial = `${target}.part`
  try {
    await writeFile(partial, small)
    await rename(partial, target)
    return true
  } catch {
    await rm(partial, { force: true })
    return false
  }
}

const PICTURE_NAME = /\.(?:png|jpe?g|webp|gif)$/i
/** Pictures resized at once: as many as libuv has threads, so a large folder never holds many in memory. */
const AT_ONCE = 4

/**
 * Makes the missing small versions of the pictures in one folder (the demo pictures, or uploads
 * kept from before small versions were made); gives how many were made.
 */
export async function ensureSmallVersions(dir: string): Promise<number> {
  const names = existsSync(dir) ? await readdir(dir) : []
  const missing = names.filter((name) => PICTURE_NAME.test(name) && !isSmallName(name) && !existsSync(join(dir, smallNameOf(name))))
  let made = 0
  for (let k = 0; k < missing.length; k += AT_ONCE) {
    const batch = await Promise.all(missing.slice(k, k + AT_ONCE).map((name) => makeSmallVersion(join(dir, name), join(dir, smallNameOf(name)))))
    made += batch.filter(Boolean).length
  }
  return made
}
