/*
 * Mounts the settings window against a fake server and drives it by tapping visible texts, then
 * checks both what the screen shows and what the requests carried. A test first sets its routes
 * with `server`, then calls `start`, because the page sends its loading requests as soon as it is
 * mounted. Toast, window manager and picture picker are replaced by doubles shared across the
 * tests, so they are reset before each one. Server answers can be swapped midway through a test,
 * which is how a second load of the same path is told from the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, twice, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

/**
 * `vi.mock` calls are moved above ordinary code, so the doubles their factories refer to have to
 * exist earlier still; `vi.hoisted` gives them that place. A plain import would not be initialised
 * in time.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
vi.mock('@/platform/pictures', doubles.picturesModule)
const { toast, shortToast, confirm, pickPictures, messages, member } = doubles

// the region list loads on first use; loaded before the tests, so that a busy machine's first load takes no
// test's time
await import('@vant/area-data')
/**
 * Loaded after the mocks are registered, so the page's own imports of toast, manager and pictures
 * resolve to the doubles.
 */
const { default: Setting } = await import('./setting.vue')

/**
 * Builds a fresh profile on each call, so a test can spread it and change a field without touching
 * the next test. `type` decides which row groups appear, and age 30 is what the date picker tests
 * calculate the birth year from.
 */
const profile = (type: number) => ({
  UserID: 42,
  NickName: '老五',
  Gender: '男',
  Age: '30',
  Married: '单身',
  Location: '广东省深圳市',
  ExperienceName: '青铜',
  Stature: '170',
  Weight: '60',
  Bust: '90',
  Waist: '60',
  Hips: '90',
  ProfessionalTitle: '医师',
  ProfessionalDescription: '十年经验',
  type,
  HeadPortrait: 'http://img.test/old.jpg',
})

/**
 * Answers the requests the page makes while loading, plus the save. A test's own routes are spread
 * last, so a route with the same path replaces the default.
 */
function server(routes: Record<string, unknown> = {}) {
  return fakeServer({
    '/User/GetUserView': profile(1),
    '/User/GetUsersBlack': [
      { UserID: 2, NickName: '阿二' },
      { UserID: 3, NickName: '三哥' },
    ],
    '/Json/djgz': twice({}),
    '/User/UpdateUserView': 1,
    ...routes,
  })
}

/**
 * Call `server` first: the loading requests go out on mounting. Returns once those answers are on
 * screen, so a test can read rows straight away.
 */
async function start() {
  const w = mountPage(Setting, { name: 'setting' })
  await settle()
  return w
}

/** The innermost element showing exactly this text. */
function byText(w: VueWrapper, text: string, scope = '') {
  // `findAll` lists elements in document order, so a wrapper holding nothing but this text comes
  // before the element inside it, and the last hit is the deepest. The same text elsewhere on the
  // page also counts and a later one wins, which is why callers narrow the search with `scope`.
  const hits = w.findAll(`${scope} *`).filter((e) => e.text() === text)
  if (hits.length === 0) throw new Error(`no "${text}" on screen`)
  return hits[hits.length - 1]
}
/**
 * Waits after the click so that requests and redrawing are done before the next assertion.
 */
const tap = async (w: VueWrapper, text: string, scope = '') => {
  await byText(w, text, scope).trigger('click')
  await settle()
}
/**
 * Label and value pairs in screen order. Limited to `.main`, so rows of an open sub-page such as
 * the block list don't mix in.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.main .row').map((r) => [r.find('.van-cell__title').text(), r.find('.van-cell__value').text()])
/**
 * Null stands for "no sub-page open", which is how the tests see that the window slid back.
 */
const subTitle = (w: VueWrapper) => (w.find('.sub-page').exists() ? w.find('.sub-page .title').text() : null)

beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  // Runs after the resets, so a test starts signed in; one that needs another level calls `member`
  // again before mounting.
  member()
})
afterEach(() => {
  // Restored here and not at the end of the test that uses fake timers, so a failed assertion
  // there cannot leave later tests with a stopped clock.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('main page', () => {
  it.each([
    [1, ['昵称', '性别', '年龄', '婚恋', '所在地', '等级', '我的黑名单']],
    [7, ['昵称', '性别', '年龄', '婚恋', '所在地', '等级', '身高', '体重', '三围', '职称', '我的黑名单']],
  ])('type %i shows its rows with the current values', async (type, labels) => {
    // Type 7 is 1 + 2 + 4: bit 2 brings height, weight and measures, bit 4 the title row. Type 1
    // has neither, so the level row is followed directly by the block list.
    const net = server({ '/User/GetUserView': profile(type) })
    const w = await start()
    expect(rows(w).map((r) => r[0])).toEqual(labels)
    expect(Object.fromEntries(rows(w))).toMatchObject({ 年龄: '30(岁)', 所在地: '广东省深圳市', 等级: '青铜' })
    // 三围 stays blank although the profile holds all three measures; its row is just the way into
    // the sub-page.
    if (type === 7)
      expect(Object.fromEntries(rows(w))).toMatchObject({ 身高: '170(cm)', 体重: '60(kg)', 三围: '', 职称: '医师' })
    expect(w.find('.avatar-row img').attributes('src')).toBe('http://img.test/old.jpg')
    // Form fields travel as text, hence '42' for the number 42. One's own profile is requested
    // with the token.
    expect(net.to('/User/GetUserView')[0].fields).toMatchObject({ UserID: '42', authentication_token: 'tok' })
    // The block list and the level rules are already loaded once the page has settled, before
    // their sub-pages are opened.
    expect(net.to('/User/GetUsersBlack')).toHaveLength(1)
    expect(net.to('/Json/djgz')).toHaveLength(1)
  })

  it('shows profile texts exactly as typed, never as markup', async () => {
    // If the name were rendered as markup, the tags would vanish from the text and real `b` and
    // `img` elements would appear, so the three checks below cover it from both sides.
    const odd = '<b>粗</b> "引号" 😀 <img src=x onerror=alert(1)>'
    server({ '/User/GetUserView': { ...profile(1), NickName: odd } })
    const w = await start()
    expect(Object.fromEntries(rows(w)).昵称).toBe(odd)
    expect(w.find('.main b').exists()).toBe(false)
    // Looks inside `.row` because the avatar row has a picture of its own.
    expect(w.find('.main .row img').exists()).toBe(false)
  })
})

