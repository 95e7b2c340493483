/*
 * Mounts the chat component over a page backed by the in-memory host and follows one message
 * through sending, failure, resending and acknowledgement. The page is driven directly and through
 * the retry button, while the socket and the clock are moved by hand. After a change the test
 * waits for Vue to render before it reads the note, since the text is updated asynchronously.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemorySocket } from '../../../host/memory'
import { ACK_WAIT_MS, HELLO_FRAME } from './acks'
import { createPage } from './chat.page'
import Chat from './chat.vue'

describe('a screen reader hears how the user’s message stands', () => {
  it('one live region, there before the message, says 发送中, then 发送失败, then nothing once resent and stored', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7, userName: '王师傅', userImage: '/me.png' }) } })
    memory.reply('/api/message/getTaskMessage', { code: 0, msg: '成功', data: [] })
    const page = createPage()
    page.onLoad({ id: '31', uid: '8' })
    // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
    const root = document.createElement('div')
    const app = createApp({ render: () => h(Chat, { page }) })
    app.mount(root)
    // Looked up before any message exists and kept for the whole test. Screen readers announce
    // changes inside a live region already in the document, so the later identity check matters: a
    // region replaced together with its text could go unannounced.
    const note = root.querySelector('[data-test="delivery-note"]')
    expect(note?.getAttribute('aria-live')).toBe('polite')
    expect(note?.textContent?.trim()).toBe('')

    const socket = memory.lastSocket() as MemorySocket
    socket.open()
    socket.serverSend(HELLO_FRAME)
    page.state.cText = '在吗'
    await page.sendMsg()
    await nextTick()
    expect(root.querySelector('[data-test="delivery-note"]')).toBe(note)
    expect(note?.textContent?.trim()).toBe('发送中')

    // No acknowledgement has been served, so letting the full wait pass is what turns the message
    // into a failed one.
    await memory.advance(ACK_WAIT_MS)
    await nextTick()
    expect(note?.textContent?.trim()).toBe('发送失败')

    root.querySelector<HTMLButtonElement>('.bubble-row__retry')?.click()
    await nextTick()
    expect(note?.textContent?.trim()).toBe('发送中')
    // The last frame sent is the resent message. Its client id is read back from there because the
    // page makes it up, and the acknowledgement has to name that id to settle the message.
    const resent = JSON.parse(socket.sent[socket.sent.length - 1] ?? '{}') as { clientId: string }
    socket.serverSend(JSON.stringify({ ack: resent.clientId, ok: true, id: 41, createTime: '2024-01-15 10:00:00' }))
    await nextTick()
    expect(note?.textContent?.trim()).toBe('')
    app.unmount()
  })
})
