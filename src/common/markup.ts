/**
 * Markup built from data. Every value joined into markup goes through
 * `escapeHtml`, so a title or an address can never open a tag or leave an
 * attribute; the finished markup is still rendered only through the sanitizer
 * of `components/rich-text`.
 */

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
}

/** A value as text safe inside element content and quoted attributes; null and undefined give "". */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
  return text.replace(/[&<>"'`]/g, (character) => ENTITIES[character] ?? character)
}

/** A template tag that escapes every interpolated value: html`<p>${title}</p>`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((joined, part, index) => joined + (index > 0 ? escapeHtml(values[index - 1]) : '') + part, '')
}
