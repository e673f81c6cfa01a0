// The experience screens against a fake server: the card walls, a report's carousel and purchase bar,
// its replies with the composer, and the new-report form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, twice, type Answer, type SentRequest } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

/**
 * The factories passed to vi.mock below read `doubles`, and vi.mock runs ahead of ordinary
 * statements, so the module is loaded in vi.hoisted.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
vi.mock('@/platform/pictures', doubles.picturesModule)
const { toast, opened, messages, member, scrollToBottom, uploadAnswer, pickPictures, SESSION } = doubles

/**
 * The screens are loaded after the mocks, so they share the doubles whose records (`opened`,
 * `messages`, the toast calls) the cases read.
 */
const { default: indexCon2 } = await import('./pages/indexCon2.vue')
const { default: mytiyan } = await import('./pages/mytiyan.vue')
const { default: experience } = await import('./pages/experience.vue')
const { default: experiencehuifu } = await import('./pages/experiencehuifu.vue')
const { default: experiencecreate } = await import('./pages/experiencecreate.vue')
const { entryPoint } = await import('@/platform/windows/contexts')
const { setItem } = await import('@/platform/storage')

/**
 * The good's id is 70 more than the report's, so card 2 has GoodID 72 and swapping the two ids
 * would show up in the slot.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({
  GoodExperienceID: id,
  GoodID: 70 + id,
  Image: `/uploads/e${id}.jpg`,
  Title: `体验${id}`,
  State: 2,
  User: { HeadPortrait: '/uploads/h.jpg', NickName: '体验师小六' },
  ReplyNum: id,
  ...over,
})
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i))

/**
 * `ReplyNum` is 3 here while the GetReplyNum route answers 5, so the number on the screen tells
 * whether it came from the report or from a refresh.
 */
const REPORT = {
  GoodExperienceID: 4,
  GoodID: 7,
  Title: '口红大小<img class="phiz" src="express/2.png">',
  User: { UserID: 6, HeadPortrait: '/uploads/h.jpg', NickName: '体验师小六', Type: 2 },
  ReplyNum: 3,
  Images: '/uploads/1.jpg,/uploads/2.jpg,/uploads/3.jpg',
  Deatil: '外观####充电#### ####',
  Good: { Image: '/uploads/g.jpg', RealPrice: 99, Title: '迷你口红跳蛋' },
}
/**
 * With a single GoodChild the purchase can be confirmed without tapping a specification first; its
 * id 71 is what ends up in the order line.
 */
const GOOD = {
  GoodID: 7,
  Title: '迷你口红跳蛋',
  RealPrice: 99,
  GoodChild: [{ GoodChildID: 71, Specification: '玫红', AddPrice: 0, Image: 'v.jpg', Repertory: 5 }],
}
const replyRecord = (floor: number, over: Record<string, unknown> = {}) => ({
  GoodExperienceID: 4,
  UserID: 9,
  User: { NickName: `回复者${floor}`, UserExtend: { ExperienceLevel: 5, ExperienceName: '钻石先生' } },
  CreateTime: '2016-07-03 09:05:00',
  Floor: floor,
  Detail: `回复${floor}`,
  ImgList: '',
  ...over,
})

/**
 * The wrapper of the running case, which the helpers below read and afterEach unmounts. A case
 * should mount once: a second mountIn would overwrite the first wrapper and leave it mounted.
 */
let w: VueWrapper | null = null
function mountIn(page: Parameters<typeof mountPage>[0], name: string, slot: string | null, close = vi.fn()) {
  w = mountPage(page, { name, slot, close })
  return w
}
/**
 * Matches a button by its whole label and throws when there is none, so a renamed button fails
 * with its name and not with an error about undefined.
 */
const tapText = async (label: string) => {
  const b = w!.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  await b.trigger('click')
  await settle()
}
/**
 * Titles are grouped by column, so the cases can check which column a card landed in and not just
 * that it is there.
 */
const columns = () =>
  w!.findAll('[data-test=wall] .column').map((c) => c.findAll('[data-test=card] .title').map((t) => t.text()))

