// The post detail and a reply's thread.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, messages, member } = doubles
/**
 * The limit is taken from the real http module, so the timeout test below keeps to the boundary
 * when the constant changes.
 */
const { CALL_TIME_LIMIT_MS } = await import('@/platform/http')

const { default: circlepost } = await import('./circlepost.vue')
const { default: circlepostreplay } = await import('./circlepostreplay.vue')
const { post, reply } = await import('../fixtures.test-data')
const { openPost } = await import('../opening')

/**
 * Three child replies by users 31, 32 and 33. The thread test relies on these numbers when it
 * expects the first author's window to open with '31'.
 */
const children = [1, 2, 3].map((i) => ({
  User: { UserID: 30 + i, NickName: `子${i}` },
  Detail: `子回复${i}`,
  ImgList: '',
}))

/**
 * Mounts post 120 with the given routes and waits for the first answers. Nobody is signed in
 * unless the test calls member(), so a test without that call sees the page as a guest.
 */
async function open(routes: Record<string, unknown>) {
  const server = fakeServer(routes as never)
  const w = mountPage(circlepost, { name: 'circlepost', slot: '120' })
  await settle()
  return { server, w }
}

beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the post detail', () => {
  it('closes the new-post form, draws the post and its replies with their child replies, and opens threads', async () => {
    const { server, w } = await open({
      '/CirclePost/Get': [
        post(120, { Floor: 1, ImgList: '/u/1.jpg,/u/2.jpg', User: { UserID: 9, NickName: '楼主本人' } }),
      ],
      '/CirclePost/GetRepeat': [reply(845, { Floor: 3, CirclePostReplyChild: children }), reply(846, { Floor: 4 })],
    })
    // Sent by the mere opening of the post, so a form that led here does not stay open behind it.
    expect(messages).toEqual(['close circlecreatepost'])
    expect(server.to('/CirclePost/Get')[0].fields).toEqual({ id: '120' })
    const opening = w.get('[data-test=opening-post]')
    expect(opening.text()).toContain('楼主')
    expect(opening.findAll('.picture')).toHaveLength(2)
    // The line says 4 although the server returned two replies, so the number is not a count of
    // the rows on the page.
    expect(w.get('[data-test=count-line]').text()).toBe('全部回复(4)')
    const replies = w.findAll('[data-test=reply]')
    expect(replies.map((r) => r.get('[data-test=floor]').text())).toEqual(['3F', '4F'])
    expect(replies[0].findAll('[data-test=child]').map((c) => c.text())).toEqual([
      '子1：子回复1',
      '子2：子回复2',
      '子3：子回复3',
    ])

    // A thread's slot joins post id, reply id and floor with '#': post 120, reply 845 and floor 3
    // give 120#845#3. The thread page takes the same string apart again.
    await replies[0].findAll('[data-test=child]')[2].trigger('click')
    expect(opened.at(-1)).toEqual(['circlepostreplay', '120#845#3'])
    await replies[1].get('.avatar').trigger('click')
    expect(opened.at(-1)).toEqual(['userInfo', '7'])
    // The count is kept so that the tap on the opening post's text can be shown to add no window,
    // unlike the taps on a child reply or an avatar.
    const count = opened.length
    await opening.get('[data-test=article]').trigger('click')
    expect(opened).toHaveLength(count)
  })

  // Each row gives the server's answer for the post and the title expected at the end, with null
  // for a post that is gone.
  it.each([
    ['the post', [post(120, { Title: '答案里的标题' })], '答案里的标题'],
    ['the gone notice', [], null],
  ] as const)(
    'tapped in a list, draws the row at once and %s with the replies once the window has slid in',
    async (_, answer, title) => {
      fakeServer({ '/CirclePost/Get': answer, '/CirclePost/GetRepeat': [reply(845)] } as never)
      // Must run before the mount: it hands over the tapped row, whose title differs from the
      // server's on purpose, so the test can tell which of the two is on screen.
      openPost(post(120, { Title: '行里的标题' }))
      let slid: () => void = () => {}
      // Stands for the window's slide-in. The promise stays open until slid() is called, which
      // lets the test look at the page before and after that moment.
      const standing = new Promise<void>((resolve) => (slid = resolve))
      const w = mountPage(circlepost, { name: 'circlepost', slot: '120', standing })
      // Gives three things in one value: the opening post's title or null, the number of replies,
      // and whether the gone notice is there.
      const shown = () => [
        w.find('[data-test=opening-post] .title').exists() ? w.get('[data-test=opening-post] .title').text() : null,
        w.findAll('[data-test=reply]').length,
        w.find('[data-test=empty-notice]').exists(),
      ]
      expect(shown()).toEqual(['行里的标题', 0, false])
      await settle()
      // The fake answers have had time to arrive, yet the screen is unchanged. Drawing them during
      // the slide would alter the page in mid-movement.
      expect(shown()).toEqual(['行里的标题', 0, false])
      slid()
      await settle()
      // For the gone post this reads [null, 1, true]: the row drawn at first is taken away again,
      // while the reply is still listed.
      expect(shown()).toEqual([title, 1, title === null])
    },
  )

  it('shows a post under review without composer and menu, with whatever replies come', async () => {
    // State 1 marks a post under review. Its count line shows that text instead of a number, and
    // the one reply is drawn all the same.
    const { w } = await open({ '/CirclePost/Get': [post(120, { State: 1 })], '/CirclePost/GetRepeat': [reply(1)] })
    expect(w.get('[data-test=count-line]').text()).toBe('正在审核...')
    expect(w.get('[data-test=count-line]').classes()).toContain('review')
    expect(w.find('[data-test=box]').exists()).toBe(false)
    expect(w.find('[data-test=menu]').exists()).toBe(false)
    expect(w.findAll('[data-test=reply]')).toHaveLength(1)
  })

  it('says a post the server no longer gives is gone, with neither composer nor menu', async () => {
    // Signed in on purpose, so the missing composer and menu are due to the missing post and not
    // to a guest's view.
    member()
    const { w } = await open({ '/CirclePost/Get': [], '/CirclePost/GetRepeat': [] })
    expect(w.get('[data-test=empty-notice]').text()).toBe('该帖子不存在或已被删除')
    expect(w.find('[data-test=box]').exists()).toBe(false)
    expect(w.find('[data-test=menu]').exists()).toBe(false)
    expect(w.find('[data-test=count-line]').exists()).toBe(false)
    expect(w.find('[role=status]').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('appends the member reply at the end while the count line keeps its number', async () => {
    member('1')
    const { server, w } = await open({
      '/CirclePost/Get': [post(120)],
      '/CirclePost/GetRepeat': [reply(1)],
      '/CirclePost/CreateReply': [reply(9, { Detail: '新的回复' })],
    })
    // The box is not a form field, so its text is set through textContent and not with setValue.
    w.get<HTMLElement>('[data-test=box]').element.textContent = '新的回复'
    await w.get('[data-test=send]').trigger('click')
    await settle()
    expect(server.to('/CirclePost/CreateReply')[0].fields).toMatchObject({ id: '120', text: '新的回复' })
    expect(w.findAll('[data-test=reply]').map((r) => r.get('[data-test=article]').text())).toEqual([
      '回复1',
      '新的回复',
    ])
    // Still 4 after the new reply was appended: the page does not raise the number on its own.
    expect(w.get('[data-test=count-line]').text()).toBe('全部回复(4)')
  })

  it('reports with the sheet: a guest gets the login window, a member its toast', async () => {
    const { server, w } = await open({
      '/CirclePost/Get': [post(120)],
      '/CirclePost/GetRepeat': [],
      '/CirclePost/AddComplaint': 1,
    })
    await w.get('[data-test=menu]').trigger('click')
    const sheet = () => w.find('[data-test=report-sheet]')
    // Five reasons and then the cancel button. The taps below go by this order: index 1 is 色情 and
    // index 3 is 泄露隐私.
    expect(
      sheet()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['广告', '色情', '骚扰', '泄露隐私', '其他', '取消'])
    expect(w.find('[data-test=dim-cover]').exists()).toBe(true)
    // Still a guest here. The tap opens the login window and sends no complaint, but the sheet
    // stays, so after member() the next tap works without opening the menu again.
    await sheet().findAll('button')[1].trigger('click')
    expect(opened.at(-1)?.[0]).toBe('registlogin')
    expect(sheet().exists()).toBe(true)
    expect(server.to('/CirclePost/AddComplaint')).toHaveLength(0)
    member()
    await sheet().findAll('button')[3].trigger('click')
    await settle()
    expect(server.to('/CirclePost/AddComplaint')[0].fields).toMatchObject({ CirclePostID: '120', Reason: '泄露隐私' })
    expect(toast).toHaveBeenCalledWith('已举报')
    expect(w.find('[data-test=dim-cover]').exists()).toBe(false)
  })

  it('shows 请求失败 for each failed call and no post, then a notice that asks for both again', async () => {
    const { server, w } = await open({ '/CirclePost/Get': NETWORK_DOWN, '/CirclePost/GetRepeat': NETWORK_DOWN })
    // Post and replies are two separate calls and each failure is announced by itself, hence two
    // equal toasts.
    expect(toast.mock.calls).toEqual([['请求失败'], ['请求失败']])
    expect(w.find('[data-test=opening-post]').exists()).toBe(false)
    expect(w.find('[data-test=count-line]').exists()).toBe(false)
    expect(w.find('[role=status]').exists()).toBe(false)
    // Both routes have to recover before the tap, because the one notice asks for the post and the
    // replies together.
    server.on('/CirclePost/Get', [post(120)])
    server.on('/CirclePost/GetRepeat', [reply(1)])
    await w.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect([w.find('[data-test=opening-post]').exists(), w.findAll('[data-test=reply]').length]).toEqual([true, 1])
    expect(w.find('[data-test=retry-notice]').exists()).toBe(false)
  })

  it('lifts the busy overlay when the answer to a reply never comes, with 请求失败 and the text back in the box', async () => {
    member('1')
    const { w } = await open({
      '/CirclePost/Get': [post(120)],
      '/CirclePost/GetRepeat': [],
      '/CirclePost/CreateReply': () => new Promise(() => undefined),
    })
    // Switched on once the page has loaded, so the time limit that starts with the send is the one
    // measured on the test clock.
    vi.useFakeTimers()
    try {
      w.get<HTMLElement>('[data-test=box]').element.textContent = '新的回复'
      await w.get('[data-test=send]').trigger('click')
      // Checks both sides of the limit: one millisecond before it the overlay is up without a
      // toast, and with the last millisecond the call is given up.
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1)
      expect([w.find('.busy').exists(), toast.mock.calls]).toEqual([true, []])
      await vi.advanceTimersByTimeAsync(1)
      expect([w.find('.busy').exists(), toast.mock.calls]).toEqual([false, [['请求失败']]])
      expect(w.get('[data-test=box]').text()).toBe('新的回复')
    } finally {
      // Restored here even when an assertion throws, since this file's afterEach does not touch
      // the timers and later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('a reply thread', () => {
  it('says a reply the server no longer gives is gone, without composer, and offers to try again after a failure', async () => {
    member()
    const server = fakeServer({ '/CirclePost/GetRepeat': [] })
    const w = mountPage(circlepostreplay, { name: 'circlepostreplay', slot: '120#845#3' })
    await settle()
    // An empty answer means the reply is gone, so writing to it is not offered. The failure below
    // is different: nothing is known about the reply, so the composer stays and a retry notice
    // appears.
    expect([w.get('[data-test=empty-notice]').text(), w.find('[data-test=box]').exists()]).toEqual([
      '该帖子不存在或已被删除',
      false,
    ])
    server.on('/CirclePost/GetRepeat', NETWORK_DOWN)
    // The first page is still mounted, so the checks from here on go through this wrapper and not
    // through the document.
    const failed = mountPage(circlepostreplay, { name: 'circlepostreplay', slot: '120#845#3' })
    await settle()
    expect([failed.find('[data-test=empty-notice]').exists(), failed.find('[data-test=box]').exists()]).toEqual([
      false,
      true,
    ])
    server.on('/CirclePost/GetRepeat', [reply(845, { Floor: 3 })])
    await failed.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect(failed.findAll('[data-test=reply]')).toHaveLength(1)
  })

  it('shows one floor with its replies, adds a new one at the end and opens child authors', async () => {
    member('1')
    // The answer to a new child reply is a single object, whereas a new reply to the post comes
    // back as a list with one entry.
    const server = fakeServer({
      '/CirclePost/GetRepeat': [reply(845, { Floor: 3, CirclePostReplyChild: children.slice(0, 1) })],
      '/CirclePost/CreateReplyChild': {
        User: { UserID: 42, NickName: '我' },
        Detail: '我也说一句',
        ImgList: '/u/9.jpg',
      },
    })
    const w = mountPage(circlepostreplay, { name: 'circlepostreplay', slot: '120#845#3' })
    await settle()
    expect(w.get('.page-header .title').text()).toBe('3层')
    // The first two parts of the slot become the request's fields: 120 the post, 845 the reply.
    expect(server.to('/CirclePost/GetRepeat')[0].fields).toMatchObject({ id: '120', circlePostReplyID: '845' })
    w.get<HTMLElement>('[data-test=box]').element.textContent = '我也说一句'
    await w.get('[data-test=send]').trigger('click')
    await settle()
    expect(server.to('/CirclePost/CreateReplyChild')[0].fields).toMatchObject({
      circlePostID: '120',
      circlePostReplyID: '845',
      text: '我也说一句',
    })
    const lines = w.findAll('[data-test=child]')
    expect(lines.map((c) => c.text())).toEqual(['子1：子回复1', '我：我也说一句'])
    // pictures of the new reply are shown at once, not lazily
    expect(lines[1].get('img').attributes('src')).toBe('/u/9.jpg')
    // Tapping the text of the floor opens nothing, because the thread is already open. The name of
    // a child's author does open a window.
    await w.get('[data-test=article] .detail').trigger('click')
    expect(opened).toEqual([])
    await lines[0].get('.child-name').trigger('click')
    expect(opened).toEqual([['userInfo', '31']])
  })
})
