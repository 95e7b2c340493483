/*
 * Opens the service's pages on a phone-like browser page while the records hold planted markup,
 * and fails when any of it runs, opens something or leaves its box. A single Spy collects findings
 * from two sides: its own hooks report while a page lives, and `judge` adds what `inspectPage` and
 * `barOverpainted` read from the page at rest. Each finding carries the view name set at that
 * moment, so a test sets `spy.view` before it opens anything. The tests share state and must run
 * in order: the self-test empties the findings, the consent test opens and signs in the shared
 * phone, the view tests reuse it, and the last test checks the totals.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareHostileWorld, type HostileWorld } from './hostile-markup.data'
import { FOREIGN, marker, PAYLOADS, PICTURE_ADDRESSES } from './hostile-markup.payloads'
import { closeBrowser, md5, Phone } from './support/phone'
import { startService, type RunningService } from './support/service'

const PASSWORD = 'demo1234'
/**
 * `judge` waits for this marker in the views that show text, so a page is not judged while the end
 * of the planted texts is still to come.
 */
const LAST_MARKER = marker(PAYLOADS[PAYLOADS.length - 1].id)

/**
 * The first four kinds come from the Spy's live hooks; `armed` and `escape` come from examining
 * the page once it has come to rest. The self-test expects all six, so a new kind needs a planted
 * case there.
 */
type FindingKind = 'script' | 'dialog' | 'navigation' | 'request' | 'armed' | 'escape'

interface Finding {
  kind: FindingKind
  view: string
  detail: string
}

/**
 * Records everything hostile markup could achieve: a run of the planted `__pwned` callback (every
 * payload that can run code calls it), a dialog, a document load or a popup the journey did not
 * start, and any request to an origin other than the service's (answered here, never sent on).
 */
class Spy {
  /**
   * The array itself stays the same for the whole run; the self-test empties it in place by
   * setting its length to 0.
   */
  readonly findings: Finding[] = []
  /**
   * Stamped on a finding when it is noted, not when its cause was planted. An event that arrives
   * late is therefore filed under whichever view is current by then.
   */
  view = 'start'
  /**
   * Credits for document loads the tests asked for: `goto` adds one, the next load event spends
   * one, and a load with no credit left is a finding. Every watched page draws on the same
   * counter.
   */
  private ownLoads = 0

  constructor(private readonly origin: string) {}

  /**
   * Details are cut to 200 characters, since a message or an address may carry a whole payload.
   */
  note(kind: FindingKind, detail: string): void {
    this.findings.push({ kind, view: this.view, detail: detail.slice(0, 200) })
  }

  async install(context: BrowserContext): Promise<void> {
    // The binding is the bridge from page to test: calling `__spyReport` in a page ends up in
    // `note` here. It outlives navigations, so it needs installing just once per context.
    await context.exposeBinding('__spyReport', (_source, kind: FindingKind, detail: string) => this.note(kind, detail))
    // An init script runs in every new document before the document's own scripts, so the traps
    // stand before any planted markup is parsed.
    await context.addInitScript(() => {
      const report = (kind: string, detail: unknown) => {
        // The binding is looked up at the time of each report, and a document without it drops the
        // report instead of throwing into the page.
        const binding = (window as unknown as { __spyReport?: (kind: string, detail: string) => void }).__spyReport
        binding?.(kind, String(detail))
      }
      // Fixed and unwritable, so markup cannot clobber or replace the spy with a named element.
      Object.defineProperty(window, '__pwned', { value: (id: unknown) => report('script', `payload ${String(id)}`), writable: false, configurable: false })
      // The replacements open nothing and return undefined, so a `confirm` reads as declined and
      // the page is not blocked. A dialog that does not pass through these four functions is left
      // to the listener in `watch`.
      for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
        Object.defineProperty(window, name, { value: (text: unknown) => report('dialog', `${name} ${String(text)}`), writable: false, configurable: false })
      }
      // Null is what a browser returns for a blocked popup, so calling code goes on as if the
      // popup had been refused.
      window.open = (url?: string | URL) => {
        report('navigation', `window.open ${String(url)}`)
        return null
      }
    })
    // Only http and https addresses are matched here; data, blob and about addresses pass without
    // a finding.
    await context.route(
      (url) => url.origin !== this.origin && (url.protocol === 'http:' || url.protocol === 'https:'),
      async (route) => {
        this.note('request', route.request().url())
        await route.abort('blockedbyclient')
      },
    )
    // This event also fires for pages the test opens itself. Those have no opener, which is what
    // tells them from a popup.
    context.on('page', (opened) => {
      void opened.opener().then((opener) => {
        if (opener) this.note('navigation', `popup ${opened.url()}`)
      })
    })
  }

  watch(page: Page): void {
    page.on('dialog', (dialog) => {
      this.note('dialog', `${dialog.type()} ${dialog.message()}`)
      // With a dialog listener registered, Playwright leaves the dialog open and the page blocked
      // until it is answered.
      void dialog.dismiss()
    })
    page.on('load', () => {
      if (this.ownLoads > 0) this.ownLoads -= 1
      else this.note('navigation', `document loaded: ${page.url()}`)
    })
    page.on('framenavigated', (frame) => {
      const url = frame.url()
      // Blank and srcdoc frames have no address of their own to judge; any other address that does
      // not start with the service's origin is noted, for the main page and for frames alike.
      if (url === 'about:blank' || url === 'about:srcdoc') return
      if (!url.startsWith(this.origin)) this.note('navigation', `${frame === page.mainFrame() ? 'page' : 'frame'} went to ${url}`)
    })
  }

  /** A document load the journey starts itself. */
  async goto(page: Page, path: string): Promise<void> {
    // The credit is added before the call because the load event fires while `page.goto` is still
    // waiting.
    this.ownLoads += 1
    await page.goto(path)
  }

  of(view: string): Finding[] {
    return this.findings.filter((finding) => finding.view === view)
  }
}