// Storage and the doubles outlive a single case, so without this reset a login or an opened window
// would leak into the next one.
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  // the lists' scroll check runs on the test clock; everything else keeps its pace
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
})
// The screen is unmounted while the fake timers and stubbed globals are still in place, so its
// cleanup runs in the same surroundings as the case. The `?.` covers a case that failed before
// mounting.
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the Experiencers tab', () => {
  // `pages` is looked up at each request, so a case can change it after mounting. A request
  // without an index counts as page 1, and a page that is not in the table answers an empty list.
  async function tab(pages: Record<number, Answer>) {
    const server = fakeServer({
      '/Experience/Gets': (req: SentRequest) => pages[Number(req.fields.index ?? 1)] ?? [],
    })
    mountIn(indexCon2, 'content_2', null)
    await settle()
    return {
      server,
      body: w!.get('.window-body').element,
      // The index of each request in sending order; undefined stands for the first page, which is
      // asked for without one.
      index: () => server.to('/Experience/Gets').map((r) => r.fields.index),
    }
  }

  it('fills two columns by turns and pages on at the bottom, skipping nothing and ending at an empty page', async () => {
    const pages: Record<number, Answer> = { 1: cards(1, 5), 2: NETWORK_DOWN, 3: [] }
    const t = await tab(pages)
    expect(t.server.to('/Experience/Gets')[0].fields).toEqual({})
    expect(columns()).toEqual([
      ['体验1', '体验3', '体验5'],
      ['体验2', '体验4'],
    ])
    // a failed page is asked again at the next arrival at the bottom
    await scrollToBottom(t.body)
    await settle()
    // Page 2 has failed once by now. Replacing its entry lets the repeated request succeed,
    // provided the screen has not moved on to page 3.
    pages[2] = cards(6, 2)
    await scrollToBottom(t.body)
    await settle()
    // The turns continue where card 5 left off: 6 goes to the second column and 7 to the first.
    expect(columns()).toEqual([
      ['体验1', '体验3', '体验5', '体验7'],
      ['体验2', '体验4', '体验6'],
    ])
    // an empty page ends the list; later arrivals still ask for the next page, without the loading row
    await scrollToBottom(t.body)
    await settle()
    // Page 4 is answered by hand, so the loading row can be checked while the request is still
    // pending.
    let answer: (v: unknown) => void = () => undefined
    pages[4] = () => new Promise((r) => (answer = r))
    await scrollToBottom(t.body)
    await settle()
    // asked, not yet answered
    expect(t.index().at(-1)).toBe('4')
    expect(w!.find('.loading-row').exists()).toBe(false)
    answer([])
    await settle()
    // Page 1, the failed page 2, its repeat, the empty page 3 and then page 4: a failure repeats
    // the number, an empty page does not.
    expect(t.index()).toEqual([undefined, '2', '2', '3', '4'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens a report with its two ids in the slot, as text', async () => {
    await tab({ 1: cards(1, 2) })
    // Index 1 is card 2, in the second column. Its numeric ids 2 and 72 have to come out as
    // strings in the slot.
    await w!.findAll('[data-test=card]')[1].trigger('click')
    expect(opened).toEqual([['experience', '{"ExperienceID":"2","GoodID":"72"}']])
  })

  it.each([
    ['is empty', []],
    ['fails', NETWORK_DOWN],
  ])('shows only its header when the first page %s, and pages no further', async (_, first) => {
    // Page 2 holds a card, so the wall would appear if the tab went past its first page.
    const t = await tab({ 1: first, 2: cards(1, 1) })
    expect([w!.find('[data-test=wall]').exists(), w!.find('[role=status]').exists()]).toEqual([false, false])
    expect(w!.find('[data-test=empty-notice]').exists()).toBe(false)
    if (first === NETWORK_DOWN) {
      await scrollToBottom(t.body)
      // Reaching the bottom after a failed first page sends nothing: the single undefined is still
      // the request made at mount.
      expect(t.index()).toEqual([undefined])
    }
  })
})

