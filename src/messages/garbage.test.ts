// Whatever the server answers, the letter screens keep working and show their own failure behaviour,
// through a poll and a send.
import { afterEach, beforeEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '@/test/mount'
import xiaoxilist from './pages/xiaoxilist.vue'
import xiaoxi from './pages/xiaoxi.vue'
import xiaoxicreate from './pages/xiaoxicreate.vue'

const garbage = await vi.hoisted(() => import('@/test/garbage'))
vi.mock('@/platform/toast', garbage.toastModule)

const member = () => {
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
}

// the conversation polls every 6 s: the test clock takes it there
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

async function pollAndSend(w: VueWrapper): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(6000)
  const box = w.find('[data-test=box]')
  if (box.exists()) {
    box.element.textContent = '你好'
    await w.find('[data-test=send]').trigger('click')
  }
  for (const row of w.findAll('[data-test=conversation]')) await row.trigger('click')
}

garbage.answersGarbage({
  paths: [
    '/UserLetter/GetUserLetterList',
    '/UserLetter/GetUserLetter',
    '/UserLetter/GetUserLetterLoop',
    '/UserLetter/AddUserLetter',
    '/UserLetter/AddUserLetterByUser',
    '/UserLetter/DeleteUserLetter',
  ],
  answers: [
    ['a list of odd items', [null, 1, 'x', { UserLetterID: {}, Text: 5 }, { UserLetterID: 1, User: 'x', Type: {} }]],
    [
      'letters of wrong types',
      [{ Text: '好', User: { UserExtend: 'x', NickName: {} }, CreateTime: 7, CirclePostID: {}, InitiativeUserID: [] }],
    ],
    ['a record', { error: {}, UserLetterID: 1 }],
  ],
  people: [['a member', member]],
  use: pollAndSend,
  pages: [
    {
      name: 'xiaoxilist',
      page: xiaoxilist,
      slot: null,
      asks: ['/UserLetter/GetUserLetterList'],
      failed: 'retry notice',
      // an answer that holds no conversation says there is none
      wrong: 'empty notice',
      except: { 'a list of odd items': 'keeps' },
    },
    {
      name: 'xiaoxi',
      page: xiaoxi,
      slot: '9',
      asks: ['/UserLetter/GetUserLetter'],
      failed: 'toast, retry notice',
      wrong: 'keeps',
    },
    {
      name: 'xiaoxicreate',
      page: xiaoxicreate,
      slot: '7',
      asks: [],
      failed: 'keeps',
      wrong: 'keeps',
    },
  ],
})
