// Whatever the server answers, the account screens keep working: no error escapes, the screen stays up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, raw, twice, type Answer } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'
import indexCon4 from '@/account/pages/indexCon4.vue'
import setting from '@/account/pages/setting.vue'
import userInfo from '@/account/pages/userInfo.vue'
import about from '@/account/pages/about.vue'
import help from '@/account/pages/help.vue'

const ANSWERS: [string, Answer][] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'hello'],
  ['a list of odd items', [null, 1, 'x', { NickName: {} }]],
  ['a record of wrong types', { NickName: { a: 1 }, UserExtend: 'x', type: 'abc', categorys: {}, hqjy: 3, tel: [] }],
  ['a twice-encoded null', twice(null)],
  ['a twice-encoded list', twice([1, 2])],
  ['not JSON', raw('<html>oops</html>')],
  ['HTTP 500', raw('{"error":"boom"}', 500)],
]

const PAGES: [string, Component, string | null][] = [
  ['indexCon4', indexCon4, null],
  ['setting', setting, null],
  ['userInfo', userInfo, '7'],
  ['about', about, null],
  ['help', help, null],
]

const unhandled: unknown[] = []
const onUnhandled = (e: PromiseRejectionEvent) => unhandled.push(e.reason)

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
  localStorage.setItem('veloran:authentication_userType', '7')
  unhandled.length = 0
  window.addEventListener('unhandledrejection', onUnhandled)
})
afterEach(() => {
  window.removeEventListener('unhandledrejection', onUnhandled)
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe.each(PAGES)('%s', (name, page, slot) => {
  it.each(ANSWERS)('survives %s from every call', async (_label, answer) => {
    // every path the screens ask for gets the same answer
    const server = fakeServer()
    for (const path of [
      '/User/getUser',
      '/User/GetUserView',
      '/User/GetUsersBlack',
      '/Json/djgz',
      '/Json/about',
      '/Json/help',
      '/UserLetter/GetCount',
    ])
      server.on(path, answer)
    const errors: unknown[] = []
    const w = mountPage(page, { name, slot, onError: (e) => errors.push(e) })
    await settle()
    expect(errors).toEqual([])
    expect(unhandled).toEqual([])
    expect(w.html()).not.toBe('')
    w.unmount()
  })
})
