import { describe, expect, it, vi } from 'vitest'

// A sanitizer that passes markup through unchanged, as DOMPurify does on a DOM
// it cannot read (plain happy-dom, for one).
vi.mock('dompurify', () => ({ default: { isSupported: true, sanitize: (html: string) => html } }))

const { sanitizeRichText } = await import('./sanitize')

describe('sanitizeRichText on a DOM the sanitizer cannot trust', () => {
  it('shows every mark as text instead of rendering it', () => {
    expect(sanitizeRichText('<p>a</p><script>alert(1)</script>')).toBe('&#60;p&#62;a&#60;/p&#62;&#60;script&#62;alert(1)&#60;/script&#62;')
  })
})
