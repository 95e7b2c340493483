/*
 * Opens the read-only task view on an in-memory host and checks what it shows for a found task and
 * how it closes on a refusal. The task id travels in the page address.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../../host/memory'
import { createPage } from './task.page'

const GET = '/api/counselling/getCounselling'

describe('read-only task view', () => {
  it('shows the task as the task detail does, and offers no sign-up', async () => {
    const memory = createMemoryHost()
    memory.reply(GET, { code: 0, msg: '', data: { id: 4, title: '格力冰箱 不启动', money: 12.5, imageCard: '[{"fileId":1,"filePath":"/c.jpg"}]' } })
    const page = createPage()
    await memory.open('/pages/ucenter/task?id=4', page)
    // The raw reply is reshaped for display: 12.5 becomes "12.50", and the JSON text of pictures
    // becomes a list of bare paths.
    expect(page.state.obj).toMatchObject({ title: '格力冰箱 不启动', money: '12.50', imageCard: ['/c.jpg'] })
    expect('cRegs' in page).toBe(false)
  })

  it('a refusal is shown and the view closes after the toast', async () => {
    const memory = createMemoryHost()
    memory.reply(GET, { code: 500, msg: '任务不存在' })
    // A page underneath is needed to see that the view closes itself.
    await memory.open('/pages/ucenter/coaching')
    await memory.open('/pages/ucenter/task?id=4', createPage())
    expect(memory.toasts()).toEqual(['任务不存在'])
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })
})