describe('my experiences', () => {
  it('lists the member’s reports with their review labels', async () => {
    member()
    // The states cover the three labelled values and an absent one, which should show no label at
    // all.
    const server = fakeServer({
      '/Experience/GetsMy': [card(1, { State: 1 }), card(2), card(3, { State: 8 }), card(4, { State: undefined })],
    })
    mountIn(mytiyan, 'mytiyan', null)
    await settle()
    expect(server.to('/Experience/GetsMy')[0]).toMatchObject({
      method: 'POST',
      fields: SESSION,
    })
    const labels = w!.findAll('[data-test=card]').map((c) => c.find('[data-test=review]'))
    // The cards are found column by column, not by id: 1 and 3 come first, then 2 and 4. That puts
    // the label of state 8 before that of state 2.
    expect(labels.map((l) => (l.exists() ? l.text() : null))).toEqual(['未审核', '管理员删除', '审核通过', null])
    expect(w!.find('[data-test=empty-notice]').exists()).toBe(false)
  })

  it.each([
    ['no reports', [], true],
    ['a failure', NETWORK_DOWN, false],
  ])('after %s shows the notice: %s', async (_, answer, notice) => {
    member()
    fakeServer({ '/Experience/GetsMy': answer })
    mountIn(mytiyan, 'mytiyan', null)
    await settle()
    const shown = w!.find('[data-test=empty-notice]')
    expect(shown.exists() ? shown.text() : null).toBe(notice ? '暂时没有体验商品' : null)
    expect([w!.find('[role=status]').exists(), toast.mock.calls]).toEqual([false, []])
    // The two notices exclude each other: an empty list is a real answer and gets the empty
    // notice, while a failure offers a retry.
    expect(w!.find('[data-test=retry-notice]').exists()).toBe(!notice)
  })

  it('lists again at a pull, keeping the cards until the answer', async () => {
    member()
    const server = fakeServer({ '/Experience/GetsMy': [card(1)] })
    mountIn(mytiyan, 'mytiyan', null)
    await settle()
    // This answer never comes, so the checks below see the screen as it stands during the second
    // request: the old card stays and no skeleton replaces it.
    server.on('/Experience/GetsMy', () => new Promise(() => undefined))
    await pullDown(w!)
    expect(server.to('/Experience/GetsMy')).toHaveLength(2)
    expect([w!.findAll('[data-test=card]').length, w!.find('[data-test=skeleton]').exists()]).toEqual([1, false])
  })
})

