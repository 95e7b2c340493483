import DOMPurify from 'dompurify'

/**
 * Rich text from the service is outside input: it is rendered only after this
 * strict allow-list. No scripts, style sheets, frames, forms, embedded
 * objects or event handlers; links only to web, mail and phone addresses;
 * pictures only from web addresses or inline raster data; videos only from
 * web addresses, with their controls, never starting by themselves.
 */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre',
  'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'u', 'ul', 'video',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'size', 'style', 'controls', 'playsinline']
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);/i

// Inline styles keep an editor's look (colours, sizes, alignment) but never
// positioning, sizing beyond the box, or anything that loads an address.
const ALLOWED_STYLES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-collapse', 'list-style-type', 'width', 'max-width', 'height', 'display',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|[<>\\]|@import/i

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return ALLOWED_STYLES.has(property) && value !== '' && !UNSAFE_STYLE_VALUE.test(value) ? `${property}: ${value}` : ''
    })
    .filter((declaration) => declaration !== '')
    .join('; ')
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`)
}

/**
 * Service text sits under the page's own title (the one h1): its highest heading becomes an h2 and
 * the others keep their distance from it, so the outline a screen reader walks has no gaps at the top.
 */
function fitHeadings(root: Element): void {
  const headings = Array.from(root.querySelectorAll('h1, h2, h3, h4, h5, h6'))
  if (headings.length === 0) return
  const levelOf = (heading: Element): number => Number(heading.tagName.slice(1))
  const shift = Math.min(...headings.map(levelOf)) - 2
  if (shift === 0) return
  for (const heading of headings) {
    const renamed = heading.ownerDocument.createElement(`h${Math.min(6, levelOf(heading) - shift)}`)
    for (const attribute of Array.from(heading.attributes)) renamed.setAttribute(attribute.name, attribute.value)
    renamed.append(...Array.from(heading.childNodes))
    heading.replaceWith(renamed)
  }
}

function finish(root: Element): void {
  fitHeadings(root)
  for (const element of Array.from(root.querySelectorAll('[style]'))) {
    const style = safeStyle(element.getAttribute('style') ?? '')
    if (style === '') element.removeAttribute('style')
    else element.setAttribute('style', style)
  }
  for (const link of Array.from(root.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  for (const video of Array.from(root.querySelectorAll('video'))) {
    const src = video.getAttribute('src') ?? ''
    if (/^data:/i.test(src)) video.removeAttribute('src')
    video.setAttribute('controls', '')
    video.setAttribute('playsinline', '')
    video.setAttribute('preload', 'metadata')
  }
  for (const picture of Array.from(root.querySelectorAll('img'))) {
    const src = picture.getAttribute('src') ?? ''
    if (/^data:/i.test(src) && !INLINE_PICTURE.test(src)) picture.removeAttribute('src')
    // A picture the author gave no words is passed over by a screen reader, not read out as its address.
    if (!picture.hasAttribute('alt')) picture.setAttribute('alt', '')
  }
}

let purifierWorks: boolean | undefined

// A DOM that misleads the sanitizer would let markup through unchecked, so
// the sanitizer proves itself once on a known sample before it is trusted.
// The sample loads nothing and carries no handler: either would meet the page's content policy,
// which reports it in the console even where nothing could run.
function purifierIsSound(): boolean {
  purifierWorks ??= DOMPurify.isSupported && DOMPurify.sanitize('<b>ok</b><script>x</script><a href="javascript:x">y</a>') === '<b>ok</b><a>y</a>'
  return purifierWorks
}

/** Markup that is safe to render; where the sanitizer cannot work, every mark is shown as text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifierIsSound()) return escapeText(html)
  const body = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM: true,
  })
  if (!body) return ''
  finish(body)
  return body.innerHTML
}
