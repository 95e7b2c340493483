/*
 * Opens the app with a listener for content-policy refusals, visits an article and the register
 * page, and expects the page open at the end to have recorded none. The recording lives on
 * `window`, written by an init script and read back through `evaluate`.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, Phone } from './support/phone'

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/**
 * Types the property that the init script and `violations` share; optional because it does not
 * exist until the script has run.
 */
declare global {
  interface Window {
    policyViolations?: string[]
  }
}

/** A phone that notes every content-policy refusal the page meets from its first script on. */
async function watchedPhone(): Promise<Phone> {
  const opened = await Phone.open('/')
  await opened.page.addInitScript(() => {
    window.policyViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  // Init scripts run from the next document load on, so the page already open is loaded again.
  await opened.reload()
  return opened
}

const violations = (on: Phone) => on.page.evaluate(() => window.policyViolations ?? [])

describe('the content policy of the app page', () => {
  it('refuses nothing the app itself needs: home tabs, an article with pictures, the captcha picture', async () => {
    phone = await watchedPhone()
    expect((await phone.page.request.get('/')).headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await phone.tap('同意并授权')
    await phone.top().locator('.list > li').first().waitFor({ state: 'visible' })
    await phone.top().locator('.list > li').first().tap()
    await phone.top().locator('img').first().waitFor({ state: 'visible' })
    await phone.page.goto('/pages/register/register')
    await phone.top().locator('img').first().waitFor({ state: 'visible' })
    await phone.page.screenshot({ path: '/tmp/content-policy-register.png' })
    expect(await violations(phone)).toEqual([])
  })
})