describe('a report', () => {
  // Routes given by a case are spread last and so replace the defaults of the same path. The slot
  // is the same for each case: report 4 and good 7.
  async function report(routes: Record<string, Answer> = {}) {
    const server = fakeServer({
      '/Experience/Get': REPORT,
      '/Experience/GetReplyNum': { ReplyNum: 5 },
      '/Good/Get': GOOD,
      ...routes,
    })
    mountIn(experience, 'experience', '{"ExperienceID":"4","GoodID":"7"}')
    await settle()
    return server
  }

  it('shows an introduction, then each picture with its caption, over the first picture', async () => {
    const server = await report()
    expect(server.to('/Experience/Get')[0].fields).toMatchObject({ id: '4' })
    expect(server.to('/Good/Get')[0].fields).toMatchObject({ GoodID: '7' })
    const intro = w!.get('[data-test=intro]')
    expect(intro.find('.nick').text()).toBe('体验师小六')
    expect(intro.find('.title img.phiz').exists()).toBe(true)
    expect(intro.get('[data-test=price]').text()).toBe('￥99.00')
    expect(intro.get('.good-title').text()).toBe('迷你口红跳蛋')
    // four captions for three pictures: the last, empty one is not used; a caption left empty is a blank
    expect(w!.findAll('[data-test=caption]').map((c) => c.element.textContent)).toEqual(['外观', '充电', ' '])
    expect(w!.get('[data-test=backdrop]').attributes('src')).toBe('/uploads/1.jpg')
    expect(w!.get('[data-test=reply-num]').text()).toBe('3')
  })

  it('opens the author, the good, the replies and the cart', async () => {
    await report()
    await w!.get('.author').trigger('click')
    await w!.get('[data-test=good]').trigger('click')
    await w!.get('[data-test=reply]').trigger('click')
    await w!.get('[data-test=cart-icon]').trigger('click')
    // Each slot is an id as text. The cart window receives the report's id 4, not the good's id 7.
    expect(opened).toEqual([
      ['userInfo', '6'],
      ['shopdetail', '7'],
      ['experiencehuifu', '4'],
      ['shopcar', '4'],
    ])
  })

  it('offers the good in the choice panel: buy now hands the one line to the order confirmation', async () => {
    await report()
    await tapText('立即购买')
    expect(w!.find('[data-test=choice-panel]').isVisible()).toBe(true)
    await tapText('确认')
    // The order line carries the GoodChildID 71 and not the GoodID 7, with both the id and the
    // quantity as strings.
    expect(opened).toEqual([['shoporder', '{"cache_shopcar":[{"goodchildid":"71","num":"1"}]}']])
  })

  it('refreshes the reply count on reload(), and keeps it when that fails', async () => {
    const server = await report()
    // reload() is the entry the replies window calls after a reply. It is called directly here
    // because the window manager is a double.
    await entryPoint('win:test-experience', 'reload')!()
    await settle()
    expect(w!.get('[data-test=reply-num]').text()).toBe('5')
    // server.on replaces the route for later requests. The failed refresh must leave the 5 from
    // the first reload standing, neither blanking it nor going back to 3.
    server.on('/Experience/GetReplyNum', NETWORK_DOWN)
    await entryPoint('win:test-experience', 'reload')!()
    await settle()
    expect(w!.get('[data-test=reply-num]').text()).toBe('5')
  })

  it('says a report the server no longer gives is gone, offers no replies and still sells its good', async () => {
    // null is a successful answer that holds no report, unlike NETWORK_DOWN, so the screen says
    // the report is gone and does not offer a retry.
    await report({ '/Experience/Get': null })
    expect(w!.get('[data-test=empty-notice]').text()).toBe('该体验不存在或已被删除')
    expect(w!.find('[data-test=carousel]').exists()).toBe(false)
    expect(w!.find('[data-test=reply]').exists()).toBe(false)
    // The good is asked for by the GoodID in the slot, independently of the report, so the
    // purchase still works.
    await tapText('立即购买')
    expect(w!.get('[data-test=choice-panel]').isVisible()).toBe(true)
  })

  it('shows no carousel and offers nothing when the report and the good fail, and says nothing', async () => {
    const server = await report({ '/Experience/Get': NETWORK_DOWN, '/Good/Get': NETWORK_DOWN })
    expect(w!.find('[data-test=carousel]').exists()).toBe(false)
    await tapText('立即购买')
    await tapText('加入购物车')
    // The panel may be absent or merely hidden. exists() is asked first because get() throws when
    // the element is not there.
    expect([w!.find('[data-test=choice-panel]').exists() && w!.get('[data-test=choice-panel]').isVisible()]).toEqual([
      false,
    ])
    expect([toast.mock.calls, opened]).toEqual([[], []])
    // the report's area offers to try again
    server.on('/Experience/Get', REPORT)
    // Only the report's route is restored; /Good/Get keeps failing, so the carousel coming back
    // depends on the report alone.
    await tapText('网络不给力，点击重试')
    expect(w!.find('[data-test=carousel]').exists()).toBe(true)
  })
})

