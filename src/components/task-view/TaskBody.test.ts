/*
 * Renders the task body to an HTML string on the server side, with no browser page, and checks its
 * text. Each record goes through `toTaskView` first, so the conversion of the service's fields is
 * tested along with the markup.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import TaskBody from './TaskBody.vue'
import { toTaskView } from './task-record'

const plain = { id: 31, title: '格力空调不制冷', createBy: '王师傅', cno: 'C31', money: 50, ucount: 1, users: [{ id: 8, userName: '李师傅', userImage: '/li.jpg', createTime: '2026-12-30 10:00:00' }] }
const render = (record: Record<string, unknown>) => renderToString(createSSRApp(TaskBody, { task: toTaskView(record, '31') }))

describe('the task body', () => {
  it('a service that sends the status, step times and records shows the step line and each sign-up’s record', async () => {
    const markup = await render({
      ...plain,
      status: 2,
      createTime: '2026-12-29 08:00:00',
      openTime: '2026-12-29 09:00:00',
      serviceTime: '2026-12-30 11:00:00',
      users: [{ ...plain.users[0], finishedCount: 3, rating: 4.7, ratingCount: 3 }],
    })
    // The `s` flag lets `.*` cross line breaks, so this checks order as well as presence.
    expect(markup).toMatch(/审核中.*12-29 08:00.*报名中.*12-29 09:00.*服务中.*12-30 11:00.*已完成/s)
    expect(markup).toContain('完成 3 单 · 4.7分(3条评价)')
  })

  it('a service that sends none of it shows the task as the protocol gives it', async () => {
    const markup = await render(plain)
    // Without a status `taskSteps` gives an empty list, and without counts or a rating the
    // sign-up's history is an empty string.
    expect(markup).not.toMatch(/task-steps|taker-record|审核中/)
    for (const text of ['格力空调不制冷', '赏金:￥50.00', '李师傅', '2026-12-30 10:00:00', '人参加']) expect(markup).toContain(text)
  })
})