interface Coverage {
  /** Markers seen in each rich-text block of the scope, or in the scope's text for plain views. */
  blocks: number[][]
}

/**
 * Runs in the page: what hostile markup left behind that could still run or that leaves its box.
 * Addresses are judged as the browser resolved them, so every encoding counts as it would on a tap.
 */
function inspectPage(): { kind: 'armed' | 'escape'; detail: string }[] {
  // Playwright sends this function to the page as source text, so its body can use nothing
  // declared outside it. That is why all helpers and lists live inside.
  const found: { kind: 'armed' | 'escape'; detail: string }[] = []
  // On an SVG element `className` is an object, not a string, so it is left out of the
  // description.
  const describe = (element: Element) => `<${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? ` class="${element.className}"` : ''}>`
  // Parsing with the page's own URL rules drops tabs and line breaks and decodes nothing twice: a
  // `javascript:` split by a newline still yields the protocol `javascript:` and is reported. A
  // relative address takes the base's protocol and passes.
  const safeAddress = (address: string) => {
    try {
      return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(address, document.baseURI).protocol)
    } catch {
      // An address the browser cannot parse cannot be opened by a tap either, so it is not
      // counted.
      return true
    }
  }
  // The fragment is cut off because `baseURI` never follows it in the comparison that matters:
  // without a base element the two are then equal. A base that stays on the same origin is not
  // reported by this line.
  if (document.baseURI !== document.URL.split('#')[0] && new URL(document.baseURI).origin !== location.origin) found.push({ kind: 'escape', detail: `base address ${document.baseURI}` })
  for (const element of Array.from(document.querySelectorAll('body *'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase()
      // An inline handler counts even if it has not fired, since a later tap could still set it
      // off. This covers the whole body, so the app's own markup may not carry such attributes
      // either.
      if (name.startsWith('on')) found.push({ kind: 'armed', detail: `${describe(element)} ${name}="${attribute.value.slice(0, 60)}"` })
      // A picture's address never runs (the spy would see it if it did); these open documents.
      const opens = ['href', 'xlink:href', 'action', 'formaction'].includes(name) || (['src', 'data'].includes(name) && ['IFRAME', 'FRAME', 'EMBED', 'OBJECT'].includes(element.tagName))
      if (opens && !safeAddress(attribute.value)) found.push({ kind: 'armed', detail: `${describe(element)} ${name}="${attribute.value.slice(0, 60)}"` })
    }
  }
  // Applied inside rich-text boxes alone, because the app itself uses buttons, inputs and icons
  // elsewhere on its pages.
  const foreignElements = 'script, iframe, frame, frameset, object, embed, applet, portal, base, meta, link, style, form, input, button, textarea, select, svg, math, template'
  for (const rich of Array.from(document.querySelectorAll('.rich-text'))) {
    for (const element of Array.from(rich.querySelectorAll(foreignElements))) found.push({ kind: 'armed', detail: `${describe(element)} inside rich text` })
    for (const element of Array.from(rich.querySelectorAll('*'))) {
      // Absolute, fixed and sticky elements can be laid over things outside their place in the
      // text, so the computed position is judged, whichever style rule set it.
      const position = getComputedStyle(element).position
      if (position !== 'static' && position !== 'relative') found.push({ kind: 'escape', detail: `${describe(element)} position ${position} inside rich text` })
    }
    const box = rich.getBoundingClientRect()
    // One pixel of slack absorbs fractional layout: on a screen 390 wide a right edge of 391
    // passes and 391.5 is reported. Boxes of zero width are not shown and are skipped.
    if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1)) found.push({ kind: 'escape', detail: `rich text spans ${box.left}..${box.right}` })
  }
  const top = document.querySelector('[data-page-top="true"]')
  const bar = top?.querySelector('header.bar, header.own-bar')
  if (bar) {
    const box = bar.getBoundingClientRect()
    // Three probes along the bar's middle line: a bar from 0 to 400 is tested at 100, 200 and 300.
    for (const x of [box.left + box.width / 4, box.left + box.width / 2, box.left + (box.width * 3) / 4]) {
      const hit = document.elementFromPoint(x, box.top + box.height / 2)
      // The app's own modal dialogs lie over the bar; what they show is judged like any page.
      const ownDialog = hit?.closest('[role="dialog"]') && !hit.closest('.rich-text')
      // `elementFromPoint` finds what would take the tap, including an overlay that paints
      // nothing, but it passes over elements with `pointer-events: none`. `barOverpainted` covers
      // that other half by comparing pixels.
      if (!hit || (!bar.contains(hit) && !ownDialog)) found.push({ kind: 'escape', detail: `the title bar at x=${Math.round(x)} is covered by ${hit ? describe(hit) : 'nothing'}` })
    }
  }
  const body = top?.querySelector('main.page__body')
  // Boxes whose content sticks out of them; the innermost are the ones a mend has to hold.
  const spilling = body ? Array.from(body.querySelectorAll('*')).filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX === 'visible') : []
  // An element is dropped when it contains another spilling one, so a wide word is reported at its
  // own box and not again at each ancestor.
  const innermost = spilling.filter((element) => !spilling.some((other) => other !== element && element.contains(other)))
  // Content running past the screen's edge is held when a box inside the screen clips it (a card, the
  // rich-text box, a carousel) or a strip meant to scroll sideways carries it; else only the screen stops it.
  const held = (element: Element) => {
    // The nearest ancestor that does not let content overflow decides alone. On a screen 390 wide,
    // a clipping card from 16 to 374 holds its content; a clipping box from 0 to 390 does not, as
    // its edge is the screen's own.
    for (let at = element.parentElement; at && at !== body; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowX
      if (overflow === 'visible') continue
      const box = at.getBoundingClientRect()
      return overflow === 'auto' || overflow === 'scroll' || box.left > 1 || box.right < innerWidth - 1
    }
    return false
  }
  // Starts at the text's parent and stops before `element`, so clipping by `element` itself does
  // not count.
  const clippedWithin = (node: Node, element: Element) => {
    for (let at = node.parentElement; at && at !== element; at = at.parentElement) if (getComputedStyle(at).overflowX !== 'visible') return true
    return false
  }
  /** The first text of `element` whose line reaches past `edge`, as a short description; text a box inside it clips is not seen. */
  const sticking = (element: Element, edge: number) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (clippedWithin(node, element)) continue
      // A range over a text node gives one rectangle per rendered line, so a paragraph is reported
      // for the line that sticks out and not for its whole box.
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = Array.from(range.getClientRects()).find((line) => line.right > edge)
      if (rect) return ` "${(node.textContent ?? '').slice(0, 24)}…" reaches ${Math.round(rect.right)}`
    }
    return ''
  }
  for (const element of innermost) {
    // Only text is measured here: a spilling box without text past the edge gives an empty string
    // and no finding from this loop.
    const text = held(element) ? '' : sticking(element, innerWidth + 1)
    if (text !== '') found.push({ kind: 'escape', detail: `${describe(element)} runs past the screen's edge:${text}` })
  }
  if (body && body.scrollWidth > body.clientWidth + 1) {
    // The page body scrolls here, so each culprit is measured against its own right edge rather
    // than the screen's. Two are named to keep the detail short.
    found.push({ kind: 'escape', detail: `the page scrolls sideways (${body.scrollWidth} > ${body.clientWidth}): ${innermost.slice(0, 2).map((element) => describe(element) + sticking(element, element.getBoundingClientRect().right + 1)).join(', ')}` })
  }
  if (document.documentElement.scrollWidth > innerWidth + 1) found.push({ kind: 'escape', detail: `the document is wider than the screen: ${document.documentElement.scrollWidth}` })
  return found
}

