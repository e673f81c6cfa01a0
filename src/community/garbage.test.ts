// Whatever the server answers, the community screens keep working, and nothing a server text holds runs.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, type Answer } from '@/test/fake-server'
import { mountAnswering, watchUnhandled, WRONG_ANSWERS } from '@/test/garbage'
import { mountPage, settle } from '@/test/mount'
import { BANNED_TAGS, XSS } from '@/test/xss-payloads'

vi.mock('@/platform/location', () => ({
  locationService: {
    watch: (onPosition: (p: { latitude: number; longitude: number }) => void) => {
      setTimeout(() => onPosition({ latitude: 22.5, longitude: 114 }), 0)
      return () => undefined
    },
    placeOf: async () => ({ province: '广东省', city: '深圳市' }),
  },
}))

const PAGES: [string, () => Promise<{ default: Component }>, string | null][] = [
  ['indexCon0', () => import('./pages/indexCon0.vue'), null],
  ['circledetaillist', () => import('./pages/circledetaillist.vue'), '2'],
  ['circlepost', () => import('./pages/circlepost.vue'), '120'],
  ['circlepostreplay', () => import('./pages/circlepostreplay.vue'), '120#845#3'],
  ['circlecreatepost', () => import('./pages/circlecreatepost.vue'), '2'],
  ['circlesearchlist', () => import('./pages/circlesearchlist.vue'), 'x'],
  ['fujinren', () => import('./pages/fujinren.vue'), null],
  ['huodong', () => import('./pages/huodong.vue'), null],
  ['mycirclelist', () => import('./pages/mycirclelist.vue'), null],
  ['mycirclelistreply', () => import('./pages/mycirclelistreply.vue'), null],
  ['circleall', () => import('./pages/circleall.vue'), null],
]

const PATHS = [
  '/Advertisement/Get',
  '/circle/GetAll',
  '/circle/get',
  '/CirclePost/Gets',
  '/CirclePost/GetSearch',
  '/CirclePost/GetsFujin',
  '/CirclePost/Get',
  '/CirclePost/GetRepeat',
  '/CirclePost/GetMy',
  '/CirclePost/GetMyRepeat',
  '/Welfare/GetWelfare',
  '/UserLetter/GetCount',
]

const ANSWERS: [string, Answer][] = [
  ...WRONG_ANSWERS,
  ['a list of odd items', [null, 1, 'x', [], { CirclePostID: {}, User: 'x', CirclePostReplyChild: 'x', ImgList: 5 }]],
  ['records of wrong types', [{ Title: { a: 1 }, Detail: [1], State: 'abc', User: { UserExtend: 3 }, CreateTime: {} }]],
]

const unhandled = watchUnhandled()

beforeEach(() => {
  localStorage.clear()
  for (const [k, v] of [
    ['authentication_token', 't'],
    ['authentication_userID', '7'],
    ['authentication_time', 'x'],
    ['authentication_userLevel', '5'],
  ])
    localStorage.setItem('veloran:' + k, v)
})

describe.each(PAGES)('%s', (name, load, slot) => {
  it.each(ANSWERS)('survives %s from every call', async (_label, answer) => {
    const { w, errors } = await mountAnswering((await load()).default, {
      name,
      slot,
      paths: PATHS,
      answer: () => answer,
    })
    expect(errors).toEqual([])
    expect(unhandled).toEqual([])
    expect(w.html()).not.toBe('')
    w.unmount()
  })

  it('shows every server text as text or safe markup', async () => {
    const bad = XSS.join('')
    const author = {
      UserID: bad,
      NickName: bad,
      HeadPortrait: 'javascript:alert(1)',
      Location: bad,
      UserExtend: { ExperienceLevel: bad, ExperienceName: bad },
    }
    const child = { User: author, Detail: bad, ImgList: 'javascript:alert(1),/uploads/ok.jpg' }
    const record = {
      CirclePostID: bad,
      CirclePostReplyID: bad,
      CircleTypeID: bad,
      Title: bad,
      SubTitle: bad,
      Image: 'javascript:alert(1)',
      Detail: bad,
      ImgList: 'javascript:alert(1),data:text/html;base64,PHNjcmlwdD4=,/uploads/ok.jpg',
      State: 2,
      User: author,
      UserID: bad,
      Gender: bad,
      Province: bad,
      CreateTime: bad,
      ReplyNum: bad,
      Floor: bad,
      CirclePostReplyChild: [child],
      Link: bad,
    }
    const server = fakeServer()
    for (const path of PATHS) server.on(path, [record])
    server.on('/Welfare/GetWelfare', { Title: bad, Detail: bad })
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const w = mountPage((await load()).default, { name, slot })
    await settle()
    const root: HTMLElement = w.element.parentElement
    // the screens' own search form aside, nothing of those kinds is on a window's body
    expect(root.querySelector('.window-body')).not.toBeNull()
    expect(root.querySelectorAll(`.window-body :is(${BANNED_TAGS})`)).toHaveLength(0)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes) as Attr[]) {
        expect(a.name.startsWith('on'), `${el.tagName} ${a.name}`).toBe(false)
        if (['src', 'href'].includes(a.name)) expect(a.value).not.toMatch(/^\s*(javascript|data:text|vbscript)/i)
      }
    }
    expect(alert).not.toHaveBeenCalled()
    w.unmount()
  })
})
