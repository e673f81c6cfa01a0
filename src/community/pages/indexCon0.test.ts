/*
 * Mounts the Community tab and checks its carousel, its two circle lists, the feature buttons, the
 * search and its reloads. Most tests go through start, which waits for the page and then for the
 * carousel to come alive; the last two call prepare first and mount by hand, because they examine
 * the moments in between. The order of requests matters there: a prepared carousel draws at once
 * and holds back the request for the circles. Window state and doubles are shared, so both are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN, twice } from '@/test/fake-server'
import { carouselsLive, mountPage, pullDown, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, member } = doubles

/**
 * Besides the component, the page module exports prepare, which asks for the carousel before the
 * page is mounted.
 */
const { default: indexCon0, prepare } = await import('./indexCon0.vue')
const { openPane, resetWindows } = await import('@/platform/windows/manager')
const { reloadPane } = await import('@/shell/window-messages')
const { circle } = await import('../fixtures.test-data')

/**
 * Link holds a post id and not an address: a tap on the second slide opens post 121.
 */
const ADS = [
  { Image: '/uploads/a.jpg', Link: '120', Title: '第一张' },
  { Image: '/uploads/b.jpg', Link: '121', Title: '第二张' },
]

/**
 * The given routes are spread last, so a test can replace the default carousel answer, for
 * instance with NETWORK_DOWN.
 */
async function start(routes: Record<string, unknown>) {
  const server = fakeServer({ '/Advertisement/Get': ADS, '/UserLetter/GetCount': {}, ...routes } as never)
  const w = mountPage(indexCon0, { name: 'content_0', key: 'pane:content_0' })
  await settle()
  // Has to come after settle: until the carousel is live it draws its first slide alone, and
  // checks on two captions would fail.
  await carouselsLive(w)
  const names = (section: string) => w.findAll(`[data-test=${section}] .title`).map((t) => t.text())
  return { server, w, names }
}

