// Whatever the server answers and whatever the slot holds, the experience screens keep working, and no
// server text runs as markup.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Answer } from '@/test/fake-server'
import type { GarbagePage } from '@/test/garbage'
import { XSS } from '@/test/xss-payloads'

/**
 * vi.mock is lifted above ordinary statements, so the module that supplies its factory has to be
 * loaded inside vi.hoisted; otherwise `garbage` would not be set yet when the mock is registered.
 */
const garbage = await vi.hoisted(() => import('@/test/garbage'))
vi.mock('@/platform/toast', garbage.toastModule)
const { expectNothingRuns, mountAnswering } = garbage

/**
 * The pages are loaded once the toast mock is registered, so whatever they import from
 * '@/platform/toast' is the double.
 */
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

/**
 * One row for each window: the slot it opens with, the paths it asks, and what it should show
 * after a failed request (`failed`) or an answer of the wrong shape (`wrong`). The keys of
 * `except` repeat the labels in the `answers` and `people` tables below, so a label renamed there
 * has to be renamed here too.
 */
const PAGES: GarbagePage[] = [
  {
    name: 'content_2',
    page: indexCon2,
    slot: null,
    asks: ['/Experience/Gets'],
    failed: 'retry notice',
    wrong: 'keeps',
  },
  {
    name: 'mytiyan',
    page: mytiyan,
    slot: null,
    asks: ['/Experience/GetsMy'],
    failed: 'retry notice',
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps' },
  },
  {
    name: 'experience',
    page: experience,
    slot: '{"ExperienceID":"4","GoodID":"7"}',
    asks: ['/Experience/Get', '/Good/Get'],
    failed: 'retry notice',
    // an answer that holds no report says the report is gone
    wrong: 'empty notice',
    except: { 'a record of wrong types': 'keeps' },
  },
  {
    name: 'experiencehuifu',
    page: experiencehuifu,
    slot: '4',
    asks: ['/Experience/GetRepeat', '/Experience/GetReplyNum'],
    failed: 'toast, retry notice',
    // an answer that holds no report says the report is gone
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'a record of wrong types': 'keeps' },
  },
  {
    name: 'experiencecreate',
    page: experiencecreate,
    slot: '7',
    asks: [],
    failed: 'keeps',
    wrong: 'keeps',
    except: { 'a guest': 'empty notice' },
  },
]

// an experiencer, so that the new-report form is there to tap
const experiencer = () => {
  // These go straight into localStorage, not through the platform's setItem, so the loop adds the
  // key prefix itself.
  for (const [k, v] of [
    ['authentication_token', 't'],
    ['authentication_userID', '7'],
    ['authentication_time', 'x'],
    ['authentication_userType', '2'],
    ['authentication_userLevel', '3'],
  ])
    localStorage.setItem('veloran:' + k, v)
}

// The two answers break the records in different ways: a list mixing null, primitives and a
// half-valid record, and a single record whose fields have the wrong types. In the second,
// `Images` is an object whose `split` is a number, so code that called split on it without
// checking its type would throw.
garbage.answersGarbage({
  pages: PAGES,
  paths: PATHS,
  answers: [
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
  ],
  people: [
    ['a guest', () => undefined],
    ['an experiencer', experiencer],
  ],
  use: garbage.tapAround,
})

const mountWith = (page: Component, name: string, slot: string | null, answer: (path: string) => Answer) =>
  mountAnswering(page, { name, slot, paths: PATHS, answer })

// The slot is JSON cut off after its first key, so parsing it fails. All paths answer an empty
// list, which leaves the slot as the only odd input.
it.each(PAGES)('$name survives a slot that is not in its format', async ({ name, page }) => {
  localStorage.clear()
  const { w, errors } = await mountWith(page, name, '{"ExperienceID":', () => [])
  expect(errors).toEqual([])
  w.unmount()
})

describe('server texts with markup', () => {
  // All payloads are joined into one string, so a single mount tries them together in each field
  // that carries it.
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
  // Only the paths that read reports and replies are listed; the others, such as /Good/Get, fall
  // back to null in the cases below.
  const answers: Record<string, Answer> = {
    '/Experience/Gets': [record],
    '/Experience/GetsMy': [record],
    '/Experience/Get': record,
    '/Experience/GetRepeat': [reply],
  }

  it.each(PAGES)('run nowhere in $name', async ({ name, page, slot }) => {
    localStorage.clear()
    experiencer()
    const { w, errors } = await mountWith(page, name, slot, (path) => answers[path] ?? null)
    expect(errors).toEqual([])
    // the caption inputs of the new-report form are the screen's own
    expectNothingRuns(w.element.parentElement!, (el) => el.matches('[data-test=item] input'))
    w.unmount()
  })

  it('shows captions, names and titles as text', async () => {
    localStorage.clear()
    // Index 2 is the 'experience' row of PAGES, so the slot carries ExperienceID 4 and GoodID 7.
    // Reordering PAGES would pass another window's slot here.
    const { w } = await mountWith(experience, 'experience', PAGES[2].slot, (path) => answers[path] ?? null)
    // text() gives text content without tags, so finding the whole script tag in it shows that it
    // was escaped and not parsed into an element.
    expect(w.get('[data-test=caption]').text()).toContain('<script>alert(1)</script>')
    expect(w.get('.nick').text()).toContain('<script>alert(1)</script>')
    // the title is rich text: what is no line break or emoticon shows as the text it is
    expect(w.get('[data-test=intro] .title').text()).toContain('<img src="x" onerror="alert(1)">')
    w.unmount()
  })
})
