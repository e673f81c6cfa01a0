// Whatever the server answers, the community screens keep working, and nothing a server text holds runs.
import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test/fake-server'
import type { GarbagePage } from '@/test/garbage'
import { mountPage, settle } from '@/test/mount'
import { BANNED_TAGS, XSS } from '@/test/xss-payloads'
import indexCon0 from './pages/indexCon0.vue'
import circledetaillist from './pages/circledetaillist.vue'
import circlepost from './pages/circlepost.vue'
import circlepostreplay from './pages/circlepostreplay.vue'
import circlecreatepost from './pages/circlecreatepost.vue'
import circlesearchlist from './pages/circlesearchlist.vue'
import fujinren from './pages/fujinren.vue'
import huodong from './pages/huodong.vue'
import mycirclelist from './pages/mycirclelist.vue'
import mycirclelistreply from './pages/mycirclelistreply.vue'
import circleall from './pages/circleall.vue'

/**
 * Vitest lifts the vi.mock calls above the imports, so a factory taken from a normal import would
 * not exist yet. Loading the helpers inside vi.hoisted makes them ready in time.
 */
const garbage = await vi.hoisted(() => import('@/test/garbage'))
vi.mock('@/platform/toast', garbage.toastModule)
vi.mock('@/platform/location', () => ({
  locationService: {
    watch: (onPosition: (p: { latitude: number; longitude: number }) => void) => {
      // The position arrives on a later timer turn, after watch has returned, so the page already
      // holds its stop function when the callback runs.
      setTimeout(() => onPosition({ latitude: 22.5, longitude: 114 }), 0)
      return () => undefined
    },
    placeOf: async () => ({ province: '广东省', city: '深圳市' }),
  },
}))

/**
 * One row per screen, used both by the shared garbage suite and by the markup test below. asks
 * lists the paths the screen calls, failed what it shows when they fail, and wrong what it shows
 * for an unusable answer. The keys of except replace wrong for single answers and must match the
 * names given to answersGarbage letter for letter. They say 'keeps' where the odd list still has
 * items, so the screen does not count it as empty.
 */
const PAGES: GarbagePage[] = [
  {
    name: 'indexCon0',
    page: indexCon0,
    slot: null,
    asks: ['/Advertisement/Get', '/UserLetter/GetCount', '/circle/GetAll'],
    failed: 'toast, retry notice',
    wrong: 'keeps',
  },
  {
    name: 'circledetaillist',
    page: circledetaillist,
    slot: '2',
    asks: ['/CirclePost/Gets', '/circle/get'],
    failed: 'retry notice',
    // an answer that holds no posts says the circle has none yet
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'records of wrong types': 'keeps' },
  },
  {
    name: 'circlepost',
    page: circlepost,
    slot: '120',
    asks: ['/CirclePost/Get', '/CirclePost/GetRepeat'],
    failed: 'toast, retry notice',
    // an answer that holds no post says the post is gone
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'records of wrong types': 'keeps' },
  },
  {
    name: 'circlepostreplay',
    page: circlepostreplay,
    slot: '120#845#3',
    asks: ['/CirclePost/GetRepeat'],
    failed: 'toast, retry notice',
    // an answer that holds no reply says the reply is gone
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'records of wrong types': 'keeps' },
  },
  {
    name: 'circlecreatepost',
    page: circlecreatepost,
    slot: '2',
    asks: [],
    failed: 'keeps',
    wrong: 'keeps',
  },
  {
    name: 'circlesearchlist',
    page: circlesearchlist,
    slot: 'x',
    asks: ['/CirclePost/GetSearch'],
    failed: 'retry notice',
    wrong: 'keeps',
  },
  {
    name: 'fujinren',
    page: fujinren,
    slot: null,
    asks: ['/CirclePost/GetsFujin'],
    failed: 'toast, retry notice',
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'records of wrong types': 'keeps' },
  },
  {
    name: 'huodong',
    page: huodong,
    slot: null,
    asks: ['/Welfare/GetWelfare'],
    failed: 'toast, retry notice',
    wrong: 'keeps',
  },
  {
    name: 'mycirclelist',
    page: mycirclelist,
    slot: null,
    asks: ['/CirclePost/GetMy'],
    failed: 'toast, retry notice',
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'records of wrong types': 'keeps' },
  },
  {
    name: 'mycirclelistreply',
    page: mycirclelistreply,
    slot: null,
    asks: ['/CirclePost/GetMyRepeat'],
    failed: 'toast, retry notice',
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps', 'records of wrong types': 'keeps' },
  },
  {
    name: 'circleall',
    page: circleall,
    slot: null,
    // the member's own circles, for the rows' join and leave
    asks: ['/circle/GetAll'],
    failed: 'toast',
    wrong: 'keeps',
  },
]

