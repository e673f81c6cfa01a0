// Search results, nearby posts, the activity, my posts and my replies, and all circles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN, twice } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
// The doubled location module keeps the page's callback in geo.onPosition, so a test decides when
// a place is found and which one.
vi.mock('@/platform/location', doubles.locationModule)
const { toast, confirm, opened, messages, geo, member, scrollToBottom } = doubles

/**
 * Keyed by the name the window carries, so show can use one argument both to pick the component
 * and to mount it. The imports run after the mocks above.
 */
const pages = {
  circlesearchlist: (await import('./circlesearchlist.vue')).default,
  fujinren: (await import('./fujinren.vue')).default,
  huodong: (await import('./huodong.vue')).default,
  mycirclelist: (await import('./mycirclelist.vue')).default,
  mycirclelistreply: (await import('./mycirclelistreply.vue')).default,
  circleall: (await import('./circleall.vue')).default,
}
const { circle, post } = await import('../fixtures.test-data')

/**
 * Mounts one of the pages with its own routes and waits for the first load. The slot is null for
 * pages that need no argument.
 */
async function show(name: keyof typeof pages, routes: Record<string, unknown>, slot: string | null = null) {
  const server = fakeServer(routes as never)
  const w = mountPage(pages[name], { name, slot })
  await settle()
  // Covers both kinds of row, the post rows of search and nearby and the rows of the member's own
  // lists. It is a function because the rows must be read anew after each step.
  const titles = () => w.findAll('[data-test=post-row] .title, [data-test=my-row] .title').map((t) => t.text())
  return { server, w, titles }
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

describe('search', () => {
  it('sends the text as it came, leaves pinned posts out and pages on', async () => {
    const { server, w, titles } = await show(
      'circlesearchlist',
      {
        '/CirclePost/GetSearch': (r: { fields: { index: string } }) =>
          r.fields.index === '1' ? [post(1), post(2, { State: 6 })] : [post(3)],
      },
      '30% 折扣',
    )
    // The percent sign and the blank arrive as typed, so the text is not encoded twice on its way.
    expect(server.to('/CirclePost/GetSearch')[0].fields).toEqual({ id: '30% 折扣', index: '1' })
    // Post 2 has State 6 and is dropped from search results. The nearby list below keeps a post
    // with the same state.
    expect(titles()).toEqual(['标题1'])
    await scrollToBottom(w.get('.window-body').element)
    await settle()
    expect(titles()).toEqual(['标题1', '标题3'])
  })
})

describe('nearby', () => {
  it('asks for the first place found only, and shows the notice at the end', async () => {
    const { server, w, titles } = await show('fujinren', {
      '/CirclePost/GetsFujin': (r: { fields: { index: string } }) =>
        r.fields.index === '1' ? [post(1, { State: 6 })] : [],
    })
    // Until a place is known the page shows its waiting sign and asks the server nothing.
    expect(w.find('[role=status]').exists()).toBe(true)
    expect(server.sent).toEqual([])
    geo.onPosition!({ latitude: 22.5, longitude: 114 })
    await settle()
    // A second position, this time in Beijing, is ignored. Following it would mix the posts of two
    // cities in one list.
    geo.onPosition!({ latitude: 39.9, longitude: 116.4 })
    await settle()
    // The coordinates 22.5 and 114 have been turned into city and province before the request, and
    // page 2 further down still carries the same city.
    expect(server.to('/CirclePost/GetsFujin').map((r) => r.fields)).toEqual([
      { city: '深圳市', province: '广东省', index: '1' },
    ])
    // pinned posts are ordinary rows here
    expect(titles()).toEqual(['标题1'])
    expect(w.find('[data-test=empty-notice]').exists()).toBe(false)
    await scrollToBottom(w.get('.window-body').element)
    await settle()
    // Page 2 came back empty, and that is what brings the notice, below the rows already shown.
    // For a place without posts page 1 brings it at once.
    expect(w.get('[data-test=empty-notice]').text()).toBe('没有相关帖子')
    expect(server.to('/CirclePost/GetsFujin').at(-1)!.fields).toMatchObject({ city: '深圳市', index: '2' })
  })

  it('shows only the notice for a place without posts, and 请求失败 for a failure', async () => {
    const { w, titles } = await show('fujinren', { '/CirclePost/GetsFujin': [] })
    geo.onPosition!({ latitude: 22.5, longitude: 114 })
    await settle()
    expect(titles()).toEqual([])
    expect(w.get('[data-test=empty-notice]').text()).toBe('没有相关帖子')
    // Mounts a second page beside the first, so the position has to be given again and the final
    // check looks at the new wrapper.
    const again = await show('fujinren', { '/CirclePost/GetsFujin': NETWORK_DOWN })
    geo.onPosition!({ latitude: 22.5, longitude: 114 })
    await settle()
    expect(toast).toHaveBeenCalledWith('请求失败')
    expect(again.w.find('[role=status]').exists()).toBe(false)
  })
})

describe('the activity', () => {
  it('takes its title from the server and renders its article safely', async () => {
    const { w } = await show('huodong', {
      '/Welfare/GetWelfare': {
        Title: '福利月',
        Detail: '<p>签到<b>领经验</b></p><img src="/uploads/a.jpg"><script>alert(1)</script>',
      },
    })
    expect(w.get('.page-header .title').text()).toBe('福利月')
    // Harmless markup such as bold text and images survives, while the script element is removed
    // from the article before it is put on the page.
    expect(w.get('.article').html()).toContain('<b>领经验</b>')
    expect(w.find('.article img').attributes('src')).toBe('/uploads/a.jpg')
    expect(w.find('.article script').exists()).toBe(false)
  })

  it('asks twice before it shows 请求失败', async () => {
    const { server } = await show('huodong', { '/Welfare/GetWelfare': NETWORK_DOWN })
    // The call is repeated once by itself, and the toast appears after the second failure, not
    // after each.
    expect(server.to('/Welfare/GetWelfare')).toHaveLength(2)
    expect(toast.mock.calls).toEqual([['请求失败']])
  })
})

describe('my posts and my replies', () => {
  it('deletes a post after the confirmation, and only then', async () => {
    member()
    const { server, w, titles } = await show('mycirclelist', {
      '/CirclePost/GetMy': [post(1), post(2, { State: 0 })],
      '/CirclePost/Delete': 1,
    })
    expect(w.get('.page-header .title').text()).toBe('我发布的帖子')
    // Post 2 has State 0, which the page treats as deleted: the tap gives a toast and opens no
    // window. Its delete button still works further down.
    await w.findAll('[data-test=my-row]')[1].trigger('click')
    expect(toast).toHaveBeenCalledWith('已经删除了哦')
    expect(opened).toEqual([])
    // Applies to the next question only. The confirmations after it fall back to the double's own
    // answer, which lets the deletion go on.
    confirm.mockResolvedValueOnce(false)
    await w.findAll('[data-test=delete]')[0].trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith({ message: '确定删除该帖子？' })
    expect([titles(), server.to('/CirclePost/Delete')]).toEqual([['标题1', '标题2'], []])
    // Deletes from the back, because removing row 0 first would move the other row up and leave
    // nothing at index 1.
    for (const i of [1, 0]) {
      await w.findAll('[data-test=delete]')[i].trigger('click')
      await settle()
    }
    expect(server.to('/CirclePost/Delete').map((r) => r.fields.id)).toEqual(['2', '1'])
    // the notice is decided when the list is loaded only
    expect([titles(), w.find('[data-test=empty-notice]').exists(), opened]).toEqual([[], false, []])
  })

  it.each([
    ['mycirclelist', '/CirclePost/GetMy', '没有关于你的帖子哦'],
    ['mycirclelistreply', '/CirclePost/GetMyRepeat', '没有关于你的回帖哦'],
  ] as const)('%s shows its notice for an empty list', async (name, path, notice) => {
    // Both lists belong to a member, so signing in comes before the mount.
    member()
    const { w } = await show(name, { [path]: [] })
    expect(w.get('[data-test=empty-notice]').text()).toBe(notice)
  })

  it('lists the posts replied to without delete buttons, and opens them', async () => {
    member()
    const { w } = await show('mycirclelistreply', {
      '/CirclePost/GetMyRepeat': [post(5, { User: { NickName: 'n', Location: '湖北省武汉市' } })],
    })
    // These are posts the member replied to, so the page offers no way to delete them, though it
    // uses the same kind of row.
    expect(w.find('[data-test=delete]').exists()).toBe(false)
    expect(w.get('.foot').text()).toContain('湖北省武汉市')
    await w.get('[data-test=my-row]').trigger('click')
    expect(opened).toEqual([['circlepost', '5']])
  })
})

describe('a first load that fails', () => {
  // The columns are the case name, page, slot, path that fails, the answer it gives later, and a
  // selector for the content that must then appear.
  it.each([
    ['the search', 'circlesearchlist', 'x', '/CirclePost/GetSearch', [post(1)], '[data-test=post-row]'],
    ['the nearby posts', 'fujinren', null, '/CirclePost/GetsFujin', [post(1)], '[data-test=post-row]'],
    ['the activity', 'huodong', null, '/Welfare/GetWelfare', { Title: '福利', Detail: '<p>文</p>' }, '.article p'],
    ['my posts', 'mycirclelist', null, '/CirclePost/GetMy', [post(1)], '[data-test=my-row]'],
    ['my replies', 'mycirclelistreply', null, '/CirclePost/GetMyRepeat', [post(1)], '[data-test=my-row]'],
  ] as const)('leaves %s a notice that asks again when tapped', async (_, name, slot, path, answer, shown) => {
    member()
    const { server, w } = await show(name, { [path]: NETWORK_DOWN }, slot)
    // Needed for the nearby posts, which ask nothing without a place. The optional call lets the
    // same line run for pages that set no callback.
    geo.onPosition?.({ latitude: 22.5, longitude: 114 })
    await settle()
    expect([w.find(shown).exists(), w.find('[data-test=skeleton]').exists()]).toEqual([false, false])
    // Taken after the failure because the number differs: 2 for the activity, 1 for the lists. The
    // retry must add exactly one request to either.
    const asked = server.to(path).length
    server.on(path, answer)
    await w.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect([w.find(shown).exists(), w.find('[data-test=retry-notice]').exists()]).toEqual([true, false])
    // the activity's call is asked twice before it fails; each list's once
    expect(server.to(path).length).toBe(asked + 1)
  })

  it('asks nothing at a pull on the nearby posts before a place is known', async () => {
    const { server, w } = await show('fujinren', { '/CirclePost/GetsFujin': [post(1)] })
    // With no position given, there is no city to ask for, so the pull must end without a request.
    await pullDown(w)
    expect(server.sent).toEqual([])
  })
})

describe('all circles', () => {
  it('starts on 情感 with its seven circles and switches categories', async () => {
    // No routes are given, and none is needed: categories and circles are part of the page, and
    // for a guest it asks the server nothing.
    const { w, server } = await show('circleall', {})
    const rows = () => w.findAll('.circle-row .title').map((t) => t.text())
    expect(w.get('[aria-selected=true]').text()).toBe('情感')
    expect(rows()).toHaveLength(7)
    await w.findAll('[role=tab]')[4].trigger('click')
    expect(w.get('[aria-selected=true]').text()).toBe('兴致')
    expect(rows()).toEqual(['好物测评'])
    await w.get('.circle-row .open').trigger('click')
    expect(opened).toEqual([['circledetaillist', '8']])
    expect(server.sent).toEqual([])
    // a guest's tap on "加入" asks for the login
    await w.get('[data-test=join]').trigger('click')
    expect(opened.at(-1)?.[0]).toBe('registlogin')
  })

  it('shows a member the circles it is in, and a leave turns the row back to 加入', async () => {
    member()
    // Starts as a function that does nothing and is replaced by the real resolver when the page
    // asks for the circles.
    let answer: (v: unknown) => void = () => undefined
    const { w, server } = await show('circleall', {
      '/circle/GetAll': () => new Promise((r) => (answer = r)),
      '/circle/AddMyCircle': twice({ message: 1 }),
    })
    const buttons = () => w.findAll('.circle-row').map((r) => r.find('.join, .leave').text())
    // until the server has said, no row offers a button that could leave a circle unseen
    expect(w.findAll('.join, .leave')).toHaveLength(0)
    // Circles 2 and 8 are joined, and 3 is listed with 0. The rows the answer does not name count
    // as not joined, which gives 退出 for the first and last of the seven rows and 加入 between them.
    answer([circle(2, 1), circle(3, 0), circle(8, 1)])
    await settle()
    expect(buttons()).toEqual(['退出', '加入', '加入', '加入', '加入', '加入', '退出'])
    await w.findAll('[role=tab]')[4].trigger('click')
    expect(buttons()).toEqual(['退出'])
    await w.get('[data-test=leave]').trigger('click')
    await settle()
    expect(server.to('/circle/AddMyCircle')[0].fields).toMatchObject({ id: '8' })
    expect(buttons()).toEqual(['加入'])
    expect(messages).toContain('content_0.reload()')
    // Circle 8 stands in this category as well as in the one just left, so its last row here must
    // have changed too: membership is kept per circle and not per row.
    await w.findAll('[role=tab]')[0].trigger('click')
    expect(buttons().at(-1)).toBe('加入')
  })

  it('offers no join or leave when the member’s circles cannot be read', async () => {
    member()
    const { w } = await show('circleall', { '/circle/GetAll': NETWORK_DOWN })
    // The failure takes away the buttons but not the rows. With the membership unknown, a button
    // could do the opposite of what it says.
    expect(w.findAll('.circle-row')).toHaveLength(7)
    expect(w.findAll('.join, .leave')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请求失败')
  })
})
