// Whatever the server answers, the account screens keep working and show their own failure behaviour.
import { vi } from 'vitest'
import { twice } from '@/test/fake-server'
import indexCon4 from './pages/indexCon4.vue'
import setting from './pages/setting.vue'
import userInfo from './pages/userInfo.vue'
import about from './pages/about.vue'
import help from './pages/help.vue'

/**
 * vi.mock is moved above the imports, and its factory reads garbage. Loading the helper inside
 * vi.hoisted makes it ready before the pages are imported and pull in the toast module; a plain
 * import would come too late.
 */
const garbage = await vi.hoisted(() => import('@/test/garbage'))
vi.mock('@/platform/toast', garbage.toastModule)

/**
 * Writes the session straight into storage, under the prefixed keys, so that the pages find a
 * logged-in member. The user id 7 is the same as the slot given to userInfo below.
 */
const member = () => {
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
  localStorage.setItem('veloran:authentication_userType', '7')
}

// Each page names the calls it asks, what it shows when they fail, and what it does on an answer
// of the wrong shape; except replaces the latter for one named answer. help expects no toast
// because getHelp is silent. A page that asks for a new path needs it in both paths and asks.
garbage.answersGarbage({
  paths: [
    '/User/getUser',
    '/User/GetUserView',
    '/User/GetUsersBlack',
    '/Json/djgz',
    '/Json/about',
    '/Json/help',
    '/UserLetter/GetCount',
  ],
  answers: [
    ['a list of odd items', [null, 1, 'x', { NickName: {} }]],
    ['a record of wrong types', { NickName: { a: 1 }, UserExtend: 'x', type: 'abc', categorys: {}, hqjy: 3, tel: [] }],
    ['a twice-encoded null', twice(null)],
  ],
  people: [['a member', member]],
  // the settings and the about page read twice-encoded answers: a plain text is no answer to them
  pages: [
    {
      name: 'indexCon4',
      page: indexCon4,
      slot: null,
      asks: ['/User/getUser', '/UserLetter/GetCount'],
      failed: 'toast',
      wrong: 'keeps',
    },
    {
      name: 'setting',
      page: setting,
      slot: null,
      asks: ['/Json/djgz', '/User/GetUserView', '/User/GetUsersBlack'],
      failed: 'toast, retry notice',
      wrong: 'keeps',
      except: { 'a text': 'toast' },
    },
    {
      name: 'userInfo',
      page: userInfo,
      slot: '7',
      asks: ['/User/GetUserView'],
      failed: 'toast, retry notice',
      wrong: 'keeps',
    },
    {
      name: 'about',
      page: about,
      slot: null,
      asks: ['/Json/about'],
      failed: 'toast',
      wrong: 'keeps',
      except: { 'a text': 'toast' },
    },
    {
      name: 'help',
      page: help,
      slot: null,
      asks: ['/Json/help'],
      failed: 'retry notice',
      wrong: 'keeps',
      except: { 'a text': 'retry notice' },
    },
  ],
})
