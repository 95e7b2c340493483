import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { messageCount, saveMessage } from './notices'

function receive(frame: string): void {
  messageCount()
  saveMessage(frame)
}

describe('notice storage', () => {
  it('counts the greeting but does not store it', () => {
    const memory = createMemoryHost()
    receive('连接成功')
    expect(memory.stored('mcount')).toBe(1)
    expect(memory.stored('messageJson')).toBeUndefined()
  })

  it('stores JSON frames raw, in order of arrival, and counts every frame', () => {
    const memory = createMemoryHost()
    receive('连接成功')
    receive('{"content":"a","updateTime":"t1"}')
    receive('{"content":"b","updateTime":"t2"}')
    expect(memory.stored('mcount')).toBe(3)
    expect(memory.stored('messageJson')).toEqual([
      { content: 'a', updateTime: 't1' },
      { content: 'b', updateTime: 't2' },
    ])
  })

  it('counts a frame that is not JSON without storing it', () => {
    const memory = createMemoryHost({ storage: { messageJson: [{ content: 'old' }] } })
    receive('hello <b>')
    expect(memory.stored('mcount')).toBe(1)
    expect(memory.stored('messageJson')).toEqual([{ content: 'old' }])
  })

  it('appends to a stored list and starts a new one over anything else', () => {
    const memory = createMemoryHost({ storage: { messageJson: [{ content: 'old' }] } })
    saveMessage('{"content":"new"}')
    expect(memory.stored('messageJson')).toEqual([{ content: 'old' }, { content: 'new' }])
    memory.host.storage.set('messageJson', 'not a list')
    saveMessage('{"content":"fresh"}')
    expect(memory.stored('messageJson')).toEqual([{ content: 'fresh' }])
  })

  it.each([
    { stored: '4', next: 5 },
    { stored: 4, next: 5 },
    { stored: 'x', next: 1 },
    { stored: '', next: 1 },
  ])('counts on from a stored $stored', ({ stored, next }) => {
    const memory = createMemoryHost({ storage: { mcount: stored } })
    messageCount()
    expect(memory.stored('mcount')).toBe(next)
  })
})
