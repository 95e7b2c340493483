/*
 * Checks readSimpleMarkup together with the view that draws its tree. Markup it accepts is mounted
 * and compared as text or elements; markup it cannot fully read must give undefined, which leaves
 * it to the sanitizer.
 */
import { createApp, h } from 'vue'
import { describe, expect, it } from 'vitest'
import SimpleMarkup from './SimpleMarkup.vue'
import { readSimpleMarkup } from './simple-markup'

/** The view's element with the markup drawn in it. */
function drawn(html: string): Element {
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const host = document.createElement('div')
  // A refused input would be drawn as an empty list here, so the accepting test asserts a defined
  // result before it draws.
  createApp({ render: () => h(SimpleMarkup, { nodes: readSimpleMarkup(html) ?? [] }) }).mount(host)
  return host
}

describe('markup that needs no sanitizer', () => {
  // A br adds nothing to textContent, hence "二<br>三" reads as "二三". A lone "&" with no entity
  // after it stays as typed.
  it.each([
    { case: 'headings and paragraphs', html: '<h3>隐私政策</h3><p>我们仅收集&quot;必需&quot;的信息</p>', text: '隐私政策我们仅收集"必需"的信息' },
    { case: 'nested emphasis and lists', html: '<ul><li><b>一</b></li><li>二<br>三</li></ul>', text: '一二三' },
    { case: 'upper-case tags', html: '<P>a</P>', text: 'a' },
    { case: 'plain text', html: '只有文字 & 空格', text: '只有文字 & 空格' },
  ])('reads $case', ({ html, text }) => {
    expect(readSimpleMarkup(html)).toBeDefined()
    const host = drawn(html)
    expect(host.textContent).toBe(text)
    expect(host.querySelectorAll('[style], [href], [src], [onclick], script, img')).toHaveLength(0)
  })

  // One unreadable piece refuses the whole input. "&lt;" is known but "&#60;" is not in the entity
  // table; in the crossed tags "</b>" pops the open "i" and mismatches; an unclosed p is still on
  // the stack at the end.
  it.each([
    { case: 'an attribute', html: '<p class="x">a</p>' },
    { case: 'an event handler', html: '<p onclick="alert(1)">a</p>' },
    { case: 'a picture', html: '<img src="x" onerror="alert(1)">' },
    { case: 'a script', html: '<script>alert(1)</script>' },
    { case: 'a link', html: '<a href="javascript:alert(1)">a</a>' },
    { case: 'a comment', html: '<!-- x --><p>a</p>' },
    { case: 'an unknown entity', html: '<p>&lt;&#60;</p>' },
    { case: 'a tag left open', html: '<p>a' },
    { case: 'tags crossed', html: '<b><i>a</b></i>' },
    { case: 'a stray angle bracket', html: '<p>a > b</p>' },
  ])('leaves markup with $case to the sanitizer', ({ html }) => {
    expect(readSimpleMarkup(html)).toBeUndefined()
  })

  it('draws the elements themselves, text inside them escaped', () => {
    // The entities are decoded to "<b>" in the tree and escaped again when drawn as text, so no b
    // element appears.
    const host = drawn('<h3>标题</h3><p>&lt;b&gt;不是粗体&lt;/b&gt;</p>')
    expect(host.querySelector('.rich-text')?.innerHTML).toBe('<h3>标题</h3><p>&lt;b&gt;不是粗体&lt;/b&gt;</p>')
  })
})
