import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { KindGuard } from '@sinclair/typebox'
import type { FieldNotes } from '../../../protocol/requests/fields.js'

const SOURCE = fileURLToPath(new URL('../', import.meta.url))
const DECLARED = fileURLToPath(new URL('../../../protocol/requests/', import.meta.url))

/** The names the fields of every declared request travel under, from the declarations themselves. */
async function declaredNames(): Promise<string[]> {
  const names: string[] = []
  for (const file of readdirSync(DECLARED)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue
    const declarations = (await import(join(DECLARED, file))) as Record<string, unknown>
    for (const request of Object.values(declarations).filter(KindGuard.IsObject)) {
      for (const [key, field] of Object.entries(request.properties)) names.push(...((field as Partial<FieldNotes>).names ?? [key]))
    }
  }
  return names
}

/**
 * Every parameter name the service reads from a request: those of the declared requests, and
 * those its code reads itself (`fields.x`, `fields['x']`, `(fields, 'x'`, `fieldsOf(request), 'x'`),
 * found in its sources, so a new endpoint's fields are fed hostile values without a list to keep.
 */
export async function parameterNames(): Promise<string[]> {
  const names = new Set<string>(await declaredNames())
  const patterns = [/fields\.([A-Za-z_]\w*)/g, /fields\['([^']+)'\]/g, /fields(?:Of\(request\))?,\s*'([^']+)'/g, /pageOf\(fields(?:,\s*'[^']+')*/g]
  for (const file of readdirSync(SOURCE, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.startsWith('test-support')) continue
    const text = readFileSync(join(SOURCE, file), 'utf8')
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        if (match[1] !== undefined) names.add(match[1])
        else for (const quoted of match[0].matchAll(/'([^']+)'/g)) names.add(quoted[1])
      }
    }
  }
  for (const helper of ['length', 'get', 'js']) names.delete(helper)
  return [...names].sort()
}

/** Longer than any text the rules take (the longest, course steps, is 200,000), shorter than a body may be. */
export const HUGE_TEXT = `huge${'x'.repeat(220_000)}`

/** Texts no field should trip over. */
export const HOSTILE_TEXTS: readonly string[] = [
  '',
  '   ',
  '\u0000',
  '\ud800',
  '\u202e\u0041\u0301',
  '🔧'.repeat(600),
  '__proto__',
  'constructor',
  'toString',
  "'; DROP TABLE users; --",
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '%00%2e%2e%2f',
  '\r\nSet-Cookie: x=1',
  '{"__proto__":{"admin":1}}',
  '[object Object]',
  HUGE_TEXT,
]

/** Numbers as texts: negative, fractional, not a number, out of range, in other notations or scripts. */
export const HOSTILE_NUMBERS: readonly string[] = [
  '-1',
  '0',
  '-0',
  '0.001',
  '1.005',
  '-0.01',
  '1e3',
  '1e309',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '+1',
  '１',
  '٣',
  '1,5',
  '9'.repeat(25),
  String(Number.MAX_SAFE_INTEGER + 2),
  'null',
  'undefined',
  'true',
  '[]',
]

/** JSON bodies: real types where the form sends only texts, and the poisoned keys. */
export const HOSTILE_JSON: readonly string[] = [
  '{"__proto__":{"admin":1},"uid":1}',
  '{"constructor":{"prototype":{"admin":1}}}',
  '{"uid":{"$gt":0},"id":[1,2],"page":{"valueOf":1}}',
  '{"price":-1,"amount":1e308,"money":0.001,"code":true,"status":null}',
  '[1,2,3]',
  '"text"',
  '123',
  'null',
  '{"unclosed":',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
]
