/*
 * Runs small HTML strings through the picture widening, checking the text it returns and, where
 * attribute order matters, the parsed element.
 */
import { describe, expect, it } from 'vitest'
import { widenPictures } from './widen-pictures'

describe('widenPictures', () => {
  it('gives every picture the width, not only the first', () => {
    const html = '<p>a</p><img src="1.jpg"><IMG src="2.jpg"/><img\nsrc="3.jpg">'
    const out = widenPictures(html, '100%')
    expect(out.match(/<img style="width:100%;height:auto;display:block;margin:0 auto"/gi)).toHaveLength(3)
    expect(out).toContain('<p>a</p>')
  })

  it('leaves other elements whose names start alike alone', () => {
    expect(widenPictures('<imgx>', '70%')).toBe('<imgx>')
  })

  it('the first style attribute wins over one the picture had', () => {
    // An HTML parser keeps the first of two attributes with the same name, so the inserted style
    // must stand before the picture's own 10px.
    const doc = new DOMParser().parseFromString(widenPictures('<img style="width:10px" src="a.png">', '70%'), 'text/html')
    expect(doc.querySelector('img')?.getAttribute('style')).toContain('width:70%')
  })
})
