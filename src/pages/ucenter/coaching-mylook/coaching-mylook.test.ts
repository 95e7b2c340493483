/*
 * Opens the publisher's view of who signed up for a task on an in-memory host, with one scripted
 * task reply per test. The checks follow that reply through the page: first the state built from
 * it, then the rendered screen, then what a tap on a user hands to the next page. That last step
 * writes to globalData, which outlives a single test and is therefore cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { globalData } from '../../../app/global-data'
import { defaultAvatar } from '../../../app/settings'
import { DATA_SAVER_KEY } from '../../../common/data-saver'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './coaching-mylook.page'
import Screen from './coaching-mylook.vue'

const GET = '/api/counselling/getCounselling'
const li = { id: 8, userName: '李师傅', userImage: '/li.jpg', createTime: '2024-01-02 10:00:00', intro: '' }
/**
 * Has no status, bounty or taker figures, so tests add just the fields they are about. The second
 * user's avatar is the word 'null' as text, which has to count as missing.
 */
const task = { id: 31, title: '美的空调 不制冷', cno: 'C31', imageInner: '[{"fileId":1,"filePath":"/in.jpg"}]', users: [li, { id: 9, userName: '赵', userImage: 'null' }] }

/**
 * Storage is filled when the host is created, so a setting such as the data saver is in place
 * before the page opens.
 */
async function openMylook(reply: ReplyScript, storage: Record<string, boolean> = {}) {
  const memory = createMemoryHost({ storage })
  memory.reply(GET, reply)
  const page = createPage()
  await memory.open('/pages/ucenter/coaching-mylook?id=31', page)
  return { memory, page }
}

afterEach(() => {
  delete globalData.herInfo
})

describe('who signed up for my task', () => {
  it('shows the task head and the sign-ups, a missing avatar as the default one', async () => {
    const { memory, page } = await openMylook({ code: 0, data: task })
    expect(memory.requests(GET)[0].data).toEqual({ id: '31' })
    expect(page.state.obj).toMatchObject({ title: '美的空调 不制冷', cno: 'C31', picture: '/in.jpg' })
    expect(page.state.obj?.users.map((user) => [user.userName, user.userImage])).toEqual([
      ['李师傅', '/li.jpg'],
      ['赵', defaultAvatar],
    ])
  })

  it.each([
    { name: 'open, its bounty held', extra: { status: 1, money: 50, isRefund: 0 }, shown: ['已报名', '赏金 ¥50.00 托管中,任务完成后支付给接单人'] },
    { name: 'without status or bounty', extra: {}, shown: [] },
  ])('the head says where the task stands: $name', async ({ extra, shown }) => {
    const { page } = await openMylook({ code: 0, data: { ...task, ...extra } })
    const markup = await renderToString(createSSRApp(Screen, { page }))
    for (const text of shown) expect(markup).toContain(text)
    // With an empty list the loop above checks nothing, so this row needs its own check that
    // neither the status nor the bounty left any markup.
    if (shown.length === 0) expect(markup).not.toMatch(/托管中|bounty-note|task-status/)
  })

  it.each([
    { saver: false, picture: '/in.jpg' },
    { saver: true, picture: '/in.jpg?size=small' },
  ])('with the data saver $saver the task picture is $picture', async ({ saver, picture }) => {
    const { page } = await openMylook({ code: 0, data: task }, { [DATA_SAVER_KEY]: saver })
    const markup = await renderToString(createSSRApp(Screen, { page }))
    // Without the g flag the match stops at the first image, which is the task's picture; the
    // avatars of the sign-ups do not enter into it.
    expect(markup.match(/<img[^>]* src="([^"]*)"/)?.[1]).toBe(picture)
  })

  it('a tapped user is handed over to his page, opened for this task', async () => {
    const { memory, page } = await openMylook({ code: 0, data: task })
    const [first] = page.state.obj?.users ?? []
    page.herInfo(first)
    await memory.flush()
    // The whole record as sent is handed over, including intro, which the list entry has no field
    // for.
    expect(globalData.herInfo).toEqual(li)
    // The id in the address is the task's, 31, not the tapped user's, 8.
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ url: '/pages/ucenter/her-info?id=31' })
  })

  // The task is set only on code 0 with a record as data. In the other cases it stays null, and
  // the page raises no toast.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '任务不存在' } },
    { name: 'a failed request', reply: transportFailure() },
    { name: 'code 0 without a task', reply: { code: 0, data: null } },
  ])('$name leaves the page empty, without a message', async ({ reply }) => {
    const { memory, page } = await openMylook(reply)
    expect(page.state.obj).toBeNull()
    expect(memory.toasts()).toEqual([])
  })

  it('a task with no sign-ups shows its head over an empty list', async () => {
    const { page } = await openMylook({ code: 0, data: { ...task, users: null, imageInner: '[]' } })
    expect(page.state.obj).toMatchObject({ picture: '', users: [] })
  })
})

describe('each sign-up with his record as a taker', () => {
  // Zero finished tasks is a figure and is shown, while a missing or null count is not. Numbers
  // sent as text are accepted, so '5' reads as 5.0; a rating of 'x' with a count of -1 is dropped
  // and leaves the line empty.
  it.each([
    { name: 'finished tasks and a rating', extra: { finishedCount: 4, rating: 4.3, ratingCount: 3 }, line: '完成 4 单 · 4.3分(3条评价)' },
    { name: 'finished tasks, no review yet', extra: { finishedCount: 0, rating: null, ratingCount: 0 }, line: '完成 0 单 · 暂无评价' },
    { name: 'figures sent as text', extra: { finishedCount: '2', rating: '5', ratingCount: '1' }, line: '完成 2 单 · 5.0分(1条评价)' },
    { name: 'no record from the service', extra: {}, line: '' },
    { name: 'nulls and nonsense', extra: { finishedCount: null, rating: 'x', ratingCount: -1 }, line: '' },
  ])('$name: "$line"', async ({ extra, line }) => {
    const { page } = await openMylook({ code: 0, data: { ...task, users: [{ ...li, ...extra }] } })
    expect(page.state.obj?.users[0].history).toBe(line)
    const markup = await renderToString(createSSRApp(Screen, { page }))
    if (line === '') expect(markup).not.toContain('taker-record')
    else expect(markup).toContain(line)
  })

  it('the head shows the task’s steps with their times only when the service states its status', async () => {
    // Status 1 with two times: createTime belongs to "审核中" and openTime to "报名中". The two later
    // steps have no time yet but are still listed.
    const steps = { status: 1, createTime: '2026-12-30 09:00:00', openTime: '2026-12-30 10:30:00' }
    const { page } = await openMylook({ code: 0, data: { ...task, ...steps } })
    const markup = await renderToString(createSSRApp(Screen, { page }))
    // The pattern fixes the order of the steps as well as their times; the s flag lets it run
    // across line breaks in the markup.
    expect(markup).toMatch(/审核中.*12-30 09:00.*报名中.*12-30 10:30.*服务中.*已完成/s)
    const plain = await openMylook({ code: 0, data: task })
    expect(await renderToString(createSSRApp(Screen, { page: plain.page }))).not.toContain('task-steps')
  })
})
