import { asShownText } from './reply'

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** A one-line preview of a text that may hold markup: the tags dropped, common entities read, the service's "null" empty. Shown as text only. */
export function plainText(value: unknown): string {
  return asShownText(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(/\s+/g, ' ')
    .trim()
}
