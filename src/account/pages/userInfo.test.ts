/*
 * Mounts the profile window of member 9 and checks what different viewers see and may do there: a
 * guest, members of several levels, a muted member and the profile's owner. `start` sets up the
 * server and the page in one go and returns both, so a test that needs a session has to sign in
 * before calling it. The actions are then judged by the requests sent, the windows opened and the
 * toasts shown. Without a `member` call the viewer is a guest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, openedNames, member, SESSION } = doubles

const { setItem, getItem } = await import('@/platform/storage')
/**
 * Taken from the mocked path, so these act on the same module instance the page uses.
 */
const { goBack, resetWindows } = await import('@/platform/windows/manager')
const { default: UserInfo } = await import('./userInfo.vue')

const profile = (type: number) => ({
  UserID: 9,
  HeadPortrait: 'http://img.test/9.jpg',
  NickName: '七博士',
  Gender: '男',
  ExperienceName: '黄金',
  Age: '35',
  Married: '已婚',
  Location: '北京市北京市',
  ProfessionalTitle: '医师',
  ProfessionalDescription: '十年临床',
  Stature: '170',
  Bust: '90',
  Waist: '60',
  Hips: '91',
  Weight: '60',
  type,
})

/**
 * `slot` carries the id of the member to show, matching `UserID` 9 in the profile. Routes given by
 * a test replace the defaults of the same path.
 */
async function start(routes: Record<string, unknown> = {}) {
  const net = fakeServer({
    '/User/GetUserView': profile(1),
    '/User/AddComplaint': 1,
    '/User/AddUsersBlack': 1,
    ...routes,
  })
  const w = mountPage(UserInfo, { name: 'userInfo', slot: '9' })
  await settle()
  return { w, net }
}

