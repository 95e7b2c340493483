import imageCompression from 'browser-image-compression'

/** Pictures go up with their long side at most 1600 px, about 1 MB, as JPEG. */
const pictureLimits = {
  maxSizeMB: 1,
  maxWidthOrHeight: 1600,
  fileType: 'image/jpeg',
  initialQuality: 0.85,
  // The library's worker would load its own copy from a CDN; run it on the page instead.
  useWebWorker: false,
} as const

const MEGABYTE = 1024 * 1024

/** Kinds a canvas re-encodes without loss of meaning (an animated GIF or an SVG would lose it). */
const compressible = /^image\/(jpeg|png|webp|bmp)$/i

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`
}

/** The picture scaled down and re-encoded, or the original when it cannot be or need not be. */
export async function compressPicture(file: File): Promise<File> {
  if (!compressible.test(file.type)) return file
  try {
    const smaller = await imageCompression(file, { ...pictureLimits })
    if (smaller.size >= file.size && file.size <= MEGABYTE) return file
    return new File([smaller], jpegName(file.name), { type: smaller.type || 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  }
}
