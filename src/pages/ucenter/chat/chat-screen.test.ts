/*
 * Mounts the chat component on a memory host and checks what the user reads under their own
 * message. The helper brings the page to one message sent and unanswered on a connection that has
 * answered the hello; each test then sends the answer or lets the wait run out.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemorySocket } from '../../../host/memory'
import { ACK_WAIT_MS, HELLO_FRAME } from './acks'
import { createPage } from './chat.page'
import Chat from './chat.vue'

const ME = { id: 7, userName: '王师傅', userImage: '/me.png' }

async function showChat() {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(ME) } })
  memory.reply('/api/message/getTaskMessage', { code: 0, msg: '成功', data: [] })
  const page = createPage()
  page.onLoad({ id: '31', uid: '8' })
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const root = document.createElement('div')
  const app = createApp({ render: () => h(Chat, { page }) })
  app.mount(root)
  // The helper never calls page.mounted itself, so this socket exists because mounting the
  // component did.
  const socket = memory.lastSocket() as MemorySocket
  socket.open()
  socket.serverSend(HELLO_FRAME)
  page.state.cText = '在吗'
  await page.sendMsg()
  await nextTick()
  // sent[0] is the page's hello, so the message is sent[1].
  const clientId = (JSON.parse(socket.sent[1]) as { clientId: string }).clientId
  // Looked up anew on each call, since a render may replace the element.
  const own = () => root.querySelector('.bubble-row--own .bubble-row__body')
  return { memory, socket, clientId, own, unmount: () => app.unmount() }
}

describe('the chat screen under the user’s own message', () => {
  it('shows 发送中, then the stored time', async () => {
    const { socket, clientId, own, unmount } = await showChat()
    expect(own()?.querySelector('[role="status"]')?.textContent).toBe('发送中')
    socket.serverSend(JSON.stringify({ ack: clientId, ok: true, id: 41, createTime: '2024-01-15 10:00:00' }))
    await nextTick()
    expect(own()?.querySelector('time')?.textContent).toBe('2024-01-15 10:00:00')
    expect(own()?.textContent).not.toContain('发送中')
    unmount()
  })

  it('shows 发送失败,点击重发 when no answer comes in time, and a tap sends it again', async () => {
    const { memory, socket, own, unmount } = await showChat()
    // The hello was answered, so silence for the whole wait means failed, not sent.
    await memory.advance(ACK_WAIT_MS)
    await nextTick()
    const retry = own()?.querySelector('button')
    expect(retry?.textContent).toBe('发送失败,点击重发')
    retry?.dispatchEvent(new Event('click'))
    await memory.flush()
    expect(socket.sent.filter((text) => text !== HELLO_FRAME)).toHaveLength(2)
    unmount()
  })
})
