/*
 * Mounts the circle page against a fake server and checks what a user sees and which requests and
 * windows follow. The start helper builds the server from a table of answers by page number,
 * mounts the page for one slot and hands back server, wrapper and scroll area. Window openings,
 * messages, toasts and the signed-in member live in doubles that all tests share, so they are
 * reset before each test. A test that needs a member has to call member() before the page is used,
 * as the tests otherwise run as a guest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN, twice } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

/**
 * The vi.mock calls below are moved above the imports by Vitest, so the module that supplies their
 * factories must be loaded inside vi.hoisted. A plain import would not be ready when the factories
 * are read.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, messages, member, scrollToBottom } = doubles

/**
 * Loaded dynamically after the mocks stand, so the page gets the doubled toast and window manager.
 */
const { default: page } = await import('./circledetaillist.vue')
const { circle, post } = await import('../fixtures.test-data')

const titles = (w: ReturnType<typeof mountPage>, sel: string) => w.findAll(`${sel} .title`).map((t) => t.text())

/**
 * The slot is the circle's number as a string. The pages table is keyed by page number, and a
 * value may be a list of posts or a failure such as NETWORK_DOWN.
 */
async function start(slot: string, pages: Record<number, unknown>) {
  const server = fakeServer({
    '/circle/get': [circle(Number(slot), 1)],
    '/circle/AddMyCircle': twice({ message: 1 }),
    '/CirclePost/Gets': (req) => {
      // Looked up at request time, not copied at the start, so a test may change an entry of its
      // table between two scrolls. A page without an entry answers an empty list.
      const p = pages[Number(req.fields.index)]
      return p === undefined ? [] : p
    },
  })
  const w = mountPage(page, { name: 'circledetaillist', slot })
  await settle()
  return { server, w, body: w.get('.window-body').element }
}

beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  // the lists' scroll check runs on the test clock; everything else keeps its pace
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a circle', () => {
  it('shows its header, pinned posts from page 1 only, and pages one page at a time', async () => {
    // State decides where a post goes: 14 puts post 1 into the pinned list, while 10 leaves post 2
    // among the ordinary rows with a recommended mark.
    const pages: Record<number, unknown> = {
      1: [
        post(1, { State: 14 }),
        post(2, { State: 10, ImgList: 'a.jpg,/u/1.jpg,/u/2.jpg,/u/3.jpg,/u/4.jpg,/u/5.jpg' }),
        post(3),
      ],
      2: NETWORK_DOWN,
      3: [],
    }
    const { server, w, body } = await start('2', pages)
    expect(w.find('.page-header .title').text()).toBe('圈子2')
    expect(titles(w, '[data-test=top-list]')).toEqual(['标题1'])
    expect(titles(w, '[data-test=post-list]')).toEqual(['标题2', '标题3'])
    const rows = w.findAll('[data-test=post-row]')
    expect(rows[0].find('[data-test=recommended]').exists()).toBe(true)
    // Post 2 has six entries in ImgList, but a row draws three thumbnails at most.
    expect(rows[0].findAll('.thumb')).toHaveLength(3)
    expect(rows[0].find('[data-test=level-tag]').classes()).toContain('blue')
    expect(rows[0].find('.foot').text()).toContain('2020-01-02')

    // page 2 fails: it is asked again at the next arrival, and a pinned post on it is dropped
    await scrollToBottom(body)
    await settle()
    expect(server.to('/CirclePost/Gets').map((r) => r.fields.index)).toEqual(['1', '2'])
    // The same page now answers. Its post 4 has State 6, which counts as pinned, so only post 5
    // joins the rows and the pinned list stays as page 1 made it.
    pages[2] = [post(4, { State: 6 }), post(5)]
    await scrollToBottom(body)
    await settle()
    expect(titles(w, '[data-test=post-list]')).toEqual(['标题2', '标题3', '标题5'])
    expect(titles(w, '[data-test=top-list]')).toEqual(['标题1'])
    await scrollToBottom(body)
    await settle()
    // Three arrivals at the bottom follow the first load: 2 fails, 2 is asked again, then 3. A
    // failed page therefore does not advance the counter.
    expect(server.to('/CirclePost/Gets').map((r) => r.fields.index)).toEqual(['1', '2', '2', '3'])
    expect(server.to('/CirclePost/Gets')[0].fields).toEqual({ id: '2', index: '1' })

    // Row index 1 is post 3, because post 1 sits in the pinned list and is not counted among these
    // rows.
    await rows[1].trigger('click')
    expect(opened.at(-1)).toEqual(['circlepost', '3'])
  })

  it('leaves from its header and tells the Community tab', async () => {
    // Signing in comes before the mount, so the tap on leave reaches the server instead of the
    // login window. The answer message 1 makes the page show the join button again.
    member()
    const { w } = await start('2', { 1: [] })
    await w.get('[data-test=leave]').trigger('click')
    await settle()
    expect(w.find('[data-test=join]').exists()).toBe(true)
    expect(messages).toEqual(['content_0.reload()'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the activities circle without header and new-post button, titled 活动', async () => {
    const { server, w } = await start('1', { 1: [post(8)] })
    expect(w.find('.page-header .title').text()).toBe('活动')
    // Slot 1 takes its title from the page itself, so the circle is not asked for at all.
    expect(server.to('/circle/get')).toHaveLength(0)
    expect(w.find('[data-test=new-post]').exists()).toBe(false)
    expect(titles(w, '[data-test=post-list]')).toEqual(['标题8'])
  })

  // The columns are the case name, the member's level and muted flag as strings (null for a
  // guest), the window expected to open, and the refusal toast.
  it.each([
    ['a guest', null, ['registlogin', 'login'], null],
    ['level 0', ['0', '0'], null, '只有1级以上才可以发帖，赶紧升级吧'],
    ['a muted member', ['4', '1'], null, '不好意思，该账号被禁言中...'],
    ['a member', ['1', '0'], ['circlecreatepost', '2'], null],
  ] as const)('lets %s through the new-post gates as the rules say', async (_, who, window, refusal) => {
    if (who) member(who[0], who[1])
    const { w } = await start('2', { 1: [post(1)] })
    await w.get('[data-test=post-row]').trigger('click')
    await w.get('[data-test=new-post]').trigger('click')
    // The tap on the post row opens the first window for everyone, guests included, so it is cut
    // off with slice(1). What remains is the new-post tap: [['circlecreatepost', '2']] for the
    // member, [['registlogin', '1']] for the guest, and nothing for the two refused cases.
    expect(opened.slice(1)).toEqual(window ? [[window[0], window[0] === 'registlogin' ? '1' : window[1]]] : [])
    if (refusal) expect(toast).toHaveBeenCalledWith(refusal)
  })

  it('shows only a notice that tries again when page 1 fails, and never pages before it has', async () => {
    const { server, w, body } = await start('2', { 1: NETWORK_DOWN })
    expect(w.find('[role=status]').exists()).toBe(false)
    // Reaching the bottom must not ask for page 2 while page 1 is missing, or the list would begin
    // with a gap. The request count stays at one.
    await scrollToBottom(body)
    expect(server.to('/CirclePost/Gets')).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
    server.on('/CirclePost/Gets', [post(1)])
    await w.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect(titles(w, '[data-test=post-list]')).toEqual(['标题1'])
    expect(server.to('/CirclePost/Gets').map((r) => r.fields.index)).toEqual(['1', '1'])
  })

  it('asks for its header and page 1 again at a pull, so that a post written meanwhile shows', async () => {
    const { server, w, body } = await start('2', { 1: [post(1)], 2: [post(2)] })
    await scrollToBottom(body)
    await settle()
    // Page 1 now has a new post in front and every other page is empty. After the pull, 标题2 from
    // the old page 2 is gone too, since the list is rebuilt from page 1 and not merged.
    server.on('/CirclePost/Gets', (req) => (req.fields.index === '1' ? [post(9), post(1)] : []))
    await pullDown(w)
    expect(titles(w, '[data-test=post-list]')).toEqual(['标题9', '标题1'])
    expect(server.to('/CirclePost/Gets').map((r) => r.fields.index)).toEqual(['1', '2', '1'])
    expect(server.to('/circle/get')).toHaveLength(2)
  })

  // The last column is the text of the button in the empty notice, or null where no button may
  // appear: level 0, muted, or the activities circle in slot 1.
  it.each([
    ['a member', ['1', '0'], '2', '发帖'],
    ['a member at level 0', ['0', '0'], '2', null],
    ['a muted member', ['4', '1'], '2', null],
    ['anyone in the activities', ['1', '0'], '1', null],
  ] as const)(
    'says that a circle has no posts yet, and offers %s to write one where it may',
    async (_, who, slot, action) => {
      member(who[0], who[1])
      const { w } = await start(slot, { 1: [] })
      expect(w.get('[data-test=notice-text]').text()).toBe('这里还没有帖子')
      // Existence is tested first because get() throws for a missing element, and null is the
      // expected value in three of the four cases.
      expect(w.find('[data-test=empty-action]').exists() ? w.get('[data-test=empty-action]').text() : null).toBe(action)
      if (!action) return
      await w.get('[data-test=empty-action]').trigger('click')
      expect(opened).toEqual([['circlecreatepost', slot]])
    },
  )
})
