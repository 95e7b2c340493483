import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '../rich-text/sanitize'
import { coursewareOf, courseOfReply } from './course'

/**
 * Must match the style in course.ts character for character, since the expected markup is compared
 * as a whole string.
 */
const STYLE = 'width:80%;height:auto;display:block;margin:auto;margin-top:2vw;'
const img = (src: string) => `<img style="${STYLE}" src="${src}"/>`

describe('courseware from the steps', () => {
  it.each([
    {
      name: 'text then each picture, in order',
      steps: [{ setpDesc: '拆机', setpImages: [{ fileId: 1, filePath: '/a.jpg' }, { fileId: 2, filePath: '/b.jpg' }] }, { setpDesc: '装回', setpImages: [] }],
      markup: `拆机${img('/a.jpg')}${img('/b.jpg')}装回`,
    },
    { name: 'add-tile markers add nothing', steps: [{ setpDesc: '只有文字', setpImages: [-1] }, { setpDesc: '', setpImages: [-1, { fileId: 3 }] }], markup: '只有文字' },
    { name: 'a video is written as a video', steps: [{ setpDesc: '', setpImages: [{ fileId: 1, filePath: '/v.mp4', type: 1 }] }], markup: `<video style="${STYLE}" src="/v.mp4" controls></video>` },
    { name: 'media kept as JSON text', steps: [{ setpDesc: 'x', setpImages: '[{"fileId":1,"filePath":"/c.jpg"}]' }], markup: `x${img('/c.jpg')}` },
    { name: 'an empty list of steps', steps: [], markup: '' },
  ])('$name', ({ steps, markup }) => {
    // The old courseware is passed along to show that steps which parse replace it, even an empty
    // list, which gives empty markup.
    expect(coursewareOf(JSON.stringify(steps), '<p>旧课件</p>')).toBe(markup)
  })

  it.each([
    { name: 'no steps', otherStep: null, courseware: '<h3>课件</h3>', shown: '<h3>课件</h3>' },
    { name: 'steps that do not parse', otherStep: '[{', courseware: '<p>原样</p>', shown: '<p>原样</p>' },
    { name: 'no steps and no courseware', otherStep: null, courseware: null, shown: '' },
  ])('$name: the service courseware as sent', ({ otherStep, courseware, shown }) => {
    // Null skips parsing, while '[{' is tried and yields no list; both end at the service's
    // courseware, and a null there reads as empty text.
    expect(coursewareOf(otherStep, courseware)).toBe(shown)
  })

  it('escapes service text so a step cannot open markup, and the sanitizer still has the last word', () => {
    const steps = [{ setpDesc: '<script>alert(1)</script>&', setpImages: [{ fileId: 1, filePath: '/x.jpg" onerror="alert(2)' }] }]
    const built = coursewareOf(JSON.stringify(steps), '')
    expect(built).not.toContain('<script')
    expect(built).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;')
    expect(sanitizeRichText(built)).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt;&amp;<img style="width: 80%; height: auto; display: block; margin: auto; margin-top: 2vw" src="/x.jpg&quot; onerror=&quot;alert(2)" alt="">',
    )
  })
})

describe('course reply', () => {
  it.each([
    { name: 'no data', data: undefined },
    { name: 'a list', data: [] },
    { name: 'no course', data: { comment: [] } },
    { name: 'a course without an id', data: { course: { title: '换屏' } } },
  ])('$name holds no course', ({ data }) => {
    // The last case does get as far as a built course view; it is turned away by the check that
    // the id is above 0.
    expect(courseOfReply(data)).toBeUndefined()
  })

  it('turns covers into picture records (those without an address dropped) and amounts into fen without float noise', () => {
    const loaded = courseOfReply({ course: { id: 3, price: '0.3', sharing: 0.1 + 0.2, imageCard: '[{"fileId":1,"filePath":"/a.jpg"},{"fileId":-1}]' }, comment: 'x' })
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, yet must come out as exactly 30 fen, the
    // same as the text '0.3'.
    expect(loaded?.course).toMatchObject({ id: 3, priceFen: 30, sharingFen: 30, imageCard: [{ fileId: 1, filePath: '/a.jpg' }] })
    expect(loaded?.comments).toEqual([])
  })
})