describe('saving a field', () => {
  // The height rule searches for three digits in a row: '17' has two and is refused, while '175cm'
  // contains 175 and is sent with its unit.
  it.each([
    ['17', false],
    ['175', true],
    ['175cm', true],
  ])('height %s: saved %s', async (height, saved) => {
    // Type 2 carries the body bit; with the default type 1 there would be no height row to tap.
    const net = server({ '/User/GetUserView': profile(2) })
    const w = await start()
    await tap(w, '身高')
    expect(subTitle(w)).toBe('身高设置')
    await w.find('input[placeholder="请输入身高(cm).."]').setValue(height)
    await tap(w, '确认', '.sub-page')
    if (!saved) {
      // A refused value is stopped before the network: one toast and no request.
      expect(shortToast).toHaveBeenCalledExactlyOnceWith('请输入正确格式的数据！')
      expect(net.to('/User/UpdateUserView')).toHaveLength(0)
      return
    }
    expect(net.to('/User/UpdateUserView')[0].fields).toMatchObject({
      UserID: '42',
      Stature: height,
      authentication_token: 'tok',
    })
    expect(shortToast).toHaveBeenCalledExactlyOnceWith('修改成功')
    // Compares the whole message list, so a successful save has to trigger exactly one reload of
    // the content window.
    expect(messages).toEqual(['content_4.reload()'])
    // The row appends its unit to whatever was saved, so '175cm' reads '175cm(cm)'.
    expect(Object.fromEntries(rows(w)).身高).toBe(`${height}(cm)`)
  })

  it.each([
    ['refused', 0, '修改出错！'],
    ['failed', NETWORK_DOWN, '请求失败'],
  ])('a %s save keeps the old values and the open sub-page', async (_, answer, message) => {
    server({ '/User/UpdateUserView': answer })
    const w = await start()
    await tap(w, '昵称')
    await w.find('input[placeholder="请输入昵称.."]').setValue('新名字')
    await tap(w, '确认', '.sub-page')
    // Both toast doubles are joined, so exactly one message is required without fixing which of
    // the two shows it.
    expect([...shortToast.mock.calls, ...toast.mock.calls]).toEqual([[message]])
    expect(messages).toEqual([])
    expect(subTitle(w)).toBe('昵称设置')
    // The typed text survives the failed save, so the user can try again without retyping.
    expect((w.find('input[placeholder="请输入昵称.."]').element as HTMLInputElement).value).toBe('新名字')
    await tap(w, '设置', '.sub-page header')
    expect(subTitle(w)).toBeNull()
    // The draft is separate from the profile: leaving the sub-page after a failed save shows the
    // old name.
    expect(Object.fromEntries(rows(w)).昵称).toBe('老五')
  })

  it('saves a gender choice at once and slides back one second later', async () => {
    const net = server()
    const w = await start()
    await tap(w, '性别')
    expect(w.find('.sub-page .chosen').text()).toBe('男')
    expect(w.find('.sub-page').text()).not.toContain('确认')
    // Switched on after loading and opening are finished, so just the save and the slide-back run
    // on the controlled clock.
    vi.useFakeTimers()
    await byText(w, '女', '.sub-page').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(net.to('/User/UpdateUserView')[0].fields).toMatchObject({ UserID: '42', Gender: '女' })
    expect(shortToast).toHaveBeenCalledWith('修改成功')
    expect(w.find('.sub-page .chosen').text()).toBe('女')
    // Counted from the click, 10 + 900 = 910 ms have passed and the page is still open; another
    // 100 ms make 1010 and it is closed, which brackets the one-second delay.
    await vi.advanceTimersByTimeAsync(900)
    expect(subTitle(w)).toBe('性别设置')
    await vi.advanceTimersByTimeAsync(100)
    expect(subTitle(w)).toBeNull()
    expect(Object.fromEntries(rows(w)).性别).toBe('女')
  })

  it('shows the level title of the new gender right after a gender change', async () => {
    const net = server()
    const w = await start()
    // Replaced after the first load, so the new level title can reach the screen only if the page
    // asks for the profile again after saving.
    net.on('/User/GetUserView', { ...profile(1), Gender: '女', ExperienceName: '青铜少女' })
    await tap(w, '性别')
    await tap(w, '女', '.sub-page')
    expect(Object.fromEntries(rows(w)).等级).toBe('青铜少女')
    expect(toast).not.toHaveBeenCalled()
  })

  it('fills age and sign from the date picker and saves them with 确认', async () => {
    const net = server()
    const w = await start()
    await tap(w, '年龄')
    await w.find('input[placeholder="请输入年龄(岁).."]').trigger('click')
    await settle()
    // the picker starts in the birth year the current age implies
    const year = new Date().getFullYear() - 30
    // Column 0 is the year, 1 the month, 2 the day. Looked up anew on each call because choosing a
    // month changes the days offered.
    const column = (i: number) => w.findAll('.van-picker-column')[i]
    const option = async (i: number, label: string) => {
      await column(i)
        .findAll('.van-picker-column__item')
        .find((o) => o.text() === label)!
        .trigger('click')
      await settle()
    }
    await option(1, '02')
    // only the days February has in that year are offered
    expect(column(2).findAll('.van-picker-column__item')).toHaveLength(new Date(year, 2, 0).getDate())
    await option(1, '01')
    await option(2, '20')
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    const values = w.findAll('.sub-page input').map((i) => (i.element as HTMLInputElement).value)
    // The year was left alone, so the age remains 30; 20 January is the first day of 水瓶座.
    expect(values).toEqual(['30', '水瓶座'])
    // Confirming the picker fills the inputs and saves nothing yet.
    expect(net.to('/User/UpdateUserView')).toHaveLength(0)
    // Scoped to `.actions` so the tap lands on the sub-page's button and not on a confirm text in
    // the picker.
    await tap(w, '确认', '.sub-page .actions')
    expect(net.to('/User/UpdateUserView')[0].fields).toMatchObject({ Age: '30', Constellation: '水瓶座' })
  })

  it('opens the birthday picker at the saved age and sign, and at the date picked last', async () => {
    server({ '/User/GetUserView': { ...profile(1), Constellation: '狮子座' } })
    const w = await start()
    await tap(w, '年龄')
    const chosen = () => w.findAll('.van-picker-column__item--selected').map((o) => o.text())
    const openPicker = async () => {
      await w.find('input[placeholder="请输入年龄(岁).."]').trigger('click')
      await settle()
    }
    await openPicker()
    // Nothing has been picked yet, so the picker opens on the first day of the saved sign: 狮子座
    // begins on 23 July.
    expect(chosen()).toEqual([String(new Date().getFullYear() - 30), '07', '23'])
    const option = w
      .findAll('.van-picker-column')[2]
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === '30')!
    await option.trigger('click')
    await settle()
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    await openPicker()
    // 30 July still gives age 30 and 狮子座, so the picked date agrees with the inputs and is kept
    // instead of falling back to the 23rd.
    expect(chosen()).toEqual([String(new Date().getFullYear() - 30), '07', '30'])
  })

  it('opens the place picker at the saved province and city', async () => {
    server()
    const w = await start()
    await tap(w, '所在地')
    await w.find('input[placeholder="请输入所在城市.."]').trigger('click')
    // The region list arrives asynchronously, so the check is repeated until the columns are
    // there.
    await vi.waitFor(async () => {
      await settle()
      // The place is saved as one joined text, yet both columns have to find their own part of it.
      expect(w.findAll('.van-picker-column__item--selected').map((o) => o.text())).toEqual(['广东省', '深圳市'])
    })
  })

  it('fills the place with province and city names joined', async () => {
    // With no saved place the picker opens on its first entries, and confirming untouched takes
    // those.
    const net = server({ '/User/GetUserView': { ...profile(1), Location: '' } })
    const w = await start()
    await tap(w, '所在地')
    await w.find('input[placeholder="请输入所在城市.."]').trigger('click')
    await vi.waitFor(async () => {
      await settle()
      expect(w.find('.van-picker__confirm').exists()).toBe(true)
    })
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    expect((w.find('input[placeholder="请输入所在城市.."]').element as HTMLInputElement).value).toBe('北京市北京市')
    await tap(w, '确认', '.sub-page .actions')
    expect(net.to('/User/UpdateUserView')[0].fields).toMatchObject({ Location: '北京市北京市' })
  })
})

