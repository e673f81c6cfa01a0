// Whatever the server answers, the letter screens keep working: no error escapes, the screen stays up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, raw, twice, type Answer } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'
import xiaoxilist from './pages/xiaoxilist.vue'
import xiaoxi from './pages/xiaoxi.vue'
import xiaoxicreate from './pages/xiaoxicreate.vue'

const ANSWERS: [string, Answer][] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'hello'],
  ['a list of odd items', [null, 1, 'x', { UserLetterID: {}, Text: 5 }, { UserLetterID: 1, User: 'x', Type: {} }]],
  [
    'letters of wrong types',
    [{ Text: '好', User: { UserExtend: 'x', NickName: {} }, CreateTime: 7, CirclePostID: {}, InitiativeUserID: [] }],
  ],
  ['a record', { error: {}, UserLetterID: 1 }],
  ['a twice-encoded list', twice([1, 2])],
  ['not JSON', raw('<html>oops</html>')],
  ['HTTP 500', raw('{"error":"boom"}', 500)],
]

const PAGES: [string, Component, string | null][] = [
  ['xiaoxilist', xiaoxilist, null],
  ['xiaoxi', xiaoxi, '9'],
  ['xiaoxicreate', xiaoxicreate, '7'],
]

const unhandled: unknown[] = []
const onUnhandled = (e: PromiseRejectionEvent) => unhandled.push(e.reason)

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  localStorage.clear()
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
  unhandled.length = 0
  window.addEventListener('unhandledrejection', onUnhandled)
})
afterEach(() => {
  window.removeEventListener('unhandledrejection', onUnhandled)
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe.each(PAGES)('%s', (name, page, slot) => {
  it.each(ANSWERS)('survives %s from every call, a poll and a send', async (_label, answer) => {
    const server = fakeServer()
    for (const path of [
      '/UserLetter/GetUserLetterList',
      '/UserLetter/GetUserLetter',
      '/UserLetter/GetUserLetterLoop',
      '/UserLetter/AddUserLetter',
      '/UserLetter/AddUserLetterByUser',
      '/UserLetter/DeleteUserLetter',
    ])
      server.on(path, answer)
    const errors: unknown[] = []
    const w = mountPage(page, { name, slot, onError: (e) => errors.push(e) })
    await settle()
    await vi.advanceTimersByTimeAsync(6000)
    const box = w.find('[data-test=box]')
    if (box.exists()) {
      box.element.textContent = '你好'
      await w.find('[data-test=send]').trigger('click')
    }
    for (const row of w.findAll('[data-test=conversation]')) await row.trigger('click')
    await settle()
    expect(errors).toEqual([])
    expect(unhandled).toEqual([])
    expect(w.html()).not.toBe('')
    w.unmount()
  })
})