beforeEach(async () => {
  localStorage.clear()
  doubles.resetDoubles()
  resetWindows()
  // The pane gets an empty component, as the real page is mounted separately by each test under
  // the same name.
  await openPane('content_0', async () => ({ default: {} }))
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the Community tab', () => {
  it('asks for the carousel and the circles at once and splits the circles by membership', async () => {
    member()
    // The second argument of circle() is the membership. Circles 2 and 4 with 1 and 2 are the
    // member's own, and 1 and 3 without it become recommendations.
    const { server, w, names } = await start({ '/circle/GetAll': [circle(1), circle(2, 1), circle(3), circle(4, 2)] })
    // The two calls may leave in either order, so the paths are sorted before the comparison. The
    // cut at two leaves out whatever the page asks later.
    expect(
      server.sent
        .slice(0, 2)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/Advertisement/Get', '/circle/GetAll'])
    expect(server.to('/Advertisement/Get')[0].fields).toEqual({ type: '1' })
    expect(server.to('/circle/GetAll')[0].fields).toMatchObject({ authentication_token: 'tok' })
    expect(names('mine')).toEqual(['圈子2', '圈子4'])
    expect(names('recommended')).toEqual(['圈子1', '圈子3'])
    expect(w.findAll('[data-test=mine] [data-test=join]')).toHaveLength(0)
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['第一张', '第二张'])
    await w.findAll('.slide')[1].trigger('click')
    expect(opened.at(-1)).toEqual(['circlepost', '121'])
    await w.findAll('[data-test=mine] .open')[0].trigger('click')
    expect(opened.at(-1)).toEqual(['circledetaillist', '2'])
  })

  it('moves a joined circle into my circles and hides the recommendations when none is left', async () => {
    member()
    const { server, w, names } = await start({
      '/circle/GetAll': [circle(2, 1), circle(3)],
      '/circle/AddMyCircle': twice({ message: 2 }),
    })
    // Answer 2 means joined. Circle 3 was the last recommendation, so its whole section disappears
    // and not just the row.
    await w.get('[data-test=recommended] [data-test=join]').trigger('click')
    await settle()
    expect(server.to('/circle/AddMyCircle')[0].fields).toMatchObject({ id: '3' })
    expect(toast).toHaveBeenCalledWith('圈子3 添加成功')
    expect(names('mine')).toEqual(['圈子2', '圈子3'])
    expect(w.find('[data-test=recommended]').exists()).toBe(false)
    expect(w.findAll('[data-test=mine] [data-test=join]')).toHaveLength(0)
    // Still the one request from the start: the row moves over on the page itself without the list
    // being read again.
    expect(server.to('/circle/GetAll')).toHaveLength(1)
  })

  it('changes nothing for a join answered 0, and sends a guest to the login window', async () => {
    const { server, w, names } = await start({
      '/circle/GetAll': [circle(3)],
      '/circle/AddMyCircle': twice({ message: 0 }),
    })
    await w.get('[data-test=join]').trigger('click')
    // Feature 3 is the daily sign-in. As a guest, both this tap and the join open the login
    // window, and neither request is sent.
    await w.findAll('.feature')[3].trigger('click')
    expect(opened.map((o) => o[0])).toEqual(['registlogin', 'registlogin'])
    expect(server.to('/circle/AddMyCircle')).toHaveLength(0)
    expect(server.to('/User/qiandao')).toHaveLength(0)
    member()
    await w.get('[data-test=join]').trigger('click')
    await settle()
    // Answer 0 leaves the circle where it was and shows no toast, so the member sees no false
    // success.
    expect(names('recommended')).toEqual(['圈子3'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('signs in once a day and opens the feature windows', async () => {
    member()
    // The route reads this variable at each call, so changing it between two taps changes the
    // answer. 5 gives the toast with 经验5, and 0 is taken as already signed in today.
    let points = 5
    const { w } = await start({ '/circle/GetAll': [], '/User/qiandao': () => points })
    const feature = (i: number) => w.findAll('.feature')[i]
    await feature(3).trigger('click')
    await settle()
    points = 0
    await feature(3).trigger('click')
    await settle()
    expect(toast.mock.calls).toEqual([['签到成功，获得经验5'], ['今天已经签到']])
    // The remaining three features open windows of their own; the third leads straight to circle
    // 7.
    for (const i of [0, 1, 2]) await feature(i).trigger('click')
    expect(opened.slice(-3)).toEqual([
      ['fujinren', null],
      ['huodong', null],
      ['circledetaillist', '7'],
    ])
  })

  it('searches for the trimmed text, and for blanks not at all', async () => {
    const { w } = await start({ '/circle/GetAll': [] })
    const input = w.get('input[type=search]')
    await input.setValue('   ')
    await w.get('form').trigger('submit')
    expect(opened).toEqual([])
    await input.setValue('  30% 折扣 ')
    await w.get('form').trigger('submit')
    // The outer blanks are gone, but the one inside the text and the percent sign are passed on as
    // typed.
    expect(opened).toEqual([['circlesearchlist', '30% 折扣']])
  })

  it('retries the carousel silently and the circles once with a toast, then offers to try again', async () => {
    const { server, w } = await start({ '/Advertisement/Get': NETWORK_DOWN, '/circle/GetAll': NETWORK_DOWN })
    // Each call is tried twice before it counts as failed. Both end in failure, yet the single
    // toast belongs to the circles.
    expect(server.to('/Advertisement/Get')).toHaveLength(2)
    expect(server.to('/circle/GetAll')).toHaveLength(2)
    expect(toast.mock.calls).toEqual([['请求失败']])
    expect(w.find('[data-test=mine]').exists() || w.find('[data-test=recommended]').exists()).toBe(false)
    expect(w.find('.van-swipe').exists()).toBe(false)
    // the carousel's area and the circles' each say so
    expect(w.findAll('[data-test=retry-notice]')).toHaveLength(2)
    expect(w.find('[data-test=skeleton]').exists()).toBe(false)

    server.on('/circle/GetAll', [circle(5)])
    server.on('/Advertisement/Get', ADS)
    // both notices hear the network come back, and a tap lands at once: one reload
    window.dispatchEvent(new Event('online'))
    // The optional call allows for the notice having already left the page after the event.
    await w.findAll('[data-test=retry-notice]')[0]?.trigger('click')
    await settle()
    await carouselsLive(w)
    // Two failed tries each from the start plus one reload make 3. A second reload started by the
    // other notice or the tap would give more.
    expect([server.to('/Advertisement/Get').length, server.to('/circle/GetAll').length]).toEqual([3, 3])
    expect(w.find('[data-test=retry-notice]').exists()).toBe(false)
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['第一张', '第二张'])
    expect(w.find('[data-test=recommended]').exists()).toBe(true)
  })

  it('rebuilds at reload() and at a pull, one rebuild at a time', async () => {
    const { server, w } = await start({ '/circle/GetAll': [circle(5)] })
    // Keeps the resolver of the open request, so the test decides when the rebuild ends. The
    // exclamation mark is needed because the value is assigned inside the route, which TypeScript
    // cannot follow.
    let answer!: (v: unknown) => void
    server.on('/circle/GetAll', () => new Promise((r) => (answer = r)))
    reloadPane(0)
    await settle()
    // The old circle goes away as soon as the rebuild starts, and the skeleton takes its place
    // until the answer comes.
    expect(w.find('[data-test=recommended]').exists()).toBe(false)
    expect(w.find('[data-test=skeleton]').exists()).toBe(true)
    // a pull while the rebuild runs asks nothing
    await pullDown(w)
    expect(server.to('/circle/GetAll')).toHaveLength(2)
    answer([circle(6)])
    await settle()
    expect(w.findAll('[data-test=recommended] .title').map((t) => t.text())).toEqual(['圈子6'])
    server.on('/circle/GetAll', [circle(7)])
    await pullDown(w)
    // First load, reload() and the second pull make three requests each. The pull made during the
    // rebuild is not among them.
    expect([server.to('/circle/GetAll').length, server.to('/Advertisement/Get').length]).toEqual([3, 3])
    expect(w.findAll('[data-test=recommended] .title').map((t) => t.text())).toEqual(['圈子7'])
  })

  it('draws the carousel in its first render from an answer asked before it, and asks for it only once', async () => {
    member()
    const server = fakeServer({
      '/Advertisement/Get': ADS,
      '/UserLetter/GetCount': {},
      '/circle/GetAll': [circle(1), circle(2, 1)],
    } as never)
    // Awaited before the mount, so the answer is already there when the page renders for the first
    // time.
    await prepare()
    const w = mountPage(indexCon0, { name: 'content_0', key: 'pane:content_0' })
    // before anything else has settled: the first slide, still
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['第一张'])
    await settle()
    // the circles wait for the first picture
    expect(server.to('/circle/GetAll')).toHaveLength(0)
    // Making the carousel live brings the first picture, which lets the request for the circles
    // go.
    await carouselsLive(w)
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['第一张', '第二张'])
    expect(server.to('/Advertisement/Get')).toHaveLength(1)
    expect(server.to('/circle/GetAll')).toHaveLength(1)
    expect(w.findAll('[data-test=mine] .title').map((t) => t.text())).toEqual(['圈子2'])
    // a later reload asks again
    reloadPane(0)
    await settle()
    expect(server.to('/Advertisement/Get')).toHaveLength(2)
  })

  it('asks for the circles after a second when the first picture does not come', async () => {
    const server = fakeServer({ '/Advertisement/Get': ADS, '/circle/GetAll': [circle(1)] } as never)
    await prepare()
    // Fakes setTimeout alone, and after prepare has finished, so the page's one-second wait starts
    // on the test clock at the mount.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const w = mountPage(indexCon0, { name: 'content_0', key: 'pane:content_0' })
      // The picture never loads here, as carouselsLive is not called. At 990 ms nothing has been
      // asked; 20 ms more make 1010 and pass the limit, so a missing picture delays the circles
      // but does not block them.
      await vi.advanceTimersByTimeAsync(990)
      expect(server.to('/circle/GetAll')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(20)
      expect(server.to('/circle/GetAll')).toHaveLength(1)
      expect(w.findAll('[data-test=recommended] .title').map((t) => t.text())).toEqual(['圈子1'])
    } finally {
      vi.useRealTimers()
    }
  })
})