describe('avatar', () => {
  it('is locked below level 2: no picker opens', async () => {
    // Signs in again at level 1, replacing the default member before the page is mounted.
    member('1')
    server()
    const w = await start()
    await tap(w, '头像')
    expect(toast).toHaveBeenCalledExactlyOnceWith('2级以上才解锁头像功能，赶紧升级吧')
    expect(pickPictures).not.toHaveBeenCalled()
  })

  it('uploads the picked picture as an avatar and shows the new address', async () => {
    pickPictures.mockResolvedValueOnce(['blob:picked'])
    // Two steps with three different addresses: the upload answers up.jpg, that is sent on as the
    // avatar, and the answer to the second call, new.jpg, is what the page shows.
    const net = server({
      '/upload/upload': { src: 'http://img.test/up.jpg', fileID: 0 },
      '/User/UpdateUserImg': 'http://img.test/new.jpg',
    })
    const w = await start()
    await tap(w, '头像')
    expect(net.to('/upload/upload')[0].fields).toMatchObject({ type: 'touxiang', fileID: '0' })
    expect(net.to('/User/UpdateUserImg')[0].fields).toMatchObject({ Img: 'http://img.test/up.jpg' })
    expect(w.find('.avatar-row img').attributes('src')).toBe('http://img.test/new.jpg')
    expect(messages).toEqual(['content_4.reload()'])
  })

  // In the first case the avatar route would succeed, so an unchanged picture shows its answer was
  // not used. A failed upload is announced by a toast, a failed avatar call by none.
  it.each([
    ['the upload fails', NETWORK_DOWN, 'http://img.test/new.jpg', ['请求失败']],
    ['the avatar call fails', { src: 'http://img.test/up.jpg', fileID: 0 }, NETWORK_DOWN, []],
  ])('keeps the old avatar when %s', async (_, upload, img, toasts) => {
    pickPictures.mockResolvedValueOnce(['blob:picked'])
    server({ '/upload/upload': upload, '/User/UpdateUserImg': img })
    const w = await start()
    await tap(w, '头像')
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(w.find('.avatar-row img').attributes('src')).toBe('http://img.test/old.jpg')
    expect(messages).toEqual([])
  })
})

