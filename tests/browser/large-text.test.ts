import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, onScreen, Phone } from './support/phone'

// Demo account of the reference service.
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'
/** Twice the standard 16 px, as the phone's own text size setting at 200 % gives it. */
const LARGE = 32

/** Whether the control comes on screen within a moment (a list or a record still loading). */
async function shows(control: Locator): Promise<boolean> {
  return control.waitFor({ state: 'visible', timeout: 2500 }).then(
    () => true,
    () => false,
  )
}

afterAll(() => closeBrowser())

interface Fault {
  kind: 'off screen' | 'covers'
  what: string
}

/**
 * On the page in front, scrolled through from top to end: any text or control that reaches past the
 * screen's sides, and any two that lie over each other. Rows that scroll sideways on purpose (tab
 * strips, the carousel) keep their overflow to themselves and are left out.
 */
async function layoutFaults(phone: Phone): Promise<Fault[]> {
  return phone.top().evaluate((top) => {
    const width = document.documentElement.clientWidth
    const name = (el: Element): string => `${el.tagName.toLowerCase()}.${String(el.className)} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const scrollsSideways = (el: Element): boolean => {
      for (let at = el.parentElement; at && at !== top; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (/(auto|scroll)/.test(style.overflowX) || style.transform !== 'none') return true
      }
      return false
    }
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    const hasOwnText = (el: Element): boolean => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
    const pieces = [...top.querySelectorAll('*')].filter(
      (el) => shown(el) && !el.closest('[aria-hidden="true"], svg') && (hasOwnText(el) || el.matches('button, input, textarea, select, [role="button"], [role="link"]')),
    )
    const faults: { kind: 'off screen' | 'covers'; what: string }[] = []
    for (const el of pieces) {
      const box = el.getBoundingClientRect()
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(el)) faults.push({ kind: 'off screen', what: name(el) })
    }
    // Pieces fixed to the screen (bars) lie over the content that scrolls under them by design.
    const fixedPart = (el: Element): boolean => {
      for (let at: Element | null = el; at && at !== top; at = at.parentElement) if (/(fixed|sticky)/.test(getComputedStyle(at).position)) return true
      return false
    }
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i]
        const b = pieces[j]
        if (!a || !b || a.contains(b) || b.contains(a) || fixedPart(a) !== fixedPart(b)) continue
        const p = a.getBoundingClientRect()
        const q = b.getBoundingClientRect()
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left)
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
        if (across > 2 && down > 2) faults.push({ kind: 'covers', what: `${name(a)} over ${name(b)}` })
      }
    }
    return faults
  })
}

/** A phone whose own text size setting is at 200 %. */
async function largeTextPhone(): Promise<Phone> {
  const phone = await Phone.open('/')
  const session = await phone.context.newCDPSession(phone.page)
  await session.send('Page.setFontSizes', { fontSizes: { standard: LARGE, fixed: LARGE } })
  await phone.agreeIfAsked()
  return phone
}

async function settle(phone: Phone, title: string): Promise<void> {
  await phone.waitForTitle(title)
  await phone.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
  await phone.page.waitForTimeout(500)
}

describe('at 200 % text the pages with forms and action bars stay whole', () => {
  it('login, withdraw, post-task, chat and confirm-order: nothing off screen, nothing over another', async () => {
    const phone = await largeTextPhone()
    const faults: Record<string, Fault[]> = {}
    const rootSize = await phone.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    expect(rootSize).toBe(LARGE)

    await phone.page.goto('/pages/login/login')
    await settle(phone, '登录')
    faults.login = await layoutFaults(phone)

    await phone.page.goto('/')
    await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)

    for (const [path, title] of [
      ['/pages/ucenter/withdraw', '提现'],
      ['/pages/post-article/post-task', '发布任务'],
      ['/pages/ucenter/chat?id=1&uid=2', '聊天'],
    ] as const) {
      await phone.page.goto(path)
      await settle(phone, title)
      faults[title] = await layoutFaults(phone)
    }

    // The order page shows the course handed over by the course page.
    let reached = false
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await phone.page.goto(`/pages/corser-detail/corser-detail?id=${id}`)
      await settle(phone, '课程详情')
      const buy = phone.top().getByRole('button', { name: '立即购买', exact: true })
      if (!(await shows(buy))) continue
      await (await onScreen(buy)).tap()
      await settle(phone, '确认订单')
      faults['确认订单'] = await layoutFaults(phone)
      reached = true
      break
    }
    expect(reached, 'a course to buy in the demo data').toBe(true)
    await phone.close()
    expect(faults).toEqual({ login: [], 提现: [], 发布任务: [], 聊天: [], 确认订单: [] })
  }, 180_000)

  it('大字模式 in 设置 doubles the text on every page and is kept over a restart', async () => {
    const phone = await Phone.open('/')
    await phone.agreeIfAsked()
    const rootSize = () => phone.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    expect(await rootSize()).toBe(16)
    await phone.page.goto('/pages/sets/sets')
    await settle(phone, '设置')
    await (await onScreen(phone.top().getByRole('switch', { name: '大字模式' }))).tap()
    expect(await rootSize()).toBe(LARGE)
    const title = await phone.top().getByRole('heading', { name: '设置' }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(title).toBe(17 * 2)
    await phone.reload()
    await settle(phone, '设置')
    expect(await rootSize()).toBe(LARGE)
    await (await onScreen(phone.top().getByRole('switch', { name: '大字模式' }))).tap()
    expect(await rootSize()).toBe(16)
    await phone.close()
  })
})
