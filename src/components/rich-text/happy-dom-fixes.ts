/**
 * Test support: makes happy-dom behave like a browser where DOMPurify relies
 * on it. Import it before DOMPurify loads (DOMPurify keeps the DOM's getters
 * and methods when it is first imported).
 *
 * 1. `Node.prototype.nodeName` answers '' in happy-dom (each node class
 *    overrides it); DOMPurify reads tag names through that base getter.
 * 2. happy-dom's NodeIterator loses its place when the node it stands on is
 *    removed, so everything after a removed element goes unvisited; a
 *    browser's iterator goes on with what now stands in its place.
 */
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto: object | null = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (getter) return getter.call(this) as string
    }
    return (baseNodeName?.get?.call(this) as string | undefined) ?? ''
  },
})

interface Place {
  node: Node
  parent: Node | null
  previousSibling: Node | null
}

class RemovalSafeNodeIterator {
  private current: Node | null = null
  // Where the current node and each of its ancestors stood when it was returned.
  private places: Place[] = []

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private shows(node: Node): boolean {
    if ((this.whatToShow & (1 << (node.nodeType - 1))) === 0) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  private inTree(node: Node): boolean {
    return node === this.root || this.root.contains(node)
  }

  private following(node: Node, skipChildren: boolean): Node | null {
    if (!skipChildren && node.firstChild) return node.firstChild
    for (let step: Node | null = node; step && step !== this.root; step = step.parentNode) {
      if (step.nextSibling) return step.nextSibling
    }
    return null
  }

  /** The node that now stands where the removed part of the tree stood. */
  private afterRemoval(): Node | null {
    for (const place of this.places) {
      const parent = place.parent
      if (!parent || !this.inTree(parent) || place.node.parentNode === parent) continue
      const previous = place.previousSibling
      const inPlace = previous && previous.parentNode === parent ? previous.nextSibling : parent.firstChild
      return inPlace ?? (parent === this.root ? null : this.following(parent, true))
    }
    return null
  }

  nextNode(): Node | null {
    let candidate: Node | null
    if (!this.current) candidate = this.root
    else if (this.inTree(this.current)) candidate = this.following(this.current, false)
    else candidate = this.afterRemoval()
    while (candidate && !this.shows(candidate)) candidate = this.following(candidate, false)
    if (candidate) {
      this.current = candidate
      this.places = []
      for (let node: Node | null = candidate; node && node !== this.root; node = node.parentNode) {
        this.places.push({ node, parent: node.parentNode, previousSibling: node.previousSibling })
      }
    }
    return candidate
  }

  previousNode(): Node | null {
    throw new Error('not needed by the sanitizer')
  }

  detach(): void {}
}

// The test window's `Document` global is not the class of its document, so
// the method is replaced where the document actually finds it.
function ownerOf(object: object, name: string): object {
  for (let proto: object | null = object; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, name)) return proto
  }
  return object
}

Object.defineProperty(ownerOf(new Text('').ownerDocument, 'createNodeIterator'), 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    return new RemovalSafeNodeIterator(root, whatToShow, filter)
  },
})
