/*
 * Exercises picture and text-message codes through the HTTP routes, reading the expected answers
 * back with devCodes. The first group shares one app and a clock that tests push forward to reach
 * resend and expiry limits without waiting. The second fires ten requests at once to show that
 * single use, resend limits and wrong-answer counts hold under concurrency. The last checks that
 * the development endpoint is absent when dev is off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestClient } from '../../test-support/client.js'
import { devCodes } from '../../test-support/codes.js'

describe('captcha picture and text-message codes', () => {
  // Shared by the tests of this group and only moved forward, never reset. Tests therefore draw a
  // new picture or request a new code before relying on its age.
  let clock = Date.UTC(2026, 0, 5, 2, 0, 0)
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ now: () => clock })
  })
  afterAll(() => service.close())

  describe('picture code', () => {
    it('draws an SVG without caching and keeps the answer for that browser only', async () => {
      const browser = service.client()
      const response = await browser.request('/api/captcha/captchaImage?type=char&time=0.42')
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      expect(response.headers.get('cache-control')).toBe('no-store')
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      const svg = await response.text()
      expect(svg.startsWith('<svg')).toBe(true)
      expect(svg).not.toMatch(/<script|href=/i)

      const { captcha } = await devCodes(browser)
      // The pattern has no 0 or 1, which the wrong-answer test below relies on.
      expect(captcha).toMatch(/^[2-9A-Z]{4}$/)
      // The other browser draws its own picture first, so the refusal shows that answers are kept
      // apart, not merely that this browser has none.
      const other = service.client()
      await other.request('/api/captcha/captchaImage?type=char&time=0.1')
      expect((await other.post('/api/captcha/verification', { key: captcha!, value: captcha! })).code).toBe(500)
      // Case does not matter to a person typing it.
      expect(await browser.post('/api/captcha/verification', { key: captcha!.toLowerCase(), value: captcha!.toLowerCase() })).toMatchObject({ code: 0 })
    })

    it('passes each picture once, and a new picture replaces the old answer', async () => {
      const browser = service.client()
      await browser.request('/api/captcha/captchaImage?type=char&time=1')
      const first = (await devCodes(browser)).captcha!
      await browser.request('/api/captcha/captchaImage?type=char&time=2')
      const second = (await devCodes(browser)).captcha!
      // Two random pictures can share an answer; the old one would then rightly pass, so the check
      // is skipped.
      if (first !== second) expect((await browser.post('/api/captcha/verification', { key: first, value: first })).code).toBe(500)
      expect((await browser.post('/api/captcha/verification', { key: second, value: second })).code).toBe(0)
      // The same answer fails the second time because the successful check used it up.
      expect((await browser.post('/api/captcha/verification', { key: second, value: second })).code).toBe(500)
    })

    it('gives up on a picture after five wrong answers and expires it after five minutes', async () => {
      const browser = service.client()
      await browser.request('/api/captcha/captchaImage?type=char&time=3')
      const answer = (await devCodes(browser)).captcha!
      // The answer 0000 can never be right, since pictures contain no 0, so each round counts as a
      // wrong try.
      for (let i = 0; i < 5; i += 1) {
        expect(await browser.post('/api/captcha/verification', { key: '0000', value: '0000' })).toEqual({ code: 500, msg: '图片验证码错误' })
      }
      // Even the right answer is refused now, as the five misses have used up the picture.
      expect((await browser.post('/api/captcha/verification', { key: answer, value: answer })).code).toBe(500)

      // The previous picture is spent, so expiry needs a fresh one.
      await browser.request('/api/captcha/captchaImage?type=char&time=4')
      const fresh = (await devCodes(browser)).captcha!
      // Exactly 300,000 ms later the code already counts as expired; the limit itself is outside
      // the valid time.
      clock += 5 * 60 * 1000
      expect(await browser.post('/api/captcha/verification', { key: fresh, value: fresh })).toMatchObject({ code: 500, msg: '图片验证码已失效,请点击图片刷新' })
    })

    it('refuses an empty answer and a browser that never drew a picture', async () => {
      const browser = service.client()
      expect((await browser.post('/api/captcha/verification', { key: '', value: '' })).code).toBe(500)
      expect((await browser.post('/api/captcha/verification', { key: 'ABCD', value: 'ABCD' })).code).toBe(500)
    })
  })

  describe('text-message code', () => {
    // Resend limits are kept per phone, so the other tests that request codes use numbers of their
    // own.
    const phone = '13911112222'

    it('sends one code a minute per phone', async () => {
      const browser = service.client()
      expect(await browser.post('/api/captcha/getPhoneCode', { phone, type: 2 })).toEqual({ code: 0, msg: '验证码已发送' })
      const first = (await devCodes(browser, phone)).sms
      expect(first).toMatch(/^\d{6}$/)
      // One second short of a minute is refused; the further 1,000 ms below make exactly 60,000,
      // which is accepted.
      clock += 59_000
      expect(await browser.post('/api/captcha/getPhoneCode', { phone, type: 2 })).toEqual({ code: 500, msg: '验证码已发送,请一分钟后再试' })
      // A refused resend must leave the code already sent in place.
      expect((await devCodes(browser, phone)).sms).toBe(first)
      clock += 1_000
      expect((await browser.post('/api/captcha/getPhoneCode', { phone, type: 2 })).code).toBe(0)
    })

    it.each([
      { description: 'a malformed phone', phone: '1381234567', msg: '手机号码不正确' },
      { description: 'a phone with a leading blank', phone: ' 13812345678', msg: '手机号码不正确' },
      { description: 'no phone', phone: undefined, msg: '手机号码不正确' },
    ])('refuses $description', async ({ phone: badPhone, msg }) => {
      expect(await service.client().post('/api/captcha/getPhoneCode', { phone: badPhone, type: 2 })).toEqual({ code: 500, msg })
    })

    it('refuses a wrong code with 500 and accepts the right one', async () => {
      const browser = service.client()
      const number = '13922223333'
      await browser.post('/api/captcha/getPhoneCode', { phone: number, type: 2 })
      const { sms } = await devCodes(browser, number)
      // The real code could happen to be 000000, so the wrong one is chosen to differ from it.
      const wrong = sms === '000000' ? '111111' : '000000'
      expect(await browser.post('/api/captcha/verificationPhone', { phone: number, code: wrong })).toEqual({ code: 500, msg: '验证码错误' })
      expect(await browser.post('/api/captcha/verificationPhone', { phone: number, code: sms! })).toEqual({ code: 0, msg: '验证成功' })
    })

    it('lets a code expire after five minutes', async () => {
      const browser = service.client()
      const number = '13933334444'
      await browser.post('/api/captcha/getPhoneCode', { phone: number, type: 2 })
      const { sms } = await devCodes(browser, number)
      clock += 5 * 60 * 1000
      expect(await browser.post('/api/captcha/verificationPhone', { phone: number, code: sms! })).toEqual({ code: 500, msg: '验证码已失效,请重新获取' })
    })

    it('stops guessing after five wrong codes', async () => {
      const browser = service.client()
      const number = '13944445555'
      await browser.post('/api/captcha/getPhoneCode', { phone: number, type: 2 })
      const { sms } = await devCodes(browser, number)
      const wrong = sms === '000000' ? '111111' : '000000'
      // Sent one after another, these use up all five tries; the right code below then gets the
      // "too many" message instead of success.
      for (let i = 0; i < 5; i += 1) await browser.post('/api/captcha/verificationPhone', { phone: number, code: wrong })
      expect(await browser.post('/api/captcha/verificationPhone', { phone: number, code: sms! })).toEqual({
        code: 500,
        msg: '验证码错误次数过多,请重新获取',
      })
    })
  })
})

// Uses its own app with a fixed clock, so no code expires and no resend wait runs out between the
// parallel requests.
describe('codes checked by requests arriving together', () => {
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ now: () => Date.UTC(2026, 0, 6, 2, 0, 0) })
  })
  afterAll(() => service.close())

  // Replies to parallel requests can be decided in any order, so they are counted by message
  // instead of compared by position.
  const tally = (replies: { msg: string }[]) => {
    const counts: Record<string, number> = {}
    for (const { msg } of replies) counts[msg] = (counts[msg] ?? 0) + 1
    return counts
  }

  it.each([
    {
      description: 'a right picture answer passes once',
      // Does the setup once and returns the function to repeat, so all ten requests compete for
      // the same picture answer.
      send: async (browser: TestClient) => {
        await browser.request('/api/captcha/captchaImage?type=char')
        const answer = (await devCodes(browser)).captcha!
        return () => browser.post('/api/captcha/verification', { key: answer, value: answer })
      },
      expected: { 验证成功: 1, '图片验证码已失效,请点击图片刷新': 9 },
    },
    {
      description: 'a phone is sent one code',
      // Needs no setup, because sending the code is itself the contested step.
      send: async (browser: TestClient) => () => browser.post('/api/captcha/getPhoneCode', { phone: '13966667777', type: 2 }),
      expected: { 验证码已发送: 1, '验证码已发送,请一分钟后再试': 9 },
    },
    {
      description: 'wrong text-message codes are counted one by one',
      // One code is requested up front; the repeated part submits only wrong guesses against it.
      send: async (browser: TestClient) => {
        const phone = '13977778888'
        await browser.post('/api/captcha/getPhoneCode', { phone, type: 2 })
        const wrong = (await devCodes(browser, phone)).sms === '000000' ? '111111' : '000000'
        return () => browser.post('/api/captcha/verificationPhone', { phone, code: wrong })
      },
      expected: { 验证码错误: 5, '验证码错误次数过多,请重新获取': 5 },
    },
  ])('$description', async ({ send, expected }) => {
    // Setup must finish before the burst starts, or the requests would not share one code.
    const request = await send(service.client())
    // Array.from calls the function ten times without waiting, so the requests overlap. The
    // expected counts add up to ten: 1 + 9 for the single-use cases, and 5 + 5 for the wrong
    // codes, where tries beyond the fifth get the limit message.
    expect(tally(await Promise.all(Array.from({ length: 10 }, request)))).toEqual(expected)
  })
})

describe('development codes', () => {
  it('are not served outside development mode', async () => {
    // Development mode is fixed when the app starts, so this test needs an app of its own.
    const production = await startTestApp({ dev: false })
    try {
      const browser = production.client()
      // A code is requested first, so the 404 below cannot be explained by there being nothing to
      // show.
      await browser.post('/api/captcha/getPhoneCode', { phone: '13955556666', type: 2 })
      expect(await browser.get('/api/dev/codes?phone=13955556666')).toEqual({ code: 404, msg: '接口不存在' })
    } finally {
      // Runs even when an expectation throws, so the extra app does not stay open.
      await production.close()
    }
  })
})
