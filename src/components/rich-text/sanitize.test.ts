/*
 * Checks the rich text sanitizer from both sides: what must vanish from its output and what must
 * survive or be rewritten. Inputs go through the real DOMPurify pass and the clean-up of headings,
 * styles, links, videos and pictures that follows it. The DOM patch has to stay the first import,
 * because loading the sanitizer also loads DOMPurify, which keeps the DOM getters it finds at that
 * moment.
 */
import './happy-dom-fixes'
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'

describe('sanitizeRichText removes what could run or escape the box', () => {
  // Fragments are chosen to match what would survive, not what was typed: the parser decodes
  // `&#x09;` to a tab inside the scheme, so that row looks for `ascript:` rather than the whole
  // word. In the positioning row, `position` and `top` are dropped and `color: red` remains.
  it.each([
    { label: 'script element', input: '<p>a</p><script>alert(1)</script>', absent: ['<script', 'alert'] },
    { label: 'event handler', input: '<img src="/x.jpg" onerror="alert(1)">', absent: ['onerror', 'alert'] },
    { label: 'javascript: link', input: '<a href="javascript:alert(1)">x</a>', absent: ['javascript:'] },
    { label: 'encoded javascript: link', input: '<a href="jav&#x09;ascript:alert(1)">x</a>', absent: ['ascript:', 'alert'] },
    { label: 'iframe', input: '<iframe srcdoc="<p>evil</p>"></iframe>ok', absent: ['<iframe', 'evil'] },
    { label: 'form and inputs', input: '<form action="https://evil.test"><input name="p"><button>go</button></form>', absent: ['<form', '<input', '<button', 'evil'] },
    { label: 'style element', input: '<style>body{display:none}</style><p>x</p>', absent: ['<style', 'display'] },
    { label: 'object and embed', input: '<object data="x.swf"></object><embed src="x.swf">', absent: ['<object', '<embed'] },
    { label: 'svg with script', input: '<svg><script>alert(1)</script></svg>', absent: ['<svg', 'alert'] },
    { label: 'data: html link', input: '<a href="data:text/html,<script>alert(1)</script>">x</a>', absent: ['data:'] },
    { label: 'data: svg picture', input: '<img src="data:image/svg+xml;base64,PHN2Zz4=">', absent: ['data:'] },
    { label: 'positioning style', input: '<div style="position:fixed;top:0;color:red">x</div>', absent: ['position', 'fixed'] },
    { label: 'style loading an address', input: '<p style="background-color:url(https://t.test/p)">x</p>', absent: ['url(', 't.test'] },
    { label: 'meta refresh', input: '<meta http-equiv="refresh" content="0;url=https://evil.test">', absent: ['<meta', 'evil'] },
    { label: 'video that plays by itself or runs a handler', input: '<video src="/v.mp4" autoplay onplay="alert(1)" poster="https://t.test/p.png"></video>', absent: ['autoplay', 'onplay', 'alert', 'poster'] },
    { label: 'video from a javascript: or data: address', input: '<video src="javascript:alert(1)"></video><video src="data:video/mp4;base64,AAAA"></video>', absent: ['javascript:', 'data:'] },
  ])('$label', ({ input, absent }) => {
    const output = sanitizeRichText(input)
    // An empty output would pass this loop too, so it proves removal only; the tests of kept
    // markup below cover the other half.
    for (const fragment of absent) expect(output).not.toContain(fragment)
  })
})

describe('sanitizeRichText keeps harmless markup', () => {
  it('keeps text structure, pictures, tables and safe styles', () => {
    const input =
      '<h2>标题</h2><p style="color: red; text-align: center">段落<strong>加粗</strong><br><em>斜体</em></p>' +
      '<ul><li>一</li></ul><img src="https://cdn.test/a.jpg" alt="图" width="800">' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'
    const output = sanitizeRichText(input)
    // Styles are rebuilt as `property: value` joined by `; `, so expected fragments need the space
    // after the colon. Matching fragments leaves the order of attributes open.
    for (const fragment of ['<h2>标题</h2>', '<strong>加粗</strong>', '<em>斜体</em>', '<li>一</li>', 'src="https://cdn.test/a.jpg"', 'alt="图"', 'colspan="2"', 'color: red', 'text-align: center']) {
      expect(output).toContain(fragment)
    }
  })

  // `preload` is not on the attribute allow-list; it appears because the clean-up sets it after
  // DOMPurify has run.
  it('keeps a video from a web address, with its controls, loading only its length first', () => {
    const output = sanitizeRichText('<video src="/files/step.mp4"></video>')
    for (const fragment of ['<video', 'src="/files/step.mp4"', 'controls', 'playsinline', 'preload="metadata"']) expect(output).toContain(fragment)
  })

  it.each([
    { input: '<img src="/a.jpg">', alt: 'alt=""' },
    { input: '<img src="/a.jpg" alt="主板">', alt: 'alt="主板"' },
  ])('gives a picture without words an empty alternative, keeping the author’s own: $input', ({ input, alt }) => {
    expect(sanitizeRichText(input)).toContain(alt)
  })

  // The shift is the highest level minus 2. With h3 and h4 it is 1, giving h2 and h3; with h1 it
  // is -1, so h2 becomes h3, while h6 would become 7 and is capped at 6. A highest level of h2
  // changes nothing.
  it.each([
    { input: '<h3>拆机</h3><p>x</p><h4>工具</h4>', output: '<h2>拆机</h2><p>x</p><h3>工具</h3>' },
    { input: '<h1>总则</h1><h2>第一条</h2>', output: '<h2>总则</h2><h3>第一条</h3>' },
    { input: '<h2>标题</h2><h3>小节</h3>', output: '<h2>标题</h2><h3>小节</h3>' },
    { input: '<h1 style="text-align: center">一</h1><h6>六</h6>', output: '<h2 style="text-align: center">一</h2><h6>六</h6>' },
  ])('starts the headings of service text at the second level: $input', ({ input, output }) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('keeps inline raster pictures', () => {
    expect(sanitizeRichText('<img src="data:image/png;base64,iVBORw0KGgo=">')).toContain('src="data:image/png;base64,iVBORw0KGgo="')
  })

  it('opens links in a new context without handing over the app', () => {
    // The author's `_self` must not survive: every link with an href gets its target and rel
    // overwritten.
    const output = sanitizeRichText('<a href="https://example.test/p" target="_self">更多</a>')
    expect(output).toContain('href="https://example.test/p"')
    expect(output).toContain('target="_blank"')
    expect(output).toContain('rel="noopener noreferrer"')
  })

  // Anything but a string gives an empty text. The `&lt;` comes from serializing the parsed body;
  // the escaping fallback would write `&#60;`, so the last row also shows that the sanitizer
  // passed its own probe.
  it.each([
    { input: '', expected: '' },
    { input: null, expected: '' },
    { input: undefined, expected: '' },
    { input: 42, expected: '' },
    { input: '纯文本 a < b', expected: '纯文本 a &lt; b' },
  ])('gives text for $input', ({ input, expected }) => {
    expect(sanitizeRichText(input)).toBe(expected)
  })
})
