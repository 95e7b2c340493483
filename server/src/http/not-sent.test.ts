/*
 * Checks which bad or missing values a lenient field turns into its default and which it still
 * refuses. One Fastify instance is built before the cases, with a single route that hands back the
 * parsed body, so a reply shows what the handler received. The cases form two tables, values taken
 * and values refused, and each posts only the fields it is about.
 */
import { Type } from '@sinclair/typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Filter, Matching, Optional, Phone, Preferred, Sent, Whole, Yuan } from '../../../protocol/requests/fields.js'
import { requestOf } from './request-schema.js'

/** The fields that may count as not sent, each the way one of the service's forms reads it. */
const Lenient = Type.Object({
  flag: Whole({ min: 0, max: 1, refusal: '参数错误', absent: 1, notSent: 'unreadable' }),
  pay: Optional(Whole({ min: 1, max: 4, refusal: '支付方式不正确' }), 'unreadable'),
  target: Optional(Whole({ min: 1, refusal: '参数错误' }), 'unsound'),
  single: Optional(Yuan({ max: 100000, refusal: '金额不正确', controlRefused: true }), 'left-out'),
  phone: Optional(Phone('手机号码不正确'), 'left-out'),
  month: Optional(Matching('^\\d{4}-\\d{2}$', '参数错误'), 'unreadable'),
  nick: Preferred(4),
  sign: Sent('unreadable'),
  brand: Filter('参数错误'),
})

/**
 * What the handler gets for an empty body. Accepted cases spread their expected change over it, so
 * a value that disturbs a neighbouring field fails too.
 */
const NONE = { flag: 1, pay: null, target: null, single: null, phone: null, month: null, nick: '', sign: null, brand: null }

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  // Echoes the body after parsing, so '9.90' sent as single shows up in the reply as 990.
  app.post('/lenient', requestOf(Lenient), async (request) => ({ code: 0, data: request.body }))
  await app.ready()
})
afterAll(() => app.close())

async function post(body: Record<string, unknown>): Promise<{ code: number; msg?: string; data?: Record<string, unknown> }> {
  return (await app.inject({ method: 'POST', url: '/lenient', payload: body })).json()
}

describe('a field that may count as not sent', () => {
  it('takes its default when left out', async () => {
    expect(await post({})).toEqual({ code: 0, data: NONE })
  })

  // Rows hold a name, the body sent and the difference from NONE. 'abcde' has five characters
  // against the limit of 4 and becomes '' instead of being refused.
  it.each([
    ['an unreadable whole number', { flag: 'a\u0001', pay: null }, {}],
    ['an empty whole number', { flag: '', pay: '' }, {}],
    ['a malformed number that is never refused', { target: 'x' }, {}],
    ['an unreadable text', { month: 'x\u0001', sign: '\u0000' }, {}],
    ['a text too long to keep', { nick: 'abcde' }, {}],
    ['a text with control characters to keep', { nick: 'a\u0001' }, {}],
    ['0 and -1 as every brand', { brand: '-1' }, {}],
    ['blank as every brand', { brand: '  ' }, {}],
    ['an unreadable brand', { brand: 'a\u0001' }, {}],
    ['a sound brand', { brand: ' 7 ' }, { brand: 7 }],
    ['a sound amount', { single: '9.90' }, { single: 990 }],
    ['a text kept as sent', { nick: ' ab ', sign: ' s ' }, { nick: 'ab', sign: ' s ' }],
  ])('takes %s', async (_case, change, expected) => {
    expect(await post(change)).toEqual({ code: 0, data: { ...NONE, ...expected } })
  })

  // Spaces are not the same as empty: flag '' gives its default 1 above, while '  ' is refused. A
  // control character is refused in single, which sets controlRefused, but makes month count as
  // not sent.
  it.each([
    ['a whole number of spaces', { flag: '  ' }, '参数错误'],
    ['a number out of range', { pay: 5 }, '支付方式不正确'],
    ['an amount sent empty', { single: '' }, '金额不正确'],
    ['an amount with a control character', { single: '10\u000b' }, '金额不正确'],
    ['a phone sent empty', { phone: '' }, '手机号码不正确'],
    ['a phone sent as a list', { phone: ['13800000001'] }, '手机号码不正确'],
    ['a text that does not match', { month: ' 2026-01' }, '参数错误'],
    ['a brand below -1', { brand: '-2' }, '参数错误'],
    ['a brand that is not a number', { brand: 'x' }, '参数错误'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await post(change)).toEqual({ code: 500, msg })
  })
})