/**
 * Covers every path named in the asks above. A screen that starts calling a new path needs it here
 * too, or the markup test will not feed that call the hostile record.
 */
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

/**
 * Writes to localStorage directly, so the key prefix is spelled out here. Level 5 lies above the
 * level 3 that pictures need.
 */
const member = () => {
  for (const [k, v] of [
    ['authentication_token', 't'],
    ['authentication_userID', '7'],
    ['authentication_time', 'x'],
    ['authentication_userLevel', '5'],
  ])
    localStorage.setItem('veloran:' + k, v)
}

// The first extra answer mixes items that are no records with one whose fields have the wrong
// types. The second holds a record with objects and arrays where text belongs, and a State of
// 'abc', for which a bit test such as 'abc' & 2 gives 0.
garbage.answersGarbage({
  pages: PAGES,
  paths: PATHS,
  answers: [
    ['a list of odd items', [null, 1, 'x', [], { CirclePostID: {}, User: 'x', CirclePostReplyChild: 'x', ImgList: 5 }]],
    [
      'records of wrong types',
      [{ Title: { a: 1 }, Detail: [1], State: 'abc', User: { UserExtend: 3 }, CreateTime: {} }],
    ],
  ],
  people: [['a member', member]],
})

describe.each(PAGES)('$name', ({ name, page, slot }) => {
  it('shows every server text as text or safe markup', async () => {
    // All payloads are joined into one string, so a single mount per screen puts each of them
    // through each text field.
    const bad = XSS.join('')
    const author = {
      UserID: bad,
      NickName: bad,
      HeadPortrait: 'javascript:alert(1)',
      Location: bad,
      UserExtend: { ExperienceLevel: bad, ExperienceName: bad },
    }
    const child = { User: author, Detail: bad, ImgList: 'javascript:alert(1),/uploads/ok.jpg' }
    // One record carries the fields of circles, posts, replies and advertisements together, so the
    // same answer fits any list path. State stays a real 2, approved, since a deleted post might
    // not be drawn and would prove nothing. The data address in ImgList contains a comma itself,
    // so splitting the string gives four pieces, with the good address last.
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
    // Replaces the list set by the loop, because this path answers with a bare record. It has to
    // come after the loop.
    server.on('/Welfare/GetWelfare', { Title: bad, Detail: bad })
    const alert = vi.fn()
    // Stubbed before the mount, so a payload that runs while the page is first drawn is counted
    // too.
    vi.stubGlobal('alert', alert)
    localStorage.clear()
    member()
    const w = mountPage(page, { name, slot })
    await settle()
    // Searching from the parent takes in the page's root element itself, which a query on that
    // element would leave out.
    const root: HTMLElement = w.element.parentElement
    // the screens' own search form aside, nothing of those kinds is on a window's body
    expect(root.querySelector('.window-body')).not.toBeNull()
    // This would also pass on a page that drew nothing, hence the check just before it that a
    // window body exists.
    expect(root.querySelectorAll(`.window-body :is(${BANNED_TAGS})`)).toHaveLength(0)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes) as Attr[]) {
        // Vue attaches its handlers with addEventListener, which leaves no attribute, so an
        // attribute starting with on points to server text that became markup.
        expect(a.name.startsWith('on'), `${el.tagName} ${a.name}`).toBe(false)
        // Leading spaces and mixed case are matched as well, so ' JavaScript:' fails. Addresses
        // starting with data:image pass.
        if (['src', 'href'].includes(a.name)) expect(a.value).not.toMatch(/^\s*(javascript|data:text|vbscript)/i)
      }
    }
    expect(alert).not.toHaveBeenCalled()
    w.unmount()
  })
})
