import { defaultAvatar } from '../../app/settings'
import { useHost } from '../../host/current'
import { asText, isRecord } from '../reply'
import { parseJson } from './records'

/** A stored file as the upload returned it, kept whole. */
export interface PictureRecord {
  [field: string]: unknown
  fileId: number | string
  filePath: string
}

/** The add tile that always stands first in a form's picture list. */
export const ADD_TILE = -1
export type PictureGrid = Array<typeof ADD_TILE | PictureRecord>

function hasFileId(entry: unknown): entry is PictureRecord {
  if (!isRecord(entry)) return false
  const id = entry.fileId
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

function toPicture(entry: PictureRecord): PictureRecord {
  return { ...entry, filePath: asText(entry.filePath) }
}

/**
 * Splits an ImageListText into the JSON texts of its records, in order. The
 * service writes the lists compactly, so every boundary reads "},{".
 */
export function replaceImage(text: string | null | undefined = ''): string[] {
  if (!text || text === '[]') return []
  return text.replace('[', '').replace(']', '').replaceAll('},{', '};{').split(';')
}

/** The entries that are pictures (a non-empty `fileId`), in order. */
export function arrFilterId(list: readonly unknown[] = []): PictureRecord[] {
  return list.filter(hasFileId)
}

/** The picture records of an ImageListText; anything unreadable gives none. */
export function pictureList(text: unknown): PictureRecord[] {
  const value = parseJson(text)
  return Array.isArray(value) ? arrFilterId(value).map(toPicture) : []
}

/** The first picture of an ImageListText (a cover), or undefined. */
export function firstPicture(text: unknown): PictureRecord | undefined {
  return pictureList(text)[0]
}

/** The addresses of an ImageListText's pictures, for showing and previewing. */
export function picturePaths(text: unknown): string[] {
  return pictureList(text)
    .map((picture) => picture.filePath)
    .filter((path) => path !== '')
}

/** A form grid restored from an ImageListText: the add tile, then the pictures. */
export function toPictureGrid(text: unknown): PictureGrid {
  return [ADD_TILE, ...pictureList(text)]
}

/** A form grid as the service stores it: compact JSON of its pictures. */
export function toImageListText(grid: readonly unknown[]): string {
  return JSON.stringify(arrFilterId(grid))
}

/** Full-screen preview of `urls`, starting at `index`. */
export function priviewImage(urls: string[] = [], index = 0): void {
  useHost().media.previewImage({ urls, current: index })
}

const PICTURE_EXTENSIONS = ['jpg', 'png', 'jpeg']

/** 0 for a picture address, 1 for anything else (a video). */
export function judeType(address: string): 0 | 1 {
  const extension = address.slice(address.lastIndexOf('.') + 1).toLowerCase()
  const type = PICTURE_EXTENSIONS.includes(extension) ? 0 : 1
  useHost().log(type)
  return type
}

export function SPLIT_IMAGE(text: string): string[] {
  return text.split(';')
}

/** An avatar to show: the default picture for a user without one. */
export function avatarOf(value: unknown): string {
  const image = asText(value)
  // The service writes "null" for a user without a picture.
  return image === '' || image === 'null' ? defaultAvatar : image
}
