/*
 * Checks that the data saver makes the tips list fetch small covers, whether it is switched on in
 * the settings or by a slow connection. The tests look at both sides: the addresses of the
 * pictures on the page, and the replies recorded from the network. Recording covers just what
 * arrives after `pictureReplies` is called, so it has to start before the page load under test.
 * `coverReplies` then pairs each cover shown with its reply.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator, Response } from 'playwright-core'
import { closeBrowser, onScreen, Phone } from './support/phone'

// A demo account the other journeys leave alone; this one only reads.
const DEMO_PHONE = '13800000005'
const DEMO_PASSWORD = 'demo1234'

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/**
 * Parses the query instead of searching the text, so `?id=7&size=small` counts and `?size=smaller`
 * does not. The address must be absolute, or `URL` throws.
 */
const isSmall = (address: string) => new URL(address).searchParams.get('size') === 'small'

function coverPictures(on: Phone): Locator {
  return on.top().locator('.list img')
}

async function coverAddresses(on: Phone): Promise<string[]> {
  await coverPictures(on).first().waitFor()
  // `currentSrc` is what the browser actually chose; it is empty until a source has been picked,
  // and `src` stands in until then.
  return coverPictures(on).evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).currentSrc || (picture as HTMLImageElement).src))
}

/** The service's pictures the page fetched, from now on. */
function pictureReplies(on: Phone): Response[] {
  const replies: Response[] = []
  on.page.on('response', (reply) => {
    // Keeps the images served under `/files/`; pictures that belong to the app itself would blur
    // the comparison.
    if (reply.request().resourceType() === 'image' && new URL(reply.url()).pathname.startsWith('/files/')) replies.push(reply)
  })
  return replies
}

/** Waits until every cover shown has been fetched, and gives what the service answered for each. */
async function coverReplies(on: Phone, replies: Response[]): Promise<{ address: string; type: string }[]> {
  const covers = await coverAddresses(on)
  // A cover's address can be on the page before its picture has arrived, so the content types are
  // looked up once every address has a reply.
  await expect.poll(() => covers.every((cover) => replies.some((reply) => reply.url() === cover)), { timeout: 15_000 }).toBe(true)
  return covers.map((address) => ({ address, type: replies.find((reply) => reply.url() === address)?.headers()['content-type'] ?? '' }))
}

async function tapTab(on: Phone, caption: string): Promise<void> {
  await (await on.settledTop()).locator('.cnav').getByRole('button', { name: caption, exact: true }).tap()
}

function saverSwitch(on: Phone): Locator {
  return on.top().getByRole('switch', { name: '省流量模式' })
}

describe('the data saver', () => {
  it('turned on in 设置, the tips list fetches only small covers; turned off, the full ones come back', async () => {
    phone = await Phone.open('/')
    await phone.agreeIfAsked()
    // Noted while the saver is off; after the reload none of these addresses may be fetched.
    const fullCovers = await coverAddresses(phone)
    expect(fullCovers.some(isSmall)).toBe(false)

    await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await tapTab(phone, '我的')
    await (await phone.settledTop()).getByText('设置', { exact: true }).first().tap()
    await phone.waitForTitle('设置')
    // Polled because the switch may be drawn before it takes on its value. The callback needs the
    // cast, as narrowing does not reach into closures.
    await expect.poll(() => saverSwitch(phone as Phone).getAttribute('aria-checked')).toBe('false')
    await (await onScreen(saverSwitch(phone))).tap()
    await expect.poll(() => saverSwitch(phone as Phone).getAttribute('aria-checked')).toBe('true')

    await phone.back()

    // A fresh start reads the choice from the store and loads every picture anew.
    const replies = pictureReplies(phone)
    await phone.reload()
    await phone.top().locator('.cnav').waitFor({ state: 'visible' })
    await tapTab(phone, '技巧')
    const covers = await coverReplies(phone, replies)
    expect(covers.length).toBeGreaterThan(0)
    for (const cover of covers) {
      expect(isSmall(cover.address), cover.address).toBe(true)
      expect(cover.type, cover.address).toBe('image/webp')
    }
    const fetched = replies.map((reply) => reply.url())
    // Goes beyond the covers on screen: a full picture fetched first and then replaced by a small
    // one would show up here.
    expect(fetched.filter((address) => fullCovers.includes(address))).toEqual([])

    // Back in the settings, off again: the list shows the full covers without a restart.
    await tapTab(phone, '我的')
    await (await phone.settledTop()).getByText('设置', { exact: true }).first().tap()
    await phone.waitForTitle('设置')
    await (await onScreen(saverSwitch(phone))).tap()
    await expect.poll(() => saverSwitch(phone as Phone).getAttribute('aria-checked')).toBe('false')
    await phone.back()
    await tapTab(phone, '技巧')
    // No reload before this check, so the list has to follow the changed setting by itself.
    expect((await coverAddresses(phone)).some(isSmall)).toBe(false)
  })

  it('is on by itself on a slow connection: the switch shows it and the list fetches small covers', async () => {
    // Starts on a blank page so that the slow network is in force before the app makes its first
    // request.
    phone = await Phone.open('about:blank')
    // The emulation goes through the Chrome DevTools protocol, which Playwright offers in Chromium
    // browsers alone.
    const network = await phone.context.newCDPSession(phone.page)
    await network.send('Network.enable')
    // Latency and throughput of a 3G line; the browser then reports the connection as "3g".
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 400_000, uploadThroughput: 400_000, connectionType: 'cellular3g' })
    const replies = pictureReplies(phone)
    await phone.page.goto('/')
    await phone.agreeIfAsked()
    const covers = await coverReplies(phone, replies)
    // Compares a list of flags, so a failure shows which cover was not small. The list cannot be
    // empty, since `coverAddresses` waits for a first picture.
    expect(covers.map((cover) => isSmall(cover.address))).toEqual(covers.map(() => true))

    await phone.page.goto('/pages/sets/sets')
    await phone.waitForTitle('设置')
    // The switch was not touched in this test, so its state comes from the connection.
    await expect.poll(() => saverSwitch(phone as Phone).getAttribute('aria-checked')).toBe('true')
  })
})
