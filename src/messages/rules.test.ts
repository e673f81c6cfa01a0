/*
 * Feeds the pure decisions of the private messages with tables of raw values, without mounting a
 * page. Numbers, numeric texts, null and objects are mixed because the functions accept unknown
 * server data and must still settle on a label, a boolean, an id or an outcome.
 */
import { describe, expect, it } from 'vitest'
import { answerOutcome, composerAfter, isOwn, isUnread, kindLabel, letterSent, openableID } from './rules'

describe('conversation rows', () => {
  // The text '24' is converted before its bits are read. 'abc' becomes NaN and an object is
  // neither number nor text, so both fall through to the private label.
  it.each([
    [0, '私信'],
    [8, '订单消息'],
    [16, '系统消息'],
    [24, '订单消息'],
    ['24', '订单消息'],
    [4, '私信'],
    [null, '私信'],
    ['abc', '私信'],
    [{}, '私信'],
  ])('Type %j is labelled %s', (type, label) => {
    expect(kindLabel(type)).toBe(label)
  })

  // '3' is 2 + 1 and so contains the unread bit, while 2 does not. '1.5' is no whole number and
  // has no bits at all.
  it.each([
    [1, true],
    ['3', true],
    [2, false],
    [0, false],
    [undefined, false],
    ['1.5', false],
  ])('State %j is unread: %s', (state, unread) => {
    expect(isUnread(state)).toBe(unread)
  })
})

describe('letters', () => {
  it.each([
    ['the last answerable letter shows it', false, [{ Type: 8 }, { Type: 4 }], true],
    ['a notice at the end hides it', true, [{ Type: 4 }, { Type: 16 }], false],
    ['bit 4 among others counts', false, [{ Type: '12' }], true],
    ['nothing appended leaves it shown', true, [], true],
    ['nothing appended leaves it hidden', false, [], false],
    ['a letter without a type hides it', true, [{}], false],
  ])('composer: %s', (_, shown, appended, expected) => {
    expect(composerAfter(shown, appended)).toBe(expected)
  })

  // In the last two rows nobody is signed in, and a letter without a writer must not match that
  // absence.
  it.each([
    [{ InitiativeUserID: 42 }, '42', true],
    [{ InitiativeUserID: '42' }, '42', true],
    [{ InitiativeUserID: 4 }, '42', false],
    [{ InitiativeUserID: null }, '42', false],
    [{ InitiativeUserID: null }, null, false],
    [{}, '', false],
  ])('%j is the own letter of %j: %s', (letter, me, own) => {
    expect(isOwn(letter, me)).toBe(own)
  })

  // '1e3' is refused although `Number` would read it as 1000: only plain digits without a leading
  // zero pass.
  it.each([
    [7, '7'],
    [' 12 ', '12'],
    [0, null],
    [null, null],
    ['-1', null],
    ['1e3', null],
    ['7/../x', null],
  ])('%j is opened as %j', (v, id) => {
    expect(openableID(v)).toBe(id)
  })
})

describe('send answers', () => {
  it.each([
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [1, true],
    [37, true],
    ['ok', true],
    [true, true],
    [[], true],
    [{}, true],
  ])('a first letter answered %j counts as sent: %s', (answer, sent) => {
    expect(letterSent(answer)).toBe(sent)
  })

  it('an answer in a conversation is the letters, a refusal, or unknown', () => {
    expect(answerOutcome([{ Text: 'a' }, 3, { Type: 4 }])).toEqual({ kind: 'sent', letters: [{ Text: 'a' }] })
    expect(answerOutcome(null)).toEqual({ kind: 'refused' })
    // Values such as 0, false and '' mean "not sent" for a first letter, but here only null is a
    // refusal.
    for (const odd of [0, false, '', 'x', {}, { error: 'x' }]) expect(answerOutcome(odd)).toEqual({ kind: 'unknown' })
  })
})
