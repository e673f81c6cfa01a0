/*
 * Checks the rules of the login window as plain functions, without mounting it or calling a
 * server. The tables follow one attempt: failedCheck judges the inputs before sending, nextMode
 * turns the outcome into the next mode, and emptied says which inputs are cleared when that mode
 * is laid out.
 */
import { describe, expect, it } from 'vitest'
import { countdownCaption, emptied, failedCheck, nextMode, type Inputs, type Mode } from './login'

/**
 * Passes the checks in every mode, so a message in the first table can only come from the fields a
 * row overrides.
 */
const good: Inputs = { tel: '13812345678', password: '123456', yanzhengma: '0123' }

describe('the modes of the login window', () => {
  it.each([
    // mode, what is wrong, the toast of the first failing check
    ['login', { tel: '1381234567' }, '手机号码不正确'],
    ['login', { password: '12345' }, '密码长度不能小于6位'],
    ['login', { tel: 'x', password: '1' }, '手机号码不正确'],
    ['login', { yanzhengma: 'abc' }, null],
    ['regist', { yanzhengma: '12a4' }, '验证码不正确'],
    ['regist', { password: '😀😀😀' }, '密码长度不能小于6位'],
    ['forget', { password: '' }, null],
    ['forget', { yanzhengma: '' }, '验证码不正确'],
    ['chongzhimima', { yanzhengma: '', password: '' }, '验证码不正确'],
    ['chongzhimima', { password: '12345' }, '密码长度不能小于6位'],
    ['xuanzhexingbie', { tel: '', password: '', yanzhengma: '' }, null],
  ] as [Mode, Partial<Inputs>, string | null][])('%s with %j: %s', (mode, wrong, message) => {
    // The password of three emoji has a string length of 6 and is still expected to be too short,
    // so characters must be counted, not UTF-16 units. Rows with two wrong fields fix the order:
    // phone before password, code before password.
    expect(failedCheck(mode, { ...good, ...wrong })).toBe(message)
  })

  it.each([
    // mode, outcome, the mode that follows (null: it stays, or a session closes the window)
    ['login', 'refused', null],
    ['login', 'failed', null],
    ['login', 'session', null],
    ['regist', 'accepted', 'xuanzhexingbie'],
    ['xuanzhexingbie', 'refused', 'regist'],
    ['xuanzhexingbie', 'failed', 'regist'],
    ['forget', 'accepted', 'chongzhimima'],
    ['forget', 'refused', null],
    ['forget', 'failed', null],
    ['chongzhimima', 'refused', 'forget'],
    ['chongzhimima', 'failed', null],
  ] as const)('%s, %s → %s', (mode, outcome, next) => {
    // A refused chongzhimima goes back to forget for a new code, while a failed call stays, so the
    // member can simply try again.
    expect(nextMode(mode, outcome)).toBe(next)
  })

  it.each([
    ['login', false, ['tel', 'password', 'yanzhengma']],
    ['regist', true, []],
    ['forget', true, ['password']],
    ['chongzhimima', true, []],
  ] as const)('laying out %s with keep %s empties %j', (mode, keep, inputs) => {
    expect(emptied(mode, keep)).toEqual(inputs)
  })

  it.each([
    [59, '59秒'],
    [1, '1秒'],
    [0, '验证码'],
  ])('the code button reads, with %i seconds left, %s', (left, caption) => {
    // Zero is the edge: the button shows its normal caption again, not 0秒.
    expect(countdownCaption(left)).toBe(caption)
  })
})
