/*
 * Pins how the payload readers treat values of the wrong type: they give an empty text, an empty
 * record or a shorter list instead of throwing. The last case also tests the types, since an
 * expect-error line fails the type-check as soon as the field it reads becomes allowed.
 */
import { describe, expect, it } from 'vitest'
import type { CourseRecord } from '../../protocol/replies/course'
import type { ChatMessage } from '../../protocol/replies/message'
import type { TakerRecord } from '../../protocol/replies/task'
import { asList, asNumber, asRecord, asShownText, asText, isRecord } from './reply'

describe('a text field as shown', () => {
  it.each([
    { value: 'null', shown: '' },
    { value: null, shown: '' },
    { value: undefined, shown: '' },
    { value: 12.5, shown: '12.5' },
    { value: { wrong: true }, shown: '' },
    { value: 'null 值', shown: 'null 值' },
    { value: '李师傅', shown: '李师傅' },
  ])('$value reads as "$shown"', ({ value, shown }) => {
    // asText runs first, so 12.5 is written out and a record becomes ''. Only the exact text
    // 'null' is then emptied, which is why 'null 值' stays whole.
    expect(asShownText(value)).toBe(shown)
  })
})

describe('records of a declared reply shape', () => {
  it.each([
    { value: null, record: {} },
    { value: [{ id: 1 }], record: {} },
    { value: 'course', record: {} },
    { value: { id: 1, title: null }, record: { id: 1, title: null } },
  ])('$value reads as the record $record', ({ value, record }) => {
    expect(asRecord<CourseRecord>(value)).toEqual(record)
  })

  it('keep only the records of a list', () => {
    // The nested list drops out although typeof calls it an object, because isRecord refuses
    // arrays.
    expect(asList<ChatMessage>([{ id: 1 }, null, 'text', [{ id: 2 }], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }])
    expect(asList<ChatMessage>({ id: 1 })).toEqual([])
  })

  it('read declared fields, whatever they hold, and no others', () => {
    const course = asRecord<CourseRecord>({ title: 12, price: '9.90' })
    expect(asText(course.title)).toBe('12')
    expect(asNumber(course.price)).toBe(9.9)
    // @ts-expect-error: a field the course record does not declare does not type-check.
    expect(course.titel).toBeUndefined()
    const data: unknown = { uid: 7 }
    // The throw narrows `data` from unknown, so the reads below type-check.
    if (!isRecord<TakerRecord>(data)) throw new Error('a record')
    expect(asText(data.uid)).toBe('7')
    // @ts-expect-error: nor does one the taker record does not declare.
    expect(data.userid).toBeUndefined()
  })
})
