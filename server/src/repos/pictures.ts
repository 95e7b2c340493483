import { isSafeAddress } from '../http/address.js'

/** Picture lists travel and are stored as the compact JSON text of their records ("ImageListText"). */
interface PictureRecord {
  fileId?: string | number
  filePath: string
  [key: string]: string | number | boolean | null | undefined
}

const MAX_TEXT = 16 * 1024
const MAX_FIELDS = 12
const MAX_VALUE = 1000

/** The entries of a list sent as JSON text of at most `maxLength` units and `max` entries; null when it is not one. */
export function listOfText(text: unknown, maxLength: number, max: number): unknown[] | null {
  if (typeof text !== 'string' || text.length > maxLength) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  return Array.isArray(parsed) && parsed.length <= max ? parsed : null
}

/**
 * Checks a picture list text and gives its compact form; null when it is not a list of picture
 * records or holds more than `max` of them. Empty text stands for an empty list.
 */
export function normalizePictures(text: unknown, max: number): string | null {
  if (text === undefined || text === null || text === '') return '[]'
  const parsed = listOfText(text, MAX_TEXT, max)
  if (parsed === null) return null
  const records: PictureRecord[] = []
  for (const entry of parsed) {
    const record = pictureRecord(entry)
    if (record === null) return null
    records.push(record)
  }
  return JSON.stringify(records)
}

function pictureRecord(entry: unknown): PictureRecord | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null
  const fields = Object.entries(entry)
  if (fields.length > MAX_FIELDS) return null
  for (const [, value] of fields) {
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) return null
    if (typeof value === 'string' && value.length > MAX_VALUE) return null
  }
  // Built from the entries in the client's order; fromEntries also keeps a key such as "__proto__" as data.
  const record = Object.fromEntries(fields) as PictureRecord
  return isSafeAddress(record.filePath) ? record : null
}

export function pictureCount(text: string): number {
  return (JSON.parse(text) as unknown[]).length
}