const tap = async (w: VueWrapper, selector: string, text?: string) => {
  // With a text the match is exact, so '其他' cannot hit a longer row; without one the first element
  // for the selector is taken.
  const el = text === undefined ? w.find(selector) : w.findAll(selector).find((e) => e.text() === text)
  // Covers both ways of finding nothing: `find` on the wrapper returns an object whose `exists()`
  // is false, `find` on the array returns undefined.
  if (!el?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle()
}
const sheetShown = (w: VueWrapper) => w.find('.sheet').exists()
const opened = openedNames

beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  // Window state lives in a module and outlives a test; left over, it could change what `goBack`
  // returns in the back-key test.
  resetWindows()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('profile', () => {
  // Bit 2 brings the body boxes and bit 4 the title line with its description, so 6 = 4 + 2 shows
  // both and 0 neither.
  it.each([
    [0, false, false],
    [2, false, true],
    [4, true, false],
    [6, true, true],
  ])('type %i: title line %s, body boxes %s', async (type, titled, boxes) => {
    member()
    const { w, net } = await start({ '/User/GetUserView': profile(type) })
    expect(w.find('.nick').text()).toBe('七博士')
    expect(w.find('.pro-title').exists() ? w.find('.pro-title').text() : null).toBe(titled ? '(职称:医师)' : null)
    expect(w.find('.description').exists() ? w.find('.description').text() : null).toBe(titled ? '十年临床' : null)
    expect(w.findAll('.box').map((b) => [b.find('.box-label').text(), b.find('.box-value').text()])).toEqual(
      boxes
        ? [
            ['身高', '170cm'],
            ['三围', '90/60/91cm'],
            ['体重', '60kg'],
          ]
        : [],
    )
    // These rows are the same for each type in the table; label and value run together because
    // `text()` joins them.
    expect(w.findAll('.row').map((r) => r.text())).toEqual([
      '昵称七博士',
      '性别男',
      '等级黄金',
      '年龄35(岁)',
      '婚恋已婚',
      '所在地北京市北京市',
    ])
    expect(w.find('.portrait img').attributes('src')).toBe('http://img.test/9.jpg')
    // another member's profile is asked for without the session
    expect(net.to('/User/GetUserView')[0].fields).toEqual({ UserID: '9' })
  })

  it('of a member id the server does not know is a notice, without the controls', async () => {
    member()
    const { w } = await start({ '/User/GetUserView': null })
    expect(w.find('[data-test="missing"]').text()).toBe('该用户不存在')
    expect(w.find('.band').exists()).toBe(false)
    expect([w.find('.more').exists(), w.find('.letter').exists()]).toEqual([false, false])
  })

  it('of oneself offers no report, block or letter', async () => {
    member()
    // Makes the viewer's id equal to the window's slot, which is what turns the page into one's
    // own profile.
    setItem('authentication_userID', '9')
    const { w } = await start()
    expect(w.find('.nick').text()).toBe('七博士')
    expect([w.find('.more').exists(), w.find('.letter').exists()]).toEqual([false, false])
  })

  it('shows texts exactly, never as markup', async () => {
    const odd = '<b>x</b>"😀"'
    const { w } = await start({ '/User/GetUserView': { ...profile(4), NickName: odd, ProfessionalTitle: odd } })
    expect(w.find('.nick').text()).toBe(odd)
    expect(w.find('.pro-title').text()).toBe(`(职称:${odd})`)
    expect(w.find('.body b').exists()).toBe(false)
  })
})

describe('private message', () => {
  // A guest goes to the login window without a toast. Level 4 is one short of the required 5, and
  // the muted flag '1' stops a member who has the level.
  it.each([
    ['a guest', null, null, [], ['registlogin']],
    ['level 4', '4', '0', ['5级以上才解锁私信功能，赶紧升级吧'], []],
    ['a muted member', '5', '1', ['不好意思，该账号被禁言中...'], []],
    ['level 5', '5', '0', [], ['xiaoxicreate']],
  ])('for %s', async (_, level, banned, toasts, windows) => {
    if (level !== null && banned !== null) member(level, banned)
    const { w } = await start()
    // Filled with another value first, so a '9' read back afterwards must have been written by the
    // tap.
    setItem('request', 'something else')
    await tap(w, '.letter')
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(opened()).toEqual(windows)
    if (windows[0] === 'xiaoxicreate') expect(getItem('request')).toBe('9')
  })
})

describe('action sheet', () => {
  it('opens over a cover that ignores taps, with the rows in order, and closes with 取消', async () => {
    member()
    const { w, net } = await start()
    expect(sheetShown(w)).toBe(false)
    await tap(w, '.more')
    expect(w.findAll('.sheet > *').map((r) => r.text())).toEqual([
      '举报',
      '头像违规',
      '昵称违规',
      '发布违规内容',
      '私信骚扰',
      '其他',
      '拉到黑名单',
      '取消',
    ])
    // Neither the cover nor the heading reacts; the sheet has to be still open after both taps.
    await tap(w, '[data-test="dim-cover"]')
    await tap(w, '.sheet-heading')
    expect(sheetShown(w)).toBe(true)
    await tap(w, '.sheet-row', '取消')
    expect(sheetShown(w)).toBe(false)
    expect(w.find('[data-test="dim-cover"]').exists()).toBe(false)
    // The full list of requests holds just the profile load, so opening and cancelling the sheet
    // sent nothing.
    expect(net.sent.map((r) => r.path)).toEqual(['/User/GetUserView'])
  })

  it('closes with the back key before the window', async () => {
    member()
    const { w } = await start()
    await tap(w, '.more')
    // True means something took the back step, here the sheet. The second call returns false
    // because nothing is left to close.
    expect(goBack()).toBe(true)
    await settle()
    expect(sheetShown(w)).toBe(false)
    expect(goBack()).toBe(false)
  })

  it('sends a guest to the login window, sends nothing and stays open', async () => {
    const { w, net } = await start()
    await tap(w, '.more')
    await tap(w, '.sheet-row', '头像违规')
    // Possible only because the first refused tap left the sheet open; each tap opens the login
    // window once.
    await tap(w, '.sheet-row', '拉到黑名单')
    expect(opened()).toEqual(['registlogin', 'registlogin'])
    expect(net.to('/User/AddComplaint')).toHaveLength(0)
    expect(net.to('/User/AddUsersBlack')).toHaveLength(0)
    expect(sheetShown(w)).toBe(true)
  })

  // For a report, 1 and null both count as done; for a block, 0 means failure. An object with
  // `error` shows the server's own text, and a network failure has one message for both actions.
  it.each([
    ['私信骚扰', '/User/AddComplaint', 1, { Reason: '私信骚扰' }, '已举报'],
    ['其他', '/User/AddComplaint', null, { Reason: '其他' }, '已举报'],
    ['其他', '/User/AddComplaint', { error: '举报太频繁，请稍后再试' }, { Reason: '其他' }, '举报太频繁，请稍后再试'],
    ['拉到黑名单', '/User/AddUsersBlack', 1, {}, '已拉黑'],
    ['拉到黑名单', '/User/AddUsersBlack', 0, {}, '拉黑失败'],
    ['拉到黑名单', '/User/AddUsersBlack', { error: '已在黑名单中' }, {}, '已在黑名单中'],
    ['昵称违规', '/User/AddComplaint', NETWORK_DOWN, { Reason: '昵称违规' }, '请求失败'],
    ['拉到黑名单', '/User/AddUsersBlack', NETWORK_DOWN, {}, '请求失败'],
  ])('%s → %s answered %s closes the sheet with one toast', async (row, path, answer, fields, message) => {
    member()
    const { w, net } = await start({ [path]: answer })
    await tap(w, '.more')
    await tap(w, '.sheet-row', row)
    expect(net.to(path)).toHaveLength(1)
    // An exact comparison, so a block request must carry no `Reason`.
    expect(net.to(path)[0].fields).toEqual({
      PassivityUserID: '9',
      ...fields,
      ...SESSION,
    })
    expect(toast.mock.calls).toEqual([[message]])
    // The sheet closes whatever the answer was, unlike the guest case, where no request is made.
    expect(sheetShown(w)).toBe(false)
  })
})
