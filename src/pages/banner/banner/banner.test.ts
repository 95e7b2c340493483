/*
 * Checks how the banner page takes its banner from the app's shared globalData and widens the
 * pictures in its content. createPage reads the banner once, so each case sets it first and
 * creates the page after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getApp } from '../../../app/app'
import { createMemoryHost } from '../../../host/memory'
import { createPage } from './banner.page'

afterEach(() => {
  // globalData outlives a test, so a banner left there would reach the case that expects none.
  delete getApp().globalData.banner
})

describe('banner page', () => {
  it('shows the tapped banner with all its pictures at full width', () => {
    createMemoryHost()
    getApp().globalData.banner = { filePath: 'b.jpg', content: '<img src="1.jpg"><p>x</p><img src="2.jpg"><img src="3.jpg">' }
    const page = createPage()
    expect(String(page.state.banner?.content).match(/<img style="width:100%/g)).toHaveLength(3)
    expect(page.state.banner?.filePath).toBe('b.jpg')
  })

  it('leaves the handed-over record as it was', () => {
    createMemoryHost()
    const record = { content: '<img src="1.jpg">' }
    getApp().globalData.banner = record
    createPage()
    // createPage spreads the record into a new object, so the widened content must not show up
    // here.
    expect(record.content).toBe('<img src="1.jpg">')
  })

  // Without a banner the content is undefined; with one, missing or null content becomes empty
  // text.
  it.each([
    { case: 'no banner handed over', banner: undefined, content: undefined },
    { case: 'a banner without content', banner: { filePath: 'b.jpg' }, content: '' },
    { case: 'a banner whose content is null', banner: { content: null }, content: '' },
  ])('$case', ({ banner, content }) => {
    createMemoryHost()
    if (banner) getApp().globalData.banner = banner
    expect(createPage().state.banner?.content).toBe(content)
  })
})
