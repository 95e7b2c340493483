import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, Phone } from './support/phone'

/** A mobile number no other run has used. */
function freshNumber(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`
}

// A 1×1 PNG: the upload service checks the file's own bytes.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
)
// The service allows one text-message code per number a minute.
const SMS_INTERVAL_MS = 61_000

/**
 * The page on top once no page is sliding in or out: during a slide the page
 * underneath is drawn (and marked) too, and pages further down stay in the
 * document, so a page-wide search could hit them.
 */
async function top(phone: Phone): Promise<Locator> {
  await phone.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
  return phone.top()
}

async function tapOnTop(phone: Phone, text: string): Promise<void> {
  await (await top(phone)).getByText(text, { exact: true }).first().tap()
}

async function seeOnTop(phone: Phone, text: string): Promise<void> {
  await (await top(phone)).getByText(text).first().waitFor({ state: 'visible' })
}

async function fill(phone: Phone, placeholder: string, value: string): Promise<void> {
  await (await top(phone)).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/**
 * Agrees to the privacy policy when the tips tab asks (it asks again after
 * every sign-out). The tab draws its dialog with the home page itself.
 */
async function agreeIfAsked(phone: Phone): Promise<void> {
  const home = await top(phone)
  await home.locator('.cnav').waitFor({ state: 'visible' })
  const shown = ((await home.locator('.cnav [aria-current="page"]').textContent()) ?? '').trim()
  const agreed = await phone.page.evaluate(() => Object.keys(window.localStorage).some((key) => key.endsWith('isAgree')))
  // Without a consent the tips tab asks as soon as it has the policy text, which may still be on its way.
  if (shown !== '技巧' || agreed) return
  const consent = home.getByRole('dialog', { name: '加入用户协议' })
  await consent.getByRole('button', { name: '同意并授权' }).tap()
  await consent.waitFor({ state: 'hidden' })
}

async function openMineTab(phone: Phone): Promise<void> {
  await agreeIfAsked(phone)
  await (await top(phone)).getByRole('button', { name: '我的', exact: true }).tap()
}

/** Switches away from the mine tab and back to it. */
async function reopenMineTab(phone: Phone): Promise<void> {
  await agreeIfAsked(phone)
  await (await top(phone)).getByRole('button', { name: '技巧', exact: true }).tap()
  await openMineTab(phone)
}

/** Signs out from the mine tab, confirming the dialog. */
async function signOut(phone: Phone): Promise<void> {
  await openMineTab(phone)
  await tapOnTop(phone, '退出登录')
  await phone.see('是否退出登录?')
  await phone.tap('注销')
  await seeOnTop(phone, '登录/注册')
}

/** From the mine tab of a visitor to the login page. */
async function openLogin(phone: Phone): Promise<void> {
  await openMineTab(phone)
  await tapOnTop(phone, '登录/注册')
  await phone.waitForTitle('登录')
}

/** Waits until the service has drawn the captcha picture shown, and reads its answer. */
async function captchaAnswer(phone: Phone, number: string): Promise<string> {
  await expect.poll(async () => (await phone.devCodes(number)).captcha, { timeout: 10_000 }).not.toBe('')
  return (await phone.devCodes(number)).captcha
}

/** Taps the code button and reads the code the service sent. */
async function requestSmsCode(phone: Phone, number: string): Promise<string> {
  const before = (await phone.devCodes(number)).sms
  await (await top(phone)).getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(async () => (await phone.devCodes(number)).sms, { timeout: 10_000 }).not.toBe(before)
  // The button now counts down instead of offering another code.
  await (await top(phone)).getByRole('button', { name: /^\d{1,2}$/ }).waitFor({ state: 'visible' })
  return (await phone.devCodes(number)).sms
}

async function signInByPassword(phone: Phone, number: string, password: string): Promise<void> {
  await fill(phone, '请输入手机号码', number)
  await fill(phone, '请输入您的密码', password)
  await (await top(phone)).getByRole('button', { name: '登录', exact: true }).tap()
}

async function expectFirstTab(phone: Phone): Promise<void> {
  await agreeIfAsked(phone)
  const current = (await top(phone)).locator('.cnav [aria-current="page"]')
  await current.waitFor({ state: 'visible' })
  expect((await current.textContent())?.trim()).toBe('技巧')
}

describe('accounts', () => {
  let phone: Phone
  const number = freshNumber()
  const password = 'first-Pass1'
  const newPassword = 'second-Pass2'
  let registrationCodeAt = 0

  beforeAll(async () => {
    phone = await Phone.open('/')
    await agreeIfAsked(phone)
  })

  afterAll(async () => {
    await phone.close()
    await closeBrowser()
  })

  it('registers a new account through the form and lands signed in', async () => {
    await openLogin(phone)
    await tapOnTop(phone, '注册')
    await phone.waitForTitle('注册')
    await fill(phone, '请输入手机号码', number)
    await fill(phone, '输入图片验证码', await captchaAnswer(phone, number))
    registrationCodeAt = Date.now()
    await fill(phone, '输入验证码', await requestSmsCode(phone, number))
    await fill(phone, '输入密码', password)
    await fill(phone, '确认密码', password)
    await tapOnTop(phone, '完成注册')
    await phone.see('注册成功')
    // Back on the mine tab it was opened from, the new user shows without a tab switch.
    await (await top(phone)).locator('.cnav').waitFor({ state: 'visible' })
    await seeOnTop(phone, number)
  })

  it('signs out on the mine tab', async () => {
    await signOut(phone)
    await seeOnTop(phone, '登录/注册')
  })

  it('signs in again by password and finds the home page on its first tab', async () => {
    await openLogin(phone)
    await signInByPassword(phone, number, password)
    await expectFirstTab(phone)
    await openMineTab(phone)
    await seeOnTop(phone, number)
  })

  it('signs in through the WeChat sandbox, binds a phone with a code, and the mine tab shows that user', async () => {
    await signOut(phone)
    await openLogin(phone)
    await tapOnTop(phone, '微信登录')
    const account = `wx${Date.now() % 1e6}`
    await phone.page.getByPlaceholder('可不填，不填为新用户').fill(account)
    await phone.tap('允许')
    await (await top(phone)).getByPlaceholder('输入验证码', { exact: true }).waitFor({ state: 'visible' })
    expect(await (await top(phone)).getByText('注册', { exact: true }).count()).toBe(0)
    const bound = freshNumber().replace(/^139/, '137')
    await fill(phone, '请输入手机号码', bound)
    await fill(phone, '输入验证码', await requestSmsCode(phone, bound))
    await (await top(phone)).getByRole('button', { name: '登录', exact: true }).tap()
    await reopenMineTab(phone)
    await seeOnTop(phone, bound)
    await seeOnTop(phone, `体验用户${account.slice(0, 4)}`)
  })

  it('changes the avatar and the introduction, and finds both after a reload', async () => {
    await openMineTab(phone)
    await (await top(phone)).getByRole('button', { name: '个人信息' }).tap()
    await phone.waitForTitle('个人信息')
    const avatar = (await top(phone)).getByRole('img', { name: '头像' })
    const before = await avatar.getAttribute('src')
    const chooser = phone.page.waitForEvent('filechooser')
    await (await top(phone)).getByRole('button', { name: '更换头像' }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG })
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).not.toBe(before)
    const uploaded = await avatar.getAttribute('src')
    const intro = `修了十年手机 ${Date.now() % 1000}`
    await fill(phone, '请输入个人简介', intro)
    await tapOnTop(phone, '保存')
    await phone.see('请检查支付宝账号信息是否正确？')
    await phone.tap('确认修改')
    await phone.see('修改成功')

    // A reload comes back to the same page.
    await phone.reload()
    await phone.waitForTitle('个人信息')
    const profile = await top(phone)
    await expect.poll(() => profile.getByPlaceholder('请输入个人简介').inputValue()).toBe(intro)
    expect(await profile.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(uploaded)
  })

  it('resets the password and signs in with the new one', async () => {
    await phone.back()
    await signOut(phone)
    await openLogin(phone)
    await tapOnTop(phone, '忘记密码?')
    await phone.waitForTitle('忘记密码')
    await fill(phone, '请输入手机号码', number)
    await fill(phone, '输入图片验证码', await captchaAnswer(phone, number))
    const wait = registrationCodeAt + SMS_INTERVAL_MS - Date.now()
    if (wait > 0) await phone.page.waitForTimeout(wait)
    await fill(phone, '输入验证码', await requestSmsCode(phone, number))
    await fill(phone, '输入密码', newPassword)
    await fill(phone, '确认密码', newPassword)
    await tapOnTop(phone, '提交')
    await phone.waitForTitle('登录')
    await signInByPassword(phone, number, password)
    await phone.see('手机号或密码错误')
    await signInByPassword(phone, number, newPassword)
    await expectFirstTab(phone)
  }, 120_000)
})
