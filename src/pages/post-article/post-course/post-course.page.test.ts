/*
 * Runs the course publishing forms against an in-memory host and checks which free step goes out
 * with the add request. A shared helper brings a form to its filled-in steps, then each test makes
 * its choice and either publishes or renders the screen. Step choices are zero-based, with -1 for
 * none, while the labels on screen count from 1.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHost } from '../../../host/memory'
import { createCourseForm, type CourseFormKind } from '../../../components/publish-form/course-form'
import { BRANDS, addNameplate, signedIn } from '../../../components/publish-form/fixtures'
import { createPage } from './post-course.page'
import Screen from './post-course.vue'

const ADD = '/api/course/addCourse'
const categories = { code: 0, msg: '', data: [{ id: 1, title: '空调' }] }

/**
 * Replies are registered before the pages open. Only the full kind uses the page's own controller;
 * the other kind builds the form directly.
 */
async function onSteps(kind: CourseFormKind, steps: number) {
  const memory = createMemoryHost({ storage: signedIn })
  memory.reply(BRANDS, categories)
  memory.reply(ADD, { code: 0, msg: '发布成功', data: { id: 9 } })
  const form = kind === 'full' ? createPage() : createCourseForm(kind)
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  await memory.open(kind === 'full' ? '/pages/post-article/post-course' : '/pages/quick-release/quick-course', form)
  await memory.flush()
  await addNameplate({ memory, form })
  form.state.title = '格力 KFR 不制冷'
  form.state.price = '19.9'
  form.next(true)
  // Starts at 1 because the form already holds one step: for 3 steps this adds two, and the next
  // loop fills indexes 0 to 2.
  for (let i = 1; i < steps; i++) form.addSetp()
  for (let i = 0; i < steps; i++) form.inputs(i, `第${i + 1}步说明`)
  return { memory, form }
}

describe('the free step of a published course', () => {
  it.each([
    { name: 'untouched: the first step', choose: undefined, sent: 0 },
    { name: 'the third step chosen', choose: 2, sent: 2 },
    { name: 'none chosen', choose: -1, sent: -1 },
    { name: 'a step that does not exist', choose: 7, sent: -1 },
  ])('$name is sent as freeStep $sent', async ({ choose, sent }) => {
    const { memory, form } = await onSteps('full', 3)
    // Tests for undefined, not falsiness, so the untouched case skips the call while -1 still goes
    // through.
    if (choose !== undefined) form.chooseFreeStep(choose)
    memory.answerModal(true)
    await form.publishs()
    expect(memory.requests(ADD)[0]?.data?.freeStep).toBe(sent)
  })

  it('the quick form offers no choice and sends none, as before', async () => {
    const { memory, form } = await onSteps('quick', 2)
    memory.answerModal(true)
    await form.publishs()
    // Proves a request was sent, so the missing property below is not merely a missing request.
    expect(memory.requests(ADD)).toHaveLength(1)
    expect(memory.requests(ADD)[0]?.data).not.toHaveProperty('freeStep')
  })

  it('the steps screen offers 不设试看 and one choice per step, the chosen one selected', async () => {
    const { form } = await onSteps('full', 2)
    form.chooseFreeStep(1)
    const screen = await renderToString(createSSRApp(Screen, { page: form }))
    // The optional second group is undefined on an unselected option, and values stay strings,
    // hence '-1' below.
    const options = [...screen.matchAll(/<option value="(-?\d+)"( selected)?[^>]*>([^<]*)</g)].map((m) => ({ value: m[1], selected: m[2] !== undefined, text: m[3] }))
    expect(options).toEqual([
      { value: '-1', selected: false, text: '不设试看' },
      { value: '0', selected: false, text: '第1步' },
      { value: '1', selected: true, text: '第2步' },
    ])
    expect(screen).toContain('免费试看')
  })
})
