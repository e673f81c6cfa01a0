// Whatever the server answers and whatever the slot holds, the experience screens keep working, and no
// server text runs as markup.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { raw, twice, type Answer } from '@/test/fake-server'
import { expectNothingRuns, mountAnswering, watchUnhandled } from '@/test/garbage'
import { settle } from '@/test/mount'
import { XSS } from '@/test/xss-payloads'

const { default: indexCon2 } = await import('./pages/indexCon2.vue')
const { default: mytiyan } = await import('./pages/mytiyan.vue')
const { default: experience } = await import('./pages/experience.vue')
const { default: experiencehuifu } = await import('./pages/experiencehuifu.vue')
const { default: experiencecreate } = await import('./pages/experiencecreate.vue')

const PATHS = [
  '/Experience/Gets',
  '/Experience/GetsMy',
  '/Experience/Get',
  '/Experience/GetReplyNum',
  '/Experience/GetRepeat',
  '/Experience/CreateReply',
  '/Experience/CreateExperience',
  '/Good/Get',
  '/upload/upload',
]

const ANSWERS: [string, Answer][] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'hello'],
  ['a list of odd items', [null, 1, 'x', { GoodExperienceID: {}, User: 'x', Images: 3, Deatil: [], Good: 'x' }]],
  [
    'a record of wrong types',
    {
      GoodExperienceID: [],
      Title: { a: 1 },
      User: [],
      Images: { split: 1 },
      Deatil: 7,
      ReplyNum: {},
      Good: { RealPrice: {}, Image: 5 },
      GoodChild: 'x',
    },
  ],
  ['a twice-encoded list', twice([1, 2])],
  ['not JSON', raw('<html>oops</html>')],
  ['HTTP 500', raw('{"error":"boom"}', 500)],
]

const PAGES: [string, Component, string | null][] = [
  ['content_2', indexCon2, null],
  ['mytiyan', mytiyan, null],
  ['experience', experience, '{"ExperienceID":"4","GoodID":"7"}'],
  ['experiencehuifu', experiencehuifu, '4'],
  ['experiencecreate', experiencecreate, '7'],
]

const unhandled = watchUnhandled()
beforeEach(() => localStorage.clear())

// an experiencer, so that the new-report form is there to tap
const experiencer = () => {
  for (const [k, v] of [
    ['authentication_token', 't'],
    ['authentication_userID', '7'],
    ['authentication_time', 'x'],
    ['authentication_userType', '2'],
    ['authentication_userLevel', '3'],
  ])
    localStorage.setItem('veloran:' + k, v)
}

const mountWith = (page: Component, name: string, slot: string | null, answer: (path: string) => Answer) =>
  mountAnswering(page, { name, slot, paths: PATHS, answer })

describe.each(PAGES)('%s', (name, page, slot) => {
  it.each(ANSWERS)('survives %s from every call, for a guest and an experiencer', async (_label, answer) => {
    for (const who of [() => undefined, experiencer]) {
      who()
      const { w, errors } = await mountWith(page, name, slot, () => answer)
      const title = w.find('[data-test=title-box]')
      if (title.exists()) {
        await title.trigger('pointerdown')
        title.element.textContent = '四个字的标题'
      }
      const box = w.find('[data-test=box]')
      if (box.exists()) box.element.textContent = '你好'
      for (const b of w.findAll('button').slice(0, 12)) await b.trigger('click')
      await settle()
      expect(errors).toEqual([])
      expect(unhandled).toEqual([])
      expect(w.html()).not.toBe('')
      w.unmount()
      localStorage.clear()
    }
  })

  it('survives a slot that is not in its format', async () => {
    const { w, errors } = await mountWith(page, name, '{"ExperienceID":', () => [])
    expect(errors).toEqual([])
    w.unmount()
  })
})

describe('server texts with markup', () => {
  const evil = XSS.join('')
  const record = {
    GoodExperienceID: 4,
    GoodID: 7,
    Image: 'javascript:alert(1)',
    Title: evil,
    State: 2,
    User: { UserID: evil, HeadPortrait: 'javascript:alert(1)', NickName: evil },
    ReplyNum: evil,
    Images: `/uploads/1.jpg,javascript:alert(1),${evil}`,
    Deatil: `${evil}####${evil}####`,
    Good: { Image: 'javascript:alert(1)', RealPrice: evil, Title: evil },
  }
  const reply = {
    UserID: evil,
    User: { NickName: evil, HeadPortrait: evil, UserExtend: { ExperienceLevel: evil, ExperienceName: evil } },
    CreateTime: evil,
    Floor: evil,
    Detail: evil,
    ImgList: `javascript:alert(1),${evil}`,
  }
  const answers: Record<string, Answer> = {
    '/Experience/Gets': [record],
    '/Experience/GetsMy': [record],
    '/Experience/Get': record,
    '/Experience/GetRepeat': [reply],
  }

  it.each(PAGES)('run nowhere in %s', async (name, page, slot) => {
    experiencer()
    const { w, errors } = await mountWith(page, name, slot, (path) => answers[path] ?? null)
    expect(errors).toEqual([])
    // the caption inputs of the new-report form are the screen's own
    expectNothingRuns(w.element.parentElement!, (el) => el.matches('[data-test=item] input'))
    w.unmount()
  })

  it('shows captions, names and titles as text', async () => {
    const { w } = await mountWith(experience, 'experience', PAGES[2][2], (path) => answers[path] ?? null)
    expect(w.get('[data-test=caption]').text()).toContain('<script>alert(1)</script>')
    expect(w.get('.nick').text()).toContain('<script>alert(1)</script>')
    // the title is rich text: what is no line break or emoticon shows as the text it is
    expect(w.get('[data-test=intro] .title').text()).toContain('<img src="x" onerror="alert(1)">')
    w.unmount()
  })
})