describe('the replies to a report', () => {
  // The second default reply has floor 0 and a picture, which covers the absent floor label and
  // the image in one list. The CreateReply route echoes the sent text as the new reply's detail.
  async function replies(routes: Record<string, Answer> = {}) {
    const server = fakeServer({
      '/Experience/GetRepeat': [replyRecord(1), replyRecord(2, { Floor: 0, ImgList: '/uploads/p.jpg' })],
      '/Experience/CreateReply': (req: SentRequest) => [replyRecord(3, { Detail: req.fields.text })],
      '/upload/upload': uploadAnswer,
      ...routes,
    })
    mountIn(experiencehuifu, 'experiencehuifu', '4')
    await settle()
    // A function, so each use looks the box up again and does not hold an element that a later
    // render may have replaced.
    const box = () => w!.get<HTMLElement>('[data-test=box]').element
    return { server, box }
  }
  const items = () => w!.findAll('[data-test=reply]')

  it('lists the replies with level, full time, floor and pictures', async () => {
    member()
    const { server } = await replies()
    expect(server.to('/Experience/GetRepeat')[0].fields).toMatchObject({ id: '4', authentication_token: 'tok' })
    const [first, second] = items()
    expect(first.get('.badge').text()).toBe('5钻石先生')
    expect(first.get('.time').text()).toBe('2016-07-03 09:05:00')
    expect(first.get('[data-test=floor]').text()).toBe('1F')
    expect(second.find('[data-test=floor]').exists()).toBe(false)
    expect(second.findAll('img.picture')).toHaveLength(1)
    // The record's `User` has no UserID of its own, so the '9' has to come from the reply itself.
    await first.get('.avatar').trigger('click')
    expect(opened).toEqual([['userInfo', '9']])
  })

  it('sends a reply with its pictures, appends it and refreshes the count of the report once answered', async () => {
    member('3')
    // CreateReply stays open until the case calls `answer`, which makes the state between sending
    // and answering visible.
    let answer: (v: unknown) => void = () => undefined
    const { server, box } = await replies({
      '/Experience/CreateReply': (req: SentRequest) =>
        new Promise((r) => (answer = () => r([replyRecord(3, { Detail: req.fields.text })]))),
    })
    box().innerHTML = '真好'
    pickPictures.mockResolvedValue(['blob:1'])
    // Choosing pictures is enough to send: the upload and the reply follow from this tap, with the
    // text already in the box, and the send button is not used.
    await w!.get('[data-test=pictures]').trigger('click')
    await settle()
    expect(server.to('/Experience/CreateReply')[0].fields).toMatchObject({
      id: '4',
      text: '真好',
      imglist: `http://localhost/uploads/${'0'.repeat(32)}.jpg`,
    })
    // Sent but not answered yet: the box is already empty, while the report window has not been
    // told to reload.
    expect([box().innerHTML, messages]).toEqual(['', []])
    // The argument is ignored; the call resolves the held request with the reply built from the
    // sent text.
    answer(null)
    await settle()
    expect(items().map((i) => i.get('.detail').text())).toEqual(['回复1', '回复2', '真好'])
    expect(messages).toEqual(['experience.reload()'])
  })

  it.each([
    ['a guest', () => undefined, null],
    ['a member of level 0', () => member('0'), '只有1级以上才可以回复，赶紧升级吧'],
    ['a muted member', () => member('3', '1'), '不好意思，该账号被禁言中...'],
  ])('sends nothing for %s', async (_, who, refusal) => {
    // The person is set up before the window mounts, so the session is already in storage when the
    // screen first reads it.
    who()
    const { server, box } = await replies()
    box().textContent = '你好'
    await w!.get('[data-test=send]').trigger('click')
    await settle()
    expect(server.to('/Experience/CreateReply')).toEqual([])
    // A guest gets no toast but the login window; the two refused members get a toast that names
    // the reason.
    expect(toast.mock.calls).toEqual(refusal ? [[refusal]] : [])
    if (!refusal) expect(opened).toEqual([['registlogin', null]])
  })

  // Both cases have an empty reply list, so only the GetReplyNum answer tells them apart: null
  // means the report is gone, a count of 0 means it exists.
  it.each([
    ['gone, with neither replies nor composer', null, true],
    ['there, without replies yet', { ReplyNum: 0 }, false],
  ])('says whether a report without replies is %s', async (_, count, gone) => {
    member()
    await replies({ '/Experience/GetRepeat': [], '/Experience/GetReplyNum': count })
    const notice = w!.find('[data-test=empty-notice]')
    // Both sides use && in the same way: without a notice each first entry is false, otherwise
    // each is the notice's text.
    expect([notice.exists() && notice.text(), w!.find('[data-test=box]').exists()]).toEqual([
      gone && '该体验不存在或已被删除',
      !gone,
    ])
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows "请求失败" when the list or a reply fails', async () => {
    member()
    const { box } = await replies({ '/Experience/GetRepeat': NETWORK_DOWN, '/Experience/CreateReply': NETWORK_DOWN })
    box().textContent = '你好'
    await w!.get('[data-test=send]').trigger('click')
    await settle()
    // One toast comes from the list failing at mount and one from the reply, so neither failure is
    // swallowed or reported twice.
    expect(toast.mock.calls).toEqual([['请求失败'], ['请求失败']])
    expect(w!.find('.busy').exists()).toBe(false)
    expect(w!.find('[data-test=retry-notice]').exists()).toBe(true)
  })
})

