/**
 * Markup so plain that it needs no sanitizer: bare tags of text structure,
 * without any attribute, around text. It is read into a tree that the view
 * draws as elements holding text only, so nothing in it can run, load or
 * style anything. Anything else is not simple (undefined), and goes to the
 * sanitizer.
 */
const SIMPLE_TAGS = ['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'span', 'div', 'br'] as const
type SimpleTag = (typeof SIMPLE_TAGS)[number]

export type SimpleNode = string | { tag: SimpleTag; children: SimpleNode[] }

const TAGS = new Set<string>(SIMPLE_TAGS)
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': '\u00a0' }
/** A bare opening, closing or empty tag, or a run of text holding no markup. */
const TOKEN = /<(\/?)([a-z0-9]+)\s*(\/?)>|[^<>]+/giy

function readText(text: string): string | undefined {
  let known = true
  const read = text.replace(/&[#a-z0-9]+;/gi, (entity) => {
    const value = ENTITIES[entity]
    if (value === undefined) known = false
    return value ?? entity
  })
  return known ? read : undefined
}

export function readSimpleMarkup(html: string): SimpleNode[] | undefined {
  const root: SimpleNode[] = []
  const open: { tag: SimpleTag; children: SimpleNode[] }[] = []
  const here = (): SimpleNode[] => open[open.length - 1]?.children ?? root
  TOKEN.lastIndex = 0
  while (TOKEN.lastIndex < html.length) {
    const at = TOKEN.lastIndex
    const token = TOKEN.exec(html)
    if (!token || token.index !== at) return undefined
    const [whole, closing, name, selfClosing] = token
    if (name === undefined) {
      const text = readText(whole)
      if (text === undefined) return undefined
      here().push(text)
      continue
    }
    const tag = name.toLowerCase()
    if (!TAGS.has(tag)) return undefined
    if (tag === 'br') {
      if (closing) return undefined
      here().push({ tag: 'br', children: [] })
    } else if (closing) {
      if (open.pop()?.tag !== tag) return undefined
    } else {
      if (selfClosing) return undefined
      const node = { tag: tag as SimpleTag, children: [] }
      here().push(node)
      open.push(node)
    }
  }
  return open.length === 0 ? root : undefined
}