describe('block list', () => {
  const names = (w: VueWrapper) => w.findAll('.block-list .row').map((r) => r.text())

  it('removes a member after confirmation and keeps one on cancel', async () => {
    const net = server({ '/User/DeleteUsersBlack': 1 })
    const w = await start()
    await tap(w, '我的黑名单')
    expect(subTitle(w)).toBe('黑名单')
    expect(names(w)).toEqual(['阿二', '三哥'])

    // Refuses once. The later taps have no such override and their removals go through.
    confirm.mockResolvedValueOnce(false)
    await w.findAll('.remove')[0].trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith({
      title: '设置',
      message: '确认删除该条黑名单?',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(net.to('/User/DeleteUsersBlack')).toHaveLength(0)
    expect(names(w)).toEqual(['阿二', '三哥'])

    await w.findAll('.remove')[0].trigger('click')
    await settle()
    // The removed row is identified by the member's id, 2 for 阿二, not by its place in the list.
    expect(net.to('/User/DeleteUsersBlack')[0].fields).toMatchObject({
      PassivityUserID: '2',
      authentication_token: 'tok',
    })
    expect(names(w)).toEqual(['三哥'])

    await w.findAll('.remove')[0].trigger('click')
    await settle()
    // emptied here: no placeholder row until the window opens again
    expect(names(w)).toEqual([])
  })

  // The delete route answers 0 in both cases, but just the non-empty list has a button that
  // reaches it; the refused row stays.
  it.each([
    ['an empty list', [], ['暂无黑名单记录..']],
    ['a refused removal', [{ UserID: 2, NickName: '阿二' }], ['阿二']],
  ])('shows %s', async (_, list, shown) => {
    server({ '/User/GetUsersBlack': list, '/User/DeleteUsersBlack': 0 })
    const w = await start()
    await tap(w, '我的黑名单')
    if (list.length) {
      await w.find('.remove').trigger('click')
      await settle()
    }
    expect(names(w)).toEqual(shown)
  })
})

describe('level rules', () => {
  // `djtx` and `djxj` are rich texts whose harmless tags survive, while table cells are plain
  // text, so `<i>` in a cell is shown literally.
  it('renders the rich texts sanitized and the tables as text', async () => {
    server({
      '/User/GetUserView': profile(1),
      '/Json/djgz': twice({
        djtx: '<p>等级<b>越高</b>权限越多</p><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>',
        hqjy: [{ xw: '发帖', jy: 5, sm: '<i>每天</i>' }],
        kcjy: [{ xw: '违规', jy: -10, sm: '扣除' }],
        djxj: '<a href="javascript:alert(1)">详解</a>',
        dytx: [{ dj: 1, nan: '书生', nv: '小家碧玉', wzxb: '未知' }],
      }),
    })
    const w = await start()
    await tap(w, '等级')
    const page = w.find('.level-rules')
    const headings = page.findAll('h3, h4, .note').map((h) => h.text())
    expect(headings).toEqual([
      '什么是等级和头衔?',
      '如何获取经验值?',
      '获取经验值的途径：',
      '除了获取经验外,避免被小编扣除经验也很重要哦!',
      '各等级详解',
      '各等级对应的头衔',
    ])
    expect(page.find('b').text()).toBe('越高')
    expect(page.html()).not.toMatch(/onerror|<script|javascript:/)
    // The line above looks at the resulting markup, this one at the effect: neither the image
    // handler nor the script ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    const tables = page
      .findAll('table')
      .map((t) => t.findAll('tr').map((r) => r.findAll('th, td').map((c) => c.text())))
    expect(tables).toEqual([
      [
        ['行为', '经验', '说明'],
        ['发帖', '5', '<i>每天</i>'],
      ],
      [
        ['行为', '经验', '说明'],
        ['违规', '-10', '扣除'],
      ],
      [
        ['等级', '男', '女', '性别'],
        ['1', '书生', '小家碧玉', '未知'],
      ],
    ])
  })

  it('survives an answer of the wrong shape', async () => {
    server({
      '/User/GetUserView': profile(1),
      '/Json/djgz': twice({ djtx: 5, hqjy: [null, 7, { xw: '发帖' }], kcjy: 'none', djxj: null, dytx: {} }),
    })
    const w = await start()
    await tap(w, '等级')
    const rows = w.findAll('.level-rules tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    // One row is left from all the broken input: null and 7 are dropped, a missing `jy` or `sm`
    // becomes an empty cell, and a string or object in place of a list gives no rows.
    expect(rows).toEqual([['发帖', '', '']])
  })
})