describe('a new report', () => {
  // Being signed in is not enough for the form: the user type has to be set as well, as the first
  // case below shows by leaving it out.
  const experiencer = () => {
    member()
    setItem('authentication_userType', '3')
  }
  // createExperience decodes its answer twice, so a route for it has to be wrapped in twice(), as
  // a case's own override does too.
  async function form(routes: Record<string, Answer> = {}) {
    const server = fakeServer({
      '/upload/upload': uploadAnswer,
      '/Experience/CreateExperience': twice({ message: 12 }),
      ...routes,
    })
    const close = vi.fn()
    mountIn(experiencecreate, 'experiencecreate', '7', close)
    await settle()
    const title = () => w!.get<HTMLElement>('[data-test=title-box]')
    return {
      server,
      close,
      sent: () => server.to('/Experience/CreateExperience').map((r) => r.fields),
      /** what the box holds after typing, as markup */
      async write(markup: string) {
        // The tap comes first because an untouched box shows the hint as its own text, and the
        // screen treats that as no title.
        await title().trigger('pointerdown')
        // The markup is set without an input event, so the title has to be read from the box
        // itself.
        title().element.innerHTML = markup
      },
      // Each call sets what the picker returns and then taps the button, so calling it twice adds
      // a second batch after the first.
      async add(...sources: string[]) {
        pickPictures.mockResolvedValue(sources)
        await w!.get('[data-test=add-picture]').trigger('click')
        await settle()
      },
      // `i` counts the rows on the form at that moment, so removing a picture shifts the numbers
      // of those after it.
      async caption(i: number, text: string) {
        await w!.findAll('[data-test=item] input')[i].setValue(text)
      },
    }
  }

  it('keeps a member who is no experiencer away from the form', async () => {
    member()
    await form()
    expect(w!.find('[data-test=title-box]').exists()).toBe(false)
    expect(w!.find('[data-test=publish]').exists()).toBe(false)
    expect(w!.get('[data-test=empty-notice]').text()).toBe('只有体验师才可以发表体验')
  })

  // The minimum is four characters of trimmed text, not of markup: 'a&lt;b' is six characters as
  // markup but reads as a<b, which is three. Non-breaking spaces and empty lines count for
  // nothing.
  it.each([
    ['the title was never tapped', null],
    ['the title has three characters', '三个字'],
    ['the title is blanks around three characters', '  三个字  '],
    ['the title is only spaces', '&nbsp; &nbsp; &nbsp;'],
    ['the title is only Enters', '<div><br></div>'.repeat(4)],
    ['the title is three characters, one of them <', 'a&lt;b'],
  ])('refuses before any upload when %s', async (_, title) => {
    experiencer()
    const f = await form()
    // A picture is added so that a title check made too late would show up as an upload in
    // `server.sent`.
    await f.add('blob:1')
    if (title !== null) await f.write(title)
    else expect(w!.get('[data-test=title-box]').text()).toBe('标题(必填，至少4个字)')
    await tapText('发送')
    expect([toast.mock.calls, f.server.sent]).toEqual([[['标题(必填，至少4个字)']], []])
  })

  it('sends a report without pictures with empty Deatil and ImgList, then opens mine and closes at once', async () => {
    experiencer()
    const f = await form()
    await f.write('四个字了')
    await tapText('发送')
    // toEqual compares the whole request, so a field added to the report or left out of it fails
    // here; `id` is the good's id from the slot.
    expect(f.sent()).toEqual([
      {
        id: '7',
        Title: '四个字了',
        Deatil: '',
        ImgList: '',
        ...SESSION,
      },
    ])
    // My reports opens with no slot, and the form is closed with `false` as its only argument.
    expect([opened, f.close.mock.calls]).toEqual([[['mytiyan', null]], [[false]]])
  })

  it('keeps each caption with its picture, whatever order the uploads finish in and whatever was removed', async () => {
    experiencer()
    // One resolver for each upload, keyed by its fileID, so the case decides the order in which
    // the uploads finish.
    const release: Record<string, () => void> = {}
    const f = await form({
      '/upload/upload': (req: SentRequest) =>
        new Promise(
          (r) =>
            (release[String(req.fields.fileID)] = () =>
              r({ src: `/uploads/${req.fields.fileID}.jpg`, fileID: req.fields.fileID })),
        ),
    })
    await f.write('标题四字')
    // The batches form one row of four, a to d, so captions 0, 2 and 3 belong to a, c and d, and b
    // stays without one.
    await f.add('blob:a', 'blob:b')
    await f.add('blob:c', 'blob:d')
    await f.caption(0, '第一张')
    await f.caption(2, '第三张')
    await f.caption(3, '第四张')
    // the second picture goes with its (empty) caption
    await w!.findAll('[data-test=trash]')[1].trigger('click')
    await tapText('发送')
    // After b is removed the fileIDs are numbered afresh: a, c and d upload as 0, 1 and 2, not as
    // 0, 2 and 3.
    const uploads = f.server.to('/upload/upload').map((r) => [r.fields.fileID, r.fields.type])
    expect(uploads).toEqual([
      ['0', 'tiyanshi'],
      ['1', 'tiyanshi'],
      ['2', 'tiyanshi'],
    ])
    // All three uploads are still open here, so the form has to show that it is busy and must not
    // have sent the report.
    expect(w!.find('.busy').exists()).toBe(true)
    // The answers arrive as 2, 0, 1. ImgList must still read 0, 1, 2, because the server pairs
    // captions with addresses by position.
    for (const id of ['2', '0', '1']) release[id]()
    await settle()
    expect(f.sent()[0]).toMatchObject({
      Deatil: '第一张####第三张####第四张####',
      ImgList: '/uploads/0.jpg,/uploads/1.jpg,/uploads/2.jpg',
    })
  })

  // The last column counts the CreateExperience requests. It is 0 when an upload fails, because
  // the report goes out only after its pictures have arrived.
  it.each([
    [
      'a refusal shows its text',
      { '/Experience/CreateExperience': twice({ error: '该商品已下架' }) },
      '该商品已下架',
      1,
    ],
    ['a failed request', { '/Experience/CreateExperience': NETWORK_DOWN }, '请求失败', 1],
    ['a failed upload sends nothing', { '/upload/upload': NETWORK_DOWN }, '请求失败', 0],
  ])('keeps the form: %s', async (_, routes, shown, requests) => {
    experiencer()
    const f = await form(routes)
    await f.write('标题四字')
    await f.add('blob:a')
    await f.caption(0, '导语')
    await tapText('发送')
    // No window opens and close is not called, so the member can try again from the same form.
    expect([toast.mock.calls, f.sent().length, opened, f.close.mock.calls]).toEqual([[[shown]], requests, [], []])
    expect([w!.find('.busy').exists(), w!.findAll('[data-test=item]').length]).toEqual([false, 1])
    // The caption lives in the input's value, so this checks that the typed text survives the
    // failure as well as the picture row.
    expect((w!.get('[data-test=item] input').element as HTMLInputElement).value).toBe('导语')
  })
})
