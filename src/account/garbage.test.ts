// Whatever the server answers, the account screens keep working: no error escapes, the screen stays up.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { twice, type Answer } from '@/test/fake-server'
import { mountAnswering, watchUnhandled, WRONG_ANSWERS } from '@/test/garbage'
import indexCon4 from '@/account/pages/indexCon4.vue'
import setting from '@/account/pages/setting.vue'
import userInfo from '@/account/pages/userInfo.vue'
import about from '@/account/pages/about.vue'
import help from '@/account/pages/help.vue'

const ANSWERS: [string, Answer][] = [
  ...WRONG_ANSWERS,
  ['a list of odd items', [null, 1, 'x', { NickName: {} }]],
  ['a record of wrong types', { NickName: { a: 1 }, UserExtend: 'x', type: 'abc', categorys: {}, hqjy: 3, tel: [] }],
  ['a twice-encoded null', twice(null)],
]

const PATHS = [
  '/User/getUser',
  '/User/GetUserView',
  '/User/GetUsersBlack',
  '/Json/djgz',
  '/Json/about',
  '/Json/help',
  '/UserLetter/GetCount',
]

const PAGES: [string, Component, string | null][] = [
  ['indexCon4', indexCon4, null],
  ['setting', setting, null],
  ['userInfo', userInfo, '7'],
  ['about', about, null],
  ['help', help, null],
]

const unhandled = watchUnhandled()

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
  localStorage.setItem('veloran:authentication_userType', '7')
})

describe.each(PAGES)('%s', (name, page, slot) => {
  it.each(ANSWERS)('survives %s from every call', async (_label, answer) => {
    // every path the screens ask for gets the same answer
    const { w, errors } = await mountAnswering(page, { name, slot, paths: PATHS, answer: () => answer })
    expect(errors).toEqual([])
    expect(unhandled).toEqual([])
    expect(w.html()).not.toBe('')
    w.unmount()
  })
})
