import { describe, expectTypeOf, it } from 'vitest'
import type { AddCourse, GetCourse } from '../../../protocol/requests/course'
import type { SentOf } from '../../../protocol/requests/sent'
import type { UserRecord } from '../../../protocol/requests/user'

// These are checked by the type-check (vue-tsc), which fails on a refusal that stops refusing.
describe('params named through a declared request', () => {
  it('keeps the client’s own value types for the names the service reads', () => {
    expectTypeOf<SentOf<typeof AddCourse, { bId: number | string; price: string; freeStep?: number }>>().toEqualTypeOf<{
      bId: number | string
      price: string
      freeStep?: number
    }>()
  })

  it('refuses a misspelt param, an optional one too', () => {
    // @ts-expect-error `tilte` is no field of the course form
    expectTypeOf<SentOf<typeof AddCourse, { bId: number; tilte: string }>>()
    // @ts-expect-error `frStep` is no field of the course form
    expectTypeOf<SentOf<typeof AddCourse, { bId: number; frStep?: number }>>()
  })

  it('reads a field under the names it travels under, and only those', () => {
    expectTypeOf<SentOf<typeof GetCourse, { id: number; 'params[page]': number }>>().toEqualTypeOf<{ id: number; 'params[page]': number }>()
    expectTypeOf<SentOf<typeof UserRecord, { 'params[id]': number }>>().toEqualTypeOf<{ 'params[id]': number }>()
    // @ts-expect-error the user's id travels as `params[id]` only
    expectTypeOf<SentOf<typeof UserRecord, { id: number }>>()
  })

  it('lets through a param the service does not read only when it is listed as unread', () => {
    expectTypeOf<SentOf<typeof AddCourse, { title: string; createBy: string }, 'createBy'>>().toEqualTypeOf<{ title: string; createBy: string }>()
    // @ts-expect-error `createBy` is not read and not listed
    expectTypeOf<SentOf<typeof AddCourse, { title: string; createBy: string }>>()
    // @ts-expect-error `title` is read, so it cannot be listed as unread
    expectTypeOf<SentOf<typeof AddCourse, { title: string; createBy: string }, 'createBy' | 'title'>>()
  })
})
