/*
 * Checks both sides of search: the terms a stored text is indexed under and the groups a query
 * becomes. Both go through the same normalization, Latin-run splitting and synonym mapping, so the
 * expectations of the first two blocks have to agree with each other. Those blocks use the
 * application's own word list, while the last one mostly parses small lists written inline.
 */
import { describe, expect, it } from 'vitest'
import { parseDictionary } from './dictionary.js'
import { indexWords, normalize, searchGroups, type Alternatives } from './segment.js'

const terms = (text: string) => indexWords(text).split(' ')
/**
 * One group with a single alternative of a single term, the shape of any plain search word.
 */
const word = (text: string, prefix = false): Alternatives => [[{ text, prefix }]]

describe('indexWords', () => {
  it.each([
    { text: '格力KFR-35GW不制冷', has: ['格力', 'kfr', '35gw', 'kfr35gw', '不制冷'] },
    { text: 'ＫＦＲ－３５ＧＷ', has: ['kfr', '35gw', 'kfr35gw'] },
    { text: 'KFR-35GW/BpNhAa1', has: ['kfr35gwbpnhaa1', 'bpnhaa1'] },
    { text: '冷气机不冷', has: ['空调', '不制冷'] },
    { text: '雪柜外机噪音大', has: ['冰箱', '外机', '异响'] },
    { text: 'GREE与Haier', has: ['格力', '海尔'] },
    { text: '显示E1故障码', has: ['显示', 'e1', '故障码'] },
    { text: '<p>内机&nbsp;滴水</p>', has: ['内机', '漏水'] },
    { text: '热水器', has: ['热水器', '热水'] },
  ])('$text is indexed under $has', ({ text, has }) => {
    // Order and extra terms are ignored here, so inner words the segmenter adds do not fail a
    // case.
    expect(terms(text)).toEqual(expect.arrayContaining(has))
  })

  it('keeps markup, entities and punctuation out of the words', () => {
    expect(terms('<img src="x" onerror="alert(1)">"漏水";--')).toEqual(['漏水'])
  })
})

describe('searchGroups', () => {
  // 'kfr35' has five characters and becomes a prefix term, 'e1' has two and must match whole, and
  // 'gree' turns into its group's word, which is never a prefix. 'KFR 35GW' merges because a run
  // ending in a letter is followed by one starting with a digit.
  it.each<{ text: string; groups: Alternatives[] }>([
    { text: '空调不制冷', groups: [word('空调'), word('不制冷')] },
    { text: '冰箱不冷', groups: [word('冰箱'), word('不制冷')] },
    { text: '格力 E1', groups: [word('格力'), word('e1')] },
    { text: 'kfr35', groups: [word('kfr35', true)] },
    { text: 'gree', groups: [word('格力')] },
    {
      text: 'KFR-35GW',
      groups: [
        [
          [{ text: 'kfr35gw', prefix: true }],
          [
            { text: 'kfr', prefix: true },
            { text: '35gw', prefix: true },
          ],
        ],
      ],
    },
    {
      text: 'KFR 35GW',
      groups: [
        [
          [{ text: 'kfr35gw', prefix: true }],
          [
            { text: 'kfr', prefix: true },
            { text: '35gw', prefix: true },
          ],
        ],
      ],
    },
    { text: '空调怎么不制冷了', groups: [word('空调'), word('不制冷')] },
    { text: '"漏水" OR *', groups: [word('漏水'), word('or')] },
    { text: '的', groups: [] },
    { text: '%_\u0000', groups: [] },
  ])('$text → $groups', ({ text, groups }) => {
    expect(searchGroups(text)).toEqual(groups)
  })
})

describe('the word list', () => {
  it('maps every other word of a line to its first, in lower case and half width', () => {
    const dictionary = parseDictionary('# a comment\n\n空调 冷气机 ＡＩＲ\n格力 GREE\n')
    expect(dictionary.words).toEqual(['空调', '冷气机', 'air', '格力', 'gree'])
    // A line's first word has no entry of its own; lookups fall back to the word itself.
    expect(Object.fromEntries(dictionary.canonical)).toEqual({ 冷气机: '空调', air: '空调', gree: '格力' })
  })

  it('gives a changed list another digest, so the index is built again', () => {
    expect(parseDictionary('空调 冷气机').digest).not.toBe(parseDictionary('空调 冷气机 冷气').digest)
  })

  it('normalizes full width and case', () => {
    expect(normalize('ＫＦＲ－３５ｇｗ')).toBe('kfr-35gw')
  })
})
