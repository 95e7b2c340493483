export const MAX_PICTURE_BYTES = 8 * 1024 * 1024
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
// The transport admits the largest kind; each kind is held to its own limit once its content is known.
export const MAX_UPLOAD_BYTES = Math.max(MAX_PICTURE_BYTES, MAX_VIDEO_BYTES)

export type UploadKind = 'image' | 'video'

/** What an upload may be, judged by its content only; the extension we store under follows from it. */
export const ACCEPTED: Record<string, { kind: UploadKind; ext: string }> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
  'video/quicktime': { kind: 'video', ext: 'mov' },
  'video/webm': { kind: 'video', ext: 'webm' },
}

export function limitOf(kind: UploadKind): number {
  return kind === 'image' ? MAX_PICTURE_BYTES : MAX_VIDEO_BYTES
}