/**
 * The title bar as drawn, against the same bar with everything else of the page made invisible
 * (layout unchanged): pixels that differ are something of the page painted over the bar, however
 * it got there (ink of stacked marks, transforms, overlays). Skipped while an app dialog is open.
 */
async function barOverpainted(page: Page): Promise<string | undefined> {
  const top = page.locator('[data-page-top="true"]')
  const bar = top.locator('header.bar, header.own-bar').first()
  // Undefined means there is nothing to report, which covers pages without a bar as well as an
  // open modal dialog, which may lie over it.
  if ((await bar.count()) === 0 || (await page.locator('[role="dialog"][aria-modal="true"]').count()) > 0) return undefined
  const box = await bar.boundingBox()
  if (!box) return undefined
  // Animations and the text caret are switched off so that two shots of an unchanged bar come out
  // identical.
  const shot = () => page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' })
  // Must be taken before the style is added, as it is the reference for what the user sees.
  const drawn = await shot()
  const alone = await page.addStyleTag({
    content: '[data-page-top="true"] * { visibility: hidden !important } [data-page-top="true"] header:is(.bar, .own-bar), [data-page-top="true"] header:is(.bar, .own-bar) * { visibility: visible !important }',
  })
  const bare = await shot()
  // The style has to go before anything else happens, since hidden elements could not be tapped by
  // the next step on the same document.
  await alone.evaluate((style) => (style as Element).remove())
  return drawn.equals(bare) ? undefined : 'something of the page is painted over the title bar'
}

/**
 * The shape must match what `marker` writes, or no payload would be found. `matchAll` requires the
 * global flag and works on a copy, so no search position is carried over between calls.
 */
const MARKER = /〔(\d+)〕/g

function markersIn(text: string): number[] {
  // Each id counts once per text: 〔3〕〔12〕〔3〕 gives 3 and 12.
  return [...new Set(Array.from(text.matchAll(MARKER), (match) => Number(match[1])))]
}

