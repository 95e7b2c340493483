/*
 * Pins down how data becomes inert text in markup: escapeHtml over a table of values, then the
 * html tag, which must escape its values and leave its literal parts alone.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, html } from './markup'

describe('markup from data', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["' autofocus '", '&#39; autofocus &#39;'],
    ['a & b', 'a &amp; b'],
    ['`x`', '&#96;x&#96;'],
    ['普通文字', '普通文字'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [{ toString: () => '<b>' }, ''],
  ])('escapes %j', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped)
  })

  it('escapes every value joined by the template tag and keeps its own markup', () => {
    // Joined as it is, the quote in this path would end the src attribute.
    const path = '/f/1.jpg" onerror="alert(1)'
    expect(html`<p>${'<script>'}</p><img src="${path}">`).toBe('<p>&lt;script&gt;</p><img src="/f/1.jpg&quot; onerror=&quot;alert(1)">')
    expect(html`<p>${null}${undefined}</p>`).toBe('<p></p>')
  })
})