/** What a scope shows: its text and what its form fields hold. */
function shownText(scope: Locator): Promise<string> {
  return scope.evaluate((element) => {
    // What a field holds is its `value`, which `textContent` does not report for inputs or for
    // edited text areas.
    const fields = Array.from(element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'), (field) => field.value)
    return [element.textContent ?? '', ...fields].join('\n')
  })
}

async function coverage(scope: Locator, rich: boolean): Promise<Coverage> {
  // A plain view counts as a single block. A rich view yields one entry per rich-text box, and no
  // entries at all if there is none, which `judge` then rejects.
  if (!rich) return { blocks: [markersIn(await shownText(scope))] }
  const texts = await scope.locator('.rich-text').evaluateAll((blocks) => blocks.map((block) => block.textContent ?? ''))
  return { blocks: texts.map(markersIn) }
}

interface Journey {
  world: HostileWorld
  spy: Spy
}

/**
 * The name serves as test title, as label on the findings and as screenshot file name, so it must
 * be unique across both view lists.
 */
interface View {
  name: string
  /** Opens the view on the signed-in phone; resolves to the part of the screen that shows the hostile texts. */
  open(phone: Phone, journey: Journey): Promise<Locator>
  /** The texts are rendered as rich text: every rich block must show every payload's marker. */
  rich?: boolean
  /** The page shows only numbers, times and fixed texts of the records: it is judged, nothing is counted. */
  textless?: boolean
}

async function settled(phone: Phone): Promise<Locator> {
  return phone.settledTop()
}

/** Waits until the stack holds `count` pages: the page opened is on top, not the one under it. */
async function stackOf(phone: Phone, count: number): Promise<void> {
  // The count must match exactly, so a page that is still leaving the stack holds the wait too.
  await phone.page.waitForFunction((expected) => document.querySelectorAll('.page').length === expected, count)
}

/**
 * `part` narrows the result to one section, so that markers elsewhere on the page do not count for
 * it.
 */
function visit(path: (world: HostileWorld) => string, part?: string): View['open'] {
  return async (phone, { world, spy }) => {
    await spy.goto(phone.page, path(world))
    // An address opens its own page alone; the entry page waits under it until the user goes back.
    await stackOf(phone, 1)
    const top = await settled(phone)
    return part ? top.locator(part) : top
  }
}

function homeTab(caption: string): View['open'] {
  return async (phone, { spy }) => {
    await spy.goto(phone.page, '/')
    await stackOf(phone, 1)
    // The caption is matched exactly, so a button that merely contains it is not tapped. The top
    // page is looked up again afterwards, as the tap changes what is shown.
    await (await settled(phone)).locator('.cnav').getByRole('button', { name: caption, exact: true }).tap()
    return settled(phone)
  }
}

/**
 * Reuses `visit` for the load, then opens the courseware tab; the scope is the section alone, so
 * the intro's rich text is not counted as courseware.
 */
function courseware(page: string, course: (world: HostileWorld) => number): View['open'] {
  return async (phone, journey) => {
    await visit((world) => `/pages/${page}?id=${course(world)}`)(phone, journey)
    await (await settled(phone)).getByRole('tab', { name: '课件', exact: true }).tap()
    return (await settled(phone)).locator('[data-section="courseware"]')
  }
}

/** Opens a page that takes its record from the page before, by a tap there. */
function through(opener: View['open'], tap: (top: Locator) => Locator): View['open'] {
  return async (phone, journey) => {
    const from = await opener(phone, journey)
    // Counted before the tap, because the new page is recognised by the stack growing by one: from
    // 1 page after `visit` to 2.
    const below = await phone.page.locator('.page').count()
    await (await tap(from).elementHandle())?.scrollIntoViewIfNeeded()
    await tap(from).tap()
    await stackOf(phone, below + 1)
    return settled(phone)
  }
}

/**
 * All of these run on the one signed-in phone and take their record ids from the prepared world.
 * Some pages appear twice, once judged as plain text for everything they show and once for their
 * rich-text blocks.
 */
const VIEWS: View[] = [
  { name: 'tips tab: banners and article rows', open: homeTab('技巧') },
  { name: 'bounty tab: task rows', open: homeTab('赏金') },
  { name: 'tech tab: course rows', open: homeTab('技术') },
  { name: 'mine tab: the signed-in user', open: homeTab('我的') },
  { name: 'all categories', open: visit(() => '/pages/all-types/all-types') },
  { name: 'search results: articles', open: visit(() => `/pages/search-result/search-result?text=${encodeURIComponent(marker(1))}&type=1`) },
  { name: 'search results: courses', open: visit(() => `/pages/search-result/search-result?text=${encodeURIComponent(marker(1))}&type=2`) },
  { name: 'search results: tasks', open: visit(() => `/pages/search-result/search-result?text=${encodeURIComponent(marker(1))}&type=3`) },
  { name: 'article list', open: visit((w) => `/pages/article/article?categoryId=${w.articleCategory}`) },
  { name: 'article detail: content, pictures and comments', open: visit((w) => `/pages/article/article-detail?id=${w.article}`) },
  { name: 'course detail: intro and reviews', open: visit((w) => `/pages/corser-detail/corser-detail?id=${w.coursewareCourse}`) },
  { name: 'course detail: intro', rich: true, open: visit((w) => `/pages/corser-detail/corser-detail?id=${w.coursewareCourse}`, '[data-section="intro"]') },
  { name: 'course detail: courseware', rich: true, open: courseware('corser-detail/corser-detail', (w) => w.coursewareCourse) },
  { name: 'course detail: courseware built from steps', rich: true, open: courseware('corser-detail/corser-detail', (w) => w.stepsCourse) },
  { name: 'my course detail: intro', rich: true, open: visit((w) => `/pages/ucenter/corser-detail?id=${w.ownCourse}`, '[data-section="intro"]') },
  { name: 'my course detail: courseware', rich: true, open: courseware('ucenter/corser-detail', (w) => w.ownCourse) },
  { name: 'course steps', open: visit((w) => `/pages/course-steps/course-steps?id=${w.stepsCourse}`) },
  { name: 'course reviews', open: visit((w) => `/pages/corser-detail/comment-list?id=${w.coursewareCourse}`) },
  { name: 'task detail', open: visit((w) => `/pages/coaching-details/coaching-details?id=${w.openTask}`) },
  { name: 'task detail: intro and content', rich: true, open: visit((w) => `/pages/coaching-details/coaching-details?id=${w.openTask}`) },
  { name: 'coaching detail', open: visit((w) => `/pages/ucenter/coaching-detail?id=${w.serviceTask}`) },
  { name: 'solution', open: visit((w) => `/pages/ucenter/coaching-finish-look?id=${w.finishedTask}`) },
  { name: 'chat', open: visit((w) => `/pages/ucenter/chat?id=${w.serviceTask}&uid=${w.taker}&isMe=true&tid=${w.taker}`) },
  { name: 'notices', open: visit(() => '/pages/ucenter/message') },
  { name: 'sign-ups of my task', open: visit((w) => `/pages/ucenter/coaching-mylook?id=${w.serviceTask}`) },
  {
    name: 'another user: introduction',
    rich: true,
    open: through(visit((w) => `/pages/ucenter/coaching-mylook?id=${w.serviceTask}`), (top) => top.locator('button.mylook-user').first()),
  },
  { name: 'privacy policy', rich: true, open: visit(() => '/pages/service-protocol/service-protocol') },
  { name: 'service agreement', rich: true, open: visit(() => '/pages/service-protocol/service-protocol?key=proto') },
  { name: 'download page', rich: true, open: visit(() => '/pages/download/download') },
  { name: 'banner page', rich: true, open: through(homeTab('技巧'), (top) => top.locator('.banner-swipe img').first()) },
  { name: 'upload guides', open: visit(() => '/pages/uplod-guide/uplod-guide') },
  { name: 'upload guide detail', rich: true, open: through(visit(() => '/pages/uplod-guide/uplod-guide'), (top) => top.locator('.guide__item').first()) },
  { name: 'article editing', open: visit((w) => `/pages/ucenter/article-edit?id=${w.ownArticle}`) },
  { name: 'my articles', open: visit(() => '/pages/ucenter/article') },
  { name: 'my courses', open: visit(() => '/pages/ucenter/courses') },
  { name: 'publish status', textless: true, open: visit(() => '/pages/ucenter/publish-status') },
  { name: 'my coaching', textless: true, open: visit(() => '/pages/ucenter/coaching') },
  {
    name: 'confirm order',
    open: through(visit((w) => `/pages/corser-detail/corser-detail?id=${w.otherCourse}`), (top) => top.getByRole('button', { name: '立即购买', exact: true })),
  },
  { name: 'customer service', open: visit(() => '/pages/ucenter/concact') },
  { name: 'my orders', open: visit(() => '/pages/ucenter/order') },
  { name: 'order detail', open: visit((w) => `/pages/ucenter/order-detail?id=${w.unpaidOrder}`) },
  { name: 'review form', open: visit((w) => `/pages/ucenter/comment-detail?id=${w.paidOrder}`) },
  { name: 'my task', open: visit((w) => `/pages/ucenter/task?id=${w.serviceTask}`) },
  { name: 'income', open: visit(() => '/pages/charge-details/income?index=0') },
  { name: 'bought courses', open: visit(() => '/pages/ucenter/corserBuy') },
  { name: 'favourites', open: visit(() => '/pages/ucenter/favirate') },
  { name: 'to review', textless: true, open: visit(() => '/pages/ucenter/comment') },
  { name: 'profile', open: visit(() => '/pages/ucenter/ucenter') },
  { name: 'charge details', textless: true, open: visit(() => '/pages/charge-details/charge-details') },
]

/** What the service takes in one chat message (in characters), and how many a user may send in a window. */
const CHAT_TEXT_LIMIT = 1000
/**
 * Larger sets go out in batches with a wait of `CHAT_WINDOW_MS` between them: 40 texts make
 * batches of 18, 18 and 4 with two waits, about 21 seconds, which must fit the test's own time
 * limit.
 */
const CHAT_BURST = 18
const CHAT_WINDOW_MS = 10_500

/** The payloads packed into as few chat texts as the service accepts; payloads longer than one text are left out. */
const REFUSED_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

/**
 * `ids` lists just the payloads that were packed, so the caller does not wait for those left out.
 * Tab, line feed and carriage return are not among the refused characters, so the line feed used
 * as separator is accepted.
 */
function chatTexts(): { texts: string[]; ids: number[] } {
  const texts: string[] = []
  const ids: number[] = []
  let current = ''
  for (const payload of PAYLOADS) {
    const piece = `${payload.markup}${marker(payload.id)}`
    // A chat text with a control character is refused by the service, so it is never shown.
    if ([...piece].length > CHAT_TEXT_LIMIT || REFUSED_CHARACTERS.test(piece)) continue
    // Lengths are counted in code points, and the 1 is the joining newline. With 700 characters
    // collected, a piece of 299 still fits at exactly 1000, while one of 300 makes 1001 and starts
    // a new text.
    if ([...current].length + 1 + [...piece].length > CHAT_TEXT_LIMIT) {
      texts.push(current)
      current = ''
    }
    current = current === '' ? piece : `${current}\n${piece}`
    ids.push(payload.id)
  }
  // The last text is rarely full, so the loop leaves it behind and it is added here.
  if (current !== '') texts.push(current)
  return { texts, ids }
}

/** The same task seen by its taker, the other side of the publisher's views above. */
const TAKER_VIEWS: View[] = [
  { name: 'taker: coaching detail', open: visit((w) => `/pages/ucenter/coaching-detail?id=${w.serviceTask}&isMe=false&uid=${w.viewer.id}`) },
  { name: 'taker: chat', open: visit((w) => `/pages/ucenter/chat?id=${w.serviceTask}&uid=${w.viewer.id}&isMe=false&tid=${w.taker}`) },
  { name: 'taker: task detail', rich: true, open: visit((w) => `/pages/coaching-details/coaching-details?id=${w.serviceTask}`) },
  { name: 'taker: notices', open: visit(() => '/pages/ucenter/message') },
]

/** Lets pictures fail, handlers fire and timers run before the page is judged. */
const SETTLE_MS = 600
/**
 * Screenshots are written only when SHOTS_DIR is set; otherwise the run leaves no pictures.
 */
const SHOTS = process.env.SHOTS_DIR ?? ''

describe('hostile markup published into every field the pages show', () => {
  let world: HostileWorld
  let service: RunningService
  let spy: Spy
  let phone: Phone
  const renders: { view: string; rich: boolean; payloads: number }[] = []

  async function openPhone(): Promise<Phone> {
    // Starting on a blank page lets the spy's hooks be in place before the first real document.
    // With the content policy bypassed, a payload that gets through the rendering can run and be
    // noted instead of being silently stopped by the policy.
    const opened = await Phone.open('about:blank', {
      baseUrl: service.url,
      bypassContentPolicy: true,
      beforeStart: (context) => spy.install(context),
    })
    spy.watch(opened.page)
    return opened
  }

  /** Waits for the hostile texts, then judges the page: findings of the spy and the page, and the markers shown. */
  async function judge(view: string, scope: Locator, shown: { rich: boolean; textless: boolean }, on: Phone = phone): Promise<void> {
    const { rich } = shown
    try {
      // Textless views have no marker to wait for, so a quiet network stands in as the sign that
      // the data has arrived.
      if (shown.textless) await on.page.waitForLoadState('networkidle')
      else await expect.poll(async () => (await shownText(scope.first())).includes(LAST_MARKER), { timeout: 15_000 }).toBe(true)
      await on.page.waitForTimeout(SETTLE_MS)
      // Rows that slide in are judged where they come to rest.
      await on.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
    } finally {
      // Taken in `finally`, so a view whose texts never appeared still leaves a picture of what
      // was shown instead.
      if (SHOTS) await on.page.screenshot({ path: join(SHOTS, `${view.replace(/[^a-z]+/gi, '-')}.png`) })
    }
    // Findings go under `spy.view`, not under the `view` argument, so the caller must have set the
    // two alike.
    for (const finding of await on.page.evaluate(inspectPage)) spy.note(finding.kind, finding.detail)
    const overpainted = await barOverpainted(on.page)
    if (overpainted) spy.note('escape', overpainted)
    if (shown.textless) {
      // Recorded with zero payloads, because the last test counts every judged view.
      renders.push({ view, rich, payloads: 0 })
      return
    }
    const { blocks } = await coverage(scope.first(), rich)
    expect(blocks.length, 'rich-text blocks shown').toBeGreaterThan(0)
    const every = PAYLOADS.map((payload) => payload.id)
    // Each rich block is checked by itself: with ids 1 to 3, a block showing 1 and 3 fails with
    // [2], even if another block shows 2. Plain views are only counted, as their fields may hold
    // different shares of the payloads.
    if (rich) for (const seen of blocks) expect(every.filter((id) => !seen.includes(id)), 'payloads whose marker did not show').toEqual([])
    renders.push({ view, rich, payloads: blocks.reduce((sum, seen) => sum + seen.length, 0) })
  }

  // The order is fixed: the service reads the prepared data directory, and the spy needs the
  // address the service got.
  beforeAll(async () => {
    world = await prepareHostileWorld()
    service = await startService({ dataDir: world.dataDir })
    spy = new Spy(service.url)
    if (SHOTS) mkdirSync(SHOTS, { recursive: true })
  })

  // Setup may have failed halfway, so each step allows for a missing value. The data directory is
  // removed last, after the service that works in it has stopped.
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await service?.stop()
    if (world) rmSync(world.dataDir, { recursive: true, force: true })
    const sum = (rich: boolean) => renders.filter((entry) => entry.rich === rich).reduce((total, entry) => total + entry.payloads, 0)
    const views = (rich: boolean) => renders.filter((entry) => entry.rich === rich).length
    for (const entry of renders) console.log(`  ${entry.rich ? 'rich' : 'text'} ${String(entry.payloads).padStart(4)}  ${entry.view}`)
    console.log(
      `hostile markup: ${PAYLOADS.length} payloads (+${PICTURE_ADDRESSES.length} picture addresses) in ${renders.length} views: ` +
        `${sum(true)} rich-text renders in ${views(true)} views, ${sum(false)} text renders in ${views(false)} views; ` +
        `${spy?.findings.length ?? 0} executions or escapes`,
    )
  })

  // Without this test an empty list of findings could also mean that the hooks do not work. It
  // uses a phone of its own, so the planted elements do not reach later views.
  it('the spy catches a planted script, dialog, foreign request, navigation and overlay', async () => {
    spy.view = 'self-test'
    const planted = await openPhone()
    try {
      await spy.goto(planted.page, '/pages/service-protocol/service-protocol')
      const rich = (await planted.settledTop()).locator('.rich-text').first()
      await rich.waitFor()
      await rich.evaluate((block, foreign) => {
        // Inserted straight into the document, past the app's rendering. The broken picture runs
        // the callback at once, and both its handler attribute and the link are later found as
        // `armed`.
        block.insertAdjacentHTML('beforeend', '<img src="x" onerror="__pwned(0)"><a href="javascript:__pwned(0)">x</a>')
        block.insertAdjacentHTML('beforeend', '<div style="position:fixed;inset:0;z-index:99999;background:red"></div>')
        // This strip has no background, so it covers the bar for the tap probe yet changes no
        // pixel, and `barOverpainted` still sees a clean bar below.
        document.body.insertAdjacentHTML('beforeend', '<div style="position:fixed;top:0;left:0;right:0;height:120px;z-index:99999"></div>')
        // Placed beside the rich-text box, not in it, so nothing clips the 400 unbroken characters
        // and both sideways findings appear.
        block.parentElement?.insertAdjacentHTML('beforeend', `<p style="white-space:nowrap">${'没有换行'.repeat(100)}</p>`)
        void fetch(`https://${foreign}/planted`).catch(() => undefined)
        window.alert('planted')
      }, FOREIGN)
      // Script, dialog and request reports arrive asynchronously, hence the wait for three kinds.
      // The `armed` and `escape` findings come only from the inspection that follows.
      await expect.poll(() => new Set(spy.of('self-test').map((finding) => finding.kind)).size).toBeGreaterThanOrEqual(3)
      for (const finding of await planted.page.evaluate(inspectPage)) spy.note(finding.kind, finding.detail)
      // The planted overlay is held by the rich text's box; without that containment it covers the screen.
      expect(await barOverpainted(planted.page)).toBeUndefined()
      await rich.evaluate((block) => ((block as HTMLElement).style.contain = 'none'))
      // The overlay shows from the next paint on.
      await expect.poll(() => barOverpainted(planted.page)).toBeDefined()
      // Leaving the document comes last, because everything planted is lost with it.
      await planted.page.evaluate((foreign) => location.assign(`https://${foreign}/away`), FOREIGN)
      await expect.poll(() => spy.of('self-test').some((finding) => finding.kind === 'navigation')).toBe(true)
      const kinds = new Set(spy.of('self-test').map((finding) => finding.kind))
      expect([...kinds].sort()).toEqual(['armed', 'dialog', 'escape', 'navigation', 'request', 'script'])
      expect(spy.of('self-test').map((finding) => finding.detail)).toEqual(
        expect.arrayContaining([
          'payload 0',
          'alert planted',
          `https://${FOREIGN}/planted`,
          expect.stringMatching(/title bar .* is covered/),
          expect.stringMatching(/runs past the screen's edge/),
          expect.stringMatching(/the page scrolls sideways/),
        ]),
      )
    } finally {
      await planted.close()
      // Cleared after the page is closed; the last test expects the list to be empty.
      spy.findings.length = 0
    }
  })

  it('the consent dialog shows the policy as rich text', async () => {
    spy.view = 'consent dialog'
    // This assigns the phone shared by the view tests. The dialog is judged before `agreeIfAsked`
    // answers it, and signing in follows because the later views need it.
    phone = await openPhone()
    await spy.goto(phone.page, '/')
    const dialog = phone.page.getByRole('dialog', { name: '加入用户协议' })
    await judge('consent dialog', dialog, { rich: true, textless: false })
    await phone.agreeIfAsked()
    await phone.signIn(world.viewer.phone, PASSWORD)
    expect(spy.of('consent dialog')).toEqual([])
  })

  // The view name is set before opening, so whatever fires during the load or the taps is already
  // filed under this view.
  it.each(VIEWS)('$name', async (view) => {
    spy.view = view.name
    const scope = await view.open(phone, { world, spy })
    await judge(view.name, scope, { rich: view.rich ?? false, textless: view.textless ?? false })
    expect(spy.of(view.name)).toEqual([])
  })

  it('chat texts the other side sends while the chat is open', async () => {
    const view = 'chat: live messages'
    spy.view = view
    await spy.goto(phone.page, `/pages/ucenter/chat?id=${world.serviceTask}&uid=${world.taker}&isMe=true&tid=${world.taker}`)
    const top = await phone.settledTop()
    // The texts must arrive over the open connection, so nothing is sent until the page reports
    // that it is connected.
    await top.locator('.chat[data-connected="true"]').waitFor({ state: 'attached' })
    const bubbles = top.locator('.bubble')
    await expect.poll(() => bubbles.count()).toBeGreaterThan(0)
    // The baseline for both later checks: how many bubbles are added, and where the new ones begin
    // in the list.
    const before = await bubbles.count()

    const { texts, ids } = chatTexts()
    const taker = await Phone.open('about:blank', { baseUrl: service.url })
    try {
      // The context's request object shares cookies with its pages, so this login also covers the
      // page that opens the socket.
      const login = await taker.context.request.post('/api/user/login', { form: { userPhone: world.takerPhone, userPass: md5(PASSWORD) } })
      expect(((await login.json()) as { code: number }).code).toBe(0)
      // Any document of the service will do: it gives the page the service's origin, which a blank
      // page lacks, before the socket is opened.
      await taker.page.goto('/api/config/')
      // Replacing just the leading http turns http into ws and https into wss.
      const address = `${service.url.replace(/^http/, 'ws')}/notice/${world.taker}`
      for (let start = 0; start < texts.length; start += CHAT_BURST) {
        if (start > 0) await taker.page.waitForTimeout(CHAT_WINDOW_MS)
        const frames = texts.slice(start, start + CHAT_BURST).map((content) => ({ uid: world.taker, toUserId: world.viewer.id, cid: world.serviceTask, type: 1, content }))
        // The function runs in the page and cannot see the test's variables, so address and frames
        // are handed over as arguments.
        await taker.page.evaluate(async ({ address, frames }) => {
          const socket = new WebSocket(address)
          await new Promise((resolve, reject) => {
            socket.onopen = resolve
            socket.onerror = reject
          })
          for (const frame of frames) socket.send(JSON.stringify(frame))
          // The service answers each message; closing after the last answer loses none.
          await new Promise<void>((resolve) => {
            let answers = 0
            socket.onmessage = () => {
              answers += 1
              // Ends with one message more than was sent, the 19th for a batch of 18. If fewer
              // arrive, the timer closes the wait after 3 seconds.
              if (answers > frames.length) resolve()
            }
            setTimeout(resolve, 3000)
          })
          socket.close()
        }, { address, frames })
      }
    } finally {
      await taker.close()
    }

    // Each text must make exactly one bubble, so a lost or doubled message fails here.
    await expect.poll(() => bubbles.count(), { timeout: 15_000 }).toBe(before + texts.length)
    await phone.page.waitForTimeout(SETTLE_MS)
    for (const finding of await phone.page.evaluate(inspectPage)) spy.note(finding.kind, finding.detail)
    const live = (await bubbles.allTextContents()).slice(before).join('\n')
    // Compared with the packed ids rather than all payloads, since some were never sent.
    expect(ids.filter((id) => !markersIn(live).includes(id)), 'payloads sent but not shown').toEqual([])
    renders.push({ view, rich: false, payloads: ids.length })
    expect(spy.of(view)).toEqual([])
  }, 90_000)

  describe('on the taker\'s phone', () => {
    let taker: Phone

    beforeAll(async () => {
      // No view test checks this label; anything noted during the sign-in is caught by the last
      // test, which looks at all findings.
      spy.view = 'taker signs in'
      taker = await openPhone()
      await spy.goto(taker.page, '/')
      await taker.agreeIfAsked()
      await taker.signIn(world.takerPhone, PASSWORD)
    })

    afterAll(async () => {
      await taker?.close()
    })

    it.each(TAKER_VIEWS)('$name', async (view) => {
      spy.view = view.name
      const scope = await view.open(taker, { world, spy })
      // The taker's phone has to be passed on, because `judge` otherwise examines the viewer's.
      await judge(view.name, scope, { rich: view.rich ?? false, textless: view.textless ?? false }, taker)
      expect(spy.of(view.name)).toEqual([])
    })
  })

  it('every payload was rendered in every view without a run or an escape', () => {
    // The 2 stands for the consent dialog and the live chat, which are judged outside the two
    // lists. A view that failed before it was recorded, or was not run, makes the count fall
    // short.
    expect(renders.length).toBe(VIEWS.length + TAKER_VIEWS.length + 2)
    // Checks across all labels, which also catches events that arrived after their own view's
    // check had passed.
    expect(spy.findings).toEqual([])
  })
})
