/*
 * Runs the community routes end to end: requests go through a test application, and what is stored
 * is read back with SQL where the answers cannot show it. One application and one signed-in member
 * are set up before the tests and shared by the whole file, so posts, memberships and experience
 * written by one test are there for the next. The helpers fill in a valid request and let a test
 * override the fields it is about. Tests that need other settings open a second application and
 * close it themselves. The later block sends simultaneous requests through two applications on one
 * database, to check floors, caps and memberships under contention.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql, testApp, twice, type Form, type Session, type TestApp } from '../testing'
import { levelFor } from './rules'

let t: TestApp
/**
 * The session is a set of form fields: tests spread it into a request to act as this member and
 * leave it out to act as a guest.
 */
let five: Session
beforeAll(async () => {
  t = await testApp()
  five = await t.login('13800000005')
})
afterAll(() => t.close())
// Registered at the top level, so it runs after each test of the file, but on the shared
// application; the ones that tests open themselves are outside this hook.
afterEach(() => t.expectNoSecrets())

/**
 * Three fields have fixed types because the tests calculate with them; anything else read from a
 * post is unknown and has to be converted or matched. State is a set of bits, hence the masks with
 * 2 (approved) and 4 (pinned) below.
 */
type Post = Record<string, unknown> & { CirclePostID: number; State: number; Title: string }
const get = async (path: string, fields: Form) => (await t.request('GET', path, fields)).json()
/**
 * Without a session the page is asked for as a guest. The index counts from 1, and an index past
 * the end gives an empty list.
 */
const page = (id: number, index: number, s: Partial<Session> = {}) =>
  get('/CirclePost/Gets', { id: String(id), index: String(index), ...s }) as Promise<Post[]>
/**
 * The route takes the search text in the field named id.
 */
const search = (text: string, index = 1) =>
  get('/CirclePost/GetSearch', { id: text, index: String(index) }) as Promise<Post[]>
/** A new upload. */
const upload = () => t.picture()
/**
 * Pads the number to 32 characters, so picture(1) is 31 letters a and a 1 before .jpg. Nothing is
 * uploaded for it, which is enough for a post that is refused for the member's level.
 */
const picture = (n: number) => `http://localhost/uploads/${String(n).padStart(32, 'a')}.jpg`

/**
 * Sends a post that would be accepted from a member of sufficient level: circle 4, place switched
 * on, no pictures. The given fields come last in the object and so replace the defaults. The
 * result holds the new post's id in message, or error when the post was refused.
 */
async function newPost(s: Session, fields: Form = {}) {
  const res = await t.post('/CirclePost/CreatePost', {
    ...s,
    id: '4',
    Title: '新帖子的标题',
    Detail: '正文<br>第二行<img class="phiz" src="express/3.png">',
    DetailDigest: '正文 第二行',
    ImgList: '',
    didian: '1',
    longitude: '113.9',
    latitude: '22.5',
    adre: '广东省',
    city: '深圳市',
    ...fields,
  })
  return twice(res.body) as { message?: number; error?: string }
}

describe('circles', () => {
  it('tell each member which circles it belongs to, and a join toggles', async () => {
    // No session fields: the route then asks as member 0, who has no membership rows, so State is
    // 0 throughout. The exact list of ids also pins the order.
    const guest = (await t.call('/circle/GetAll', {})) as { CircleTypeID: number; State: number }[]
    expect(guest.map((c) => c.CircleTypeID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(guest.every((c) => c.State === 0)).toBe(true)
    const mine = (await t.call('/circle/GetAll', { ...five })) as { CircleTypeID: number; State: number }[]
    // The member starts in circles 2, 3 and 7, so the first toggle of circle 4 below has to be a
    // join.
    expect(mine.filter((c) => c.State > 0).map((c) => c.CircleTypeID)).toEqual([2, 3, 7])

    const toggle = async (id: string, s: Partial<Session> = five) =>
      twice((await t.post('/circle/AddMyCircle', { id, ...s })).body)
    expect(await toggle('4')).toEqual({ message: 2 })
    expect(await t.call('/circle/get', { id: '4', ...five })).toEqual([
      expect.objectContaining({ Title: '男士健康', State: 1 }),
    ])
    // The second toggle finds the row the first one stored and deletes it. This also puts the
    // shared member back to the memberships it started with.
    expect(await toggle('4')).toEqual({ message: 1 })
    expect(await toggle('99')).toEqual({ message: 0 })
    // The empty object replaces the default session, so this is a guest's tap: no member is found
    // and nothing is stored.
    expect(await toggle('4', {})).toEqual({ message: 0 })
    expect(await t.call('/circle/get', { id: '99' })).toEqual([])
  })

  it('carousels answer by type in their order, and the activity article is the current one', async () => {
    const ads = (await get('/Advertisement/Get', { type: '1' })) as { Image: string; Link: string; Title: string }[]
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(ads.length).toBeGreaterThan(0)
    for (const ad of ads)
      expect(ad).toEqual({
        Image: expect.stringMatching(/^\/uploads\//),
        Link: expect.stringMatching(/^\d+$/),
        Title: expect.any(String),
      })
    // The route compares type with the texts '0' and '1' and answers an empty list for anything
    // else, so this text does not reach a query.
    expect(await get('/Advertisement/Get', { type: "1' OR 1=1 --" })).toEqual([])
  })

  it("names the carousel's list and first picture in the page for an early fetch, only a picture fit for a header", async () => {
    // The header is added to an HTML answer for / or /index.html, so this application is given a
    // client with a page to serve, and a script to compare it with.
    const site = await testApp({
      client: { 'index.html': '<!doctype html><title>Veloran</title>', 'app.js': 'export {}' },
    })
    const link = async (url: string) => (await site.app.inject({ method: 'GET', url })).headers.link
    try {
      const [first] = (await (await site.request('GET', '/Advertisement/Get', { type: '1' })).json()) as {
        Image: string
      }[]
      const list = '</Advertisement/Get?type=1>; rel=preload; as=fetch; crossorigin=anonymous'
      // The picture named must be the first of the list the carousel fetches: both come from the
      // same query, ordered by sort and then id.
      expect(await link('/')).toBe(`${list}, <${first.Image}>; rel=preload; as=image; fetchpriority=high`)
      expect(await link('/app.js')).toBeUndefined()
      expect(await link('/Advertisement/Get?type=1')).toBeUndefined()
      // The first address holds a bracket that would end the link target early and let the rest be
      // read as parameters, the second starts with neither http(s):// nor a slash, and the third
      // has a space. With each the list is still announced and the picture left out.
      for (const image of ['/uploads/a.jpg>; rel=preload; as=script', 'javascript:alert(1)', '/uploads/a b.jpg']) {
        // Changes all the rows of type 1, so whichever one comes first carries the address. The
        // hook reads the table on each page request, so the change shows without a restart.
        await site.rows(sql`UPDATE advertisements SET "Image" = ${image} WHERE type = 1`)
        expect(await link('/'), image).toBe(list)
      }
    } finally {
      await site.close()
    }
    expect(await get('/Welfare/GetWelfare', {})).toEqual({
      Title: '十二月会员福利月',
      Detail: expect.stringContaining('<img'),
    })
  })
})

describe('circle pages', () => {
  it('list pinned posts first on page 1, ten a page, until an empty page', async () => {
    // 10 + 10 + 8 makes 28 posts in circle 2, and page 4 is the empty one that ends the list. No
    // test in this file writes to circle 2, which keeps these numbers fixed.
    const pages = [await page(2, 1), await page(2, 2), await page(2, 3), await page(2, 4)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 8, 0])
    const first = pages[0]
    const pinned = first.filter((p) => p.State & 4)
    expect(pinned.length).toBe(2)
    expect(first.slice(0, 2)).toEqual(pinned)
    const all = pages.flat()
    // newest first after the pinned ones, each post once, only approved ones
    const ids = all.filter((p) => !(p.State & 4)).map((p) => p.CirclePostID)
    // Sorts a copy: sort works in place, and sorting ids itself would compare the list with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(all.map((p) => p.CirclePostID)).size).toBe(all.length)
    expect(all.every((p) => p.State & 2)).toBe(true)
    expect(first[0]).toMatchObject({
      User: {
        NickName: expect.any(String),
        UserExtend: { ExperienceLevel: expect.any(Number), ExperienceName: expect.any(String) },
      },
      Gender: expect.any(String),
      Province: expect.any(String),
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('answers the same pages in any order of asking, and a new post or a deletion moves them', async () => {
    const ids = (posts: Post[]) => posts.map((p) => p.CirclePostID)
    // 10 + 10 + 3 makes 23 posts in circle 3, the reference for the jumps and changes below.
    const seq = [await page(3, 1), await page(3, 2), await page(3, 3)].map(ids)
    expect(seq.map((p) => p.length)).toEqual([10, 10, 3])
    // Jumps to the last page first and asks for page 3 twice, so a page may not depend on the one
    // asked for before it.
    const jumped = [await page(3, 3), await page(3, 1), await page(3, 3), await page(3, 2)].map(ids)
    expect(jumped).toEqual([seq[2], seq[0], seq[2], seq[1]])
    const { message } = await newPost(five, { id: '3' })
    const after = [await page(3, 1), await page(3, 2), await page(3, 3)].map(ids)
    // The pinned post stays first, the new one comes second and the others move down one place,
    // which makes 24 posts with 4 on page 3.
    expect(after.flat()).toEqual([seq[0][0], message, ...seq.flat().slice(1)])
    expect(await t.call('/CirclePost/Delete', { ...five, id: String(message) })).toBe(1)
    // After the deletion the later pages hold what they held before, so the shift is undone beyond
    // page 1 as well.
    expect([await page(3, 2), await page(3, 3)].map(ids)).toEqual([seq[1], seq[2]])
  })

  // These are refused with status 400, unlike a whole number past the last page, which is answered
  // with an empty list.
  it.each([['0'], ['-1'], ['x'], ['1.5']])('refuse the page number %j as malformed', async (index) => {
    expect((await t.request('GET', '/CirclePost/Gets', { id: '2', index })).statusCode).toBe(400)
  })
})

describe('writing', () => {
  // Each row gives a name, a phone number (null for a guest), the fields that differ from a valid
  // post, and the exact message. The title row has five characters with its spaces and three
  // without, so the minimum of four holds for the trimmed title. The long text is one character
  // over the limit.
  it.each([
    ['a guest', null, {}, '请先登录'],
    ['a frozen member', '13800000009', {}, '不好意思，该账号被冻结了...'],
    ['a level-0 member', '13800000000', {}, '只有1级以上才可以发帖，赶紧升级吧'],
    ['a muted member', '13800000008', {}, '不好意思，该账号被禁言中...'],
    ['pictures below level 3', '13800000002', { ImgList: picture(1) }, '3级以上才解锁发图功能，赶紧升级吧'],
    ['a picture from elsewhere', '13800000005', { ImgList: 'http://evil.test/x.jpg' }, '图片地址不正确'],
    ['a text over 10,000 characters', '13800000005', { Detail: 'x'.repeat(10_001) }, '内容太长了，请不要超过10000个字'],
    ['a title of three characters', '13800000005', { Title: ' 三个字 ' }, '标题(必填，至少4个字)'],
    ['the activities circle', '13800000005', { id: '1' }, '该圈子不能发帖'],
  ])('refuses a post by %s', async (_, tel, fields, error) => {
    const s = tel ? await t.login(tel) : ({} as Session)
    expect(await newPost(s, fields)).toEqual({ error })
  })

  it('stores a post with every field, shows it on its circle page and in its place, and grants experience', async () => {
    const three = await t.login('13800000003')
    // Read from the table and compared as a difference further down, so the test does not depend
    // on what the member had earned before.
    const experience = async () =>
      (await t.rows<{ experience: number }>(sql`SELECT experience FROM members WHERE tel = '13800000003'`))[0]
        .experience
    const before = await experience()
    const pictures = [await upload(), await upload()]
    const { message } = await newPost(three, { ImgList: pictures.join(',') })
    // A refused post would leave message undefined; this stops the test here and not in a later
    // query.
    expect(message).toBeTypeOf('number')
    const [row] = await t.rows(sql`SELECT * FROM posts WHERE "CirclePostID" = ${message}`)
    expect(row).toMatchObject({
      circleID: 4,
      Title: '新帖子的标题',
      DetailDigest: '正文 第二行',
      State: 2,
      Province: '广东省',
      City: '深圳市',
      longitude: '113.9',
      didian: 1,
    })
    expect((await page(4, 1))[0]).toMatchObject({ CirclePostID: message, ImgList: pictures.join(',') })
    const nearby = (await t.call('/CirclePost/GetsFujin', { province: '广东省', city: '深圳市', index: '1' })) as Post[]
    expect(nearby[0].CirclePostID).toBe(message)
    // Three points is what EXPERIENCE.post gives for one post, as long as the member is below five
    // posts that day.
    expect((await experience()) - before).toBe(3)
  })

  it('cuts a long digest by characters, never inside an emoji', async () => {
    // 10,001 characters, but 20,001 UTF-16 units, since an emoji takes two. The leading a shifts
    // the pairs: a cut after 10,000 units would keep the a, 4,999 emoji and half of the next.
    const { message } = await newPost(await t.member({ level: 5 }), { DetailDigest: 'a' + '😀'.repeat(10_000) })
    const [{ DetailDigest }] = await t.rows<{ DetailDigest: string }>(
      sql`SELECT "DetailDigest" FROM posts WHERE "CirclePostID" = ${message}`,
    )
    // Spreading a string goes by code points, so this counts an emoji as one: the a and 9,999
    // emoji remain.
    expect([...DetailDigest]).toHaveLength(10_000)
    expect(DetailDigest.endsWith('😀')).toBe(true)
  })

  it('keeps no place when the place switch is off', async () => {
    // The place is still sent, along with the default coordinates, so it is the switch that has to
    // drop it. No other test posts in this city, so the list of nearby posts further down must be
    // empty.
    const { message } = await newPost(five, { didian: '0', adre: '广东省', city: '珠海市' })
    expect(
      await t.rows(sql`SELECT "Province", "City", longitude, latitude FROM posts WHERE "CirclePostID" = ${message}`),
    ).toEqual([{ Province: '', City: '', longitude: '', latitude: '' }])
    expect(await t.call('/CirclePost/GetsFujin', { province: '广东省', city: '珠海市', index: '1' })).toEqual([])
  })

  it('numbers replies by floor from 2, keeps replies to replies under their reply, and counts replies', async () => {
    const { message: post } = await newPost(five)
    const three = await t.login('13800000003')
    const reply = async (s: Session, fields: Form) =>
      (await t.call('/CirclePost/CreateReply', { ...s, id: String(post), ...fields })) as Record<string, unknown>[]
    const [first] = await reply(five, { text: '第一条<img class="phiz" src="express/7.png">' })
    const pictures = [await upload(), await upload()]
    // An empty text is accepted because pictures come with it. They are sent as an array here and
    // come back as one comma-separated text.
    const [second] = await reply(three, { text: '', imglist: pictures })
    // Floor 1 is the post itself, as its detail shows below, so the first reply gets 2.
    expect([first.Floor, second.Floor]).toEqual([2, 3])
    expect(second).toMatchObject({
      ImgList: pictures.join(','),
      CirclePostReplyChild: [],
      User: { NickName: '三哥' },
    })
    // Spaces alone count as empty when there are no pictures. The refused reply takes no floor:
    // the thread below still has just 2 and 3.
    expect(await reply(five, { text: '   ' })).toEqual({ error: '回复内容不能为空' })

    const child = await t.call('/CirclePost/CreateReplyChild', {
      ...three,
      circlePostID: String(post),
      circlePostReplyID: String(first.CirclePostReplyID),
      text: '回复你',
    })
    expect(child).toMatchObject({ Detail: '回复你', User: { NickName: '三哥', UserID: expect.any(Number) } })
    const thread = (await get('/CirclePost/GetRepeat', { id: String(post) })) as Record<string, unknown>[]
    expect(thread.map((r) => r.Floor)).toEqual([2, 3])
    expect(thread[0].CirclePostReplyChild).toEqual([expect.objectContaining({ Detail: '回复你' })])
    // With a reply's id the same route answers that one reply, with its children, in the same form
    // as in the whole thread.
    const one = await get('/CirclePost/GetRepeat', {
      id: String(post),
      circlePostReplyID: String(first.CirclePostReplyID),
    })
    expect(one).toEqual([thread[0]])
    // ReplyNum is 2: neither the reply to a reply nor the refused one is counted.
    expect(((await get('/CirclePost/Get', { id: String(post) })) as Post[])[0]).toMatchObject({ ReplyNum: 2, Floor: 1 })
    // a reply to a reply of another post is refused
    expect(
      await t.call('/CirclePost/CreateReplyChild', {
        ...three,
        circlePostID: '1',
        circlePostReplyID: String(first.CirclePostReplyID),
        text: 'x',
      }),
    ).toEqual({ error: '帖子不存在或正在审核中' })
    // This member wrote both a reply and a reply to a reply in the post, yet the post must be
    // listed once.
    const replied = (await t.call('/CirclePost/GetMyRepeat', { ...three })) as Post[]
    expect(replied.filter((p) => p.CirclePostID === post)).toHaveLength(1)
  })

  it('lets only the author delete, after which the post is gone from every list, search and detail', async () => {
    const { message: post } = await newPost(five, { Title: '删除测试独一无二' })
    expect((await search('独一无二')).map((p) => p.CirclePostID)).toEqual([post])
    const three = await t.login('13800000003')
    // The attempt by another member has to come first: it answers 0 and must leave the post for
    // its author to delete.
    expect(await t.call('/CirclePost/Delete', { ...three, id: String(post) })).toBe(0)
    expect(await t.call('/CirclePost/Delete', { ...five, id: String(post) })).toBe(1)
    expect(await search('独一无二')).toEqual([])
    expect((await page(4, 1)).some((p) => p.CirclePostID === post)).toBe(false)
    expect(((await t.call('/CirclePost/GetMy', { ...five })) as Post[]).some((p) => p.CirclePostID === post)).toBe(
      false,
    )
    expect(await get('/CirclePost/Get', { id: String(post) })).toEqual([])
  })

  it('keeps new posts and replies under review when auto-approval is off', async () => {
    const review = await testApp({ autoApprove: false })
    try {
      // Signs in on this application and posts through it directly, since newPost and the other
      // helpers are tied to the shared one.
      const s = await review.login('13800000005')
      const created = twice(
        (
          await review.post('/CirclePost/CreatePost', {
            ...s,
            id: '4',
            Title: '等待审核的帖子',
            Detail: 'x',
            didian: '0',
          })
        ).body,
      ) as { message: number }
      const listed = (await (await review.request('GET', '/CirclePost/Gets', { id: '4', index: '1' })).json()) as Post[]
      expect(listed.some((p) => p.CirclePostID === created.message)).toBe(false)
      // the author sees it with its state; nobody else does
      const own = (await (
        await review.request('GET', '/CirclePost/Get', { id: String(created.message), ...s })
      ).json()) as Post[]
      // The approved bit is missing. The same request without the session, on the next line, finds
      // nothing.
      expect(own[0].State & 2).toBe(0)
      expect(await (await review.request('GET', '/CirclePost/Get', { id: String(created.message) })).json()).toEqual([])
      const [reply] = (await review.call('/CirclePost/CreateReply', { ...s, id: '1', text: '审核中的回复' })) as Post[]
      expect(reply.State & 2).toBe(0)
      const others = (await (await review.request('GET', '/CirclePost/GetRepeat', { id: '1' })).json()) as Post[]
      expect(others.some((r) => r.Detail === '审核中的回复')).toBe(false)
    } finally {
      await review.close()
    }
  })
})

describe('search', () => {
  // These texts have a meaning in LIKE patterns, SQL strings or full-text queries. As a wildcard,
  // % would match every post and _A any character before an A; the full list of titles shows that
  // they match as plain characters.
  it.each([
    ['30%', ['新款续航提升30%是真的吗']],
    ['_A', ['型号_A与型号B的对比']],
    ['%', ['新款续航提升30%是真的吗']],
    ["' OR '1'='1", []],
    ['"', []],
    ['NEAR(a b)', []],
  ])('takes %j literally', async (text, titles) => {
    expect((await search(text)).map((p) => p.Title)).toEqual(titles)
  })

  it('matches title and text, one and two characters too, newest first, without pinned posts', async () => {
    const inText = await search('多沟通')
    expect(inText.length).toBeGreaterThan(0)
    for (const p of inText) expect(String(p.Detail)).toContain('多沟通')
    const short = [...(await search('沟通')), ...(await search('沟通', 2))]
    // Whatever contains the three characters also contains the last two, so the shorter search
    // must find at least as many posts; the test data makes it more.
    expect(short.length).toBeGreaterThan(inText.length)
    expect(short.map((p) => p.CirclePostID)).toEqual([...short.map((p) => p.CirclePostID)].sort((a, b) => b - a))
    expect(short.every((p) => !(p.State & 4))).toBe(true)
    expect((await search('喜')).length).toBeGreaterThan(0)
    // markup is not text: the emoticons' addresses are not searched
    expect(await search('phiz')).toEqual([])
  })
})

describe('search of new posts', () => {
  it('finds the text asked for and nothing else, wherever in a long text it stands', async () => {
    const ids = async (text: string) => (await search(text)).map((p) => p.CirclePostID)
    // the pairs of 甲乙丙 are there, but in title and text apart
    const { message: apart } = await newPost(five, { Title: '搜索测试甲乙', Detail: '乙丙在后面' })
    // The words stand after 600 other characters, so a search that covers just the start of a text
    // would miss them.
    const { message: late } = await newPost(five, { Title: '搜索测试长文', Detail: `${'哈'.repeat(600)}独特词语😀` })
    // The title ends in 甲乙 and the text starts with 乙丙. A search that looks for pairs of
    // characters must not put the three together from two fields.
    expect(await ids('甲乙丙')).toEqual([])
    expect(await ids('搜索测试甲乙')).toEqual([apart])
    expect(await ids('搜索测试')).toEqual([late, apart])
    // Starts inside the long run and crosses into the words after it, so the match must hold
    // across that border.
    expect(await ids('哈哈独特词语')).toEqual([late])
    expect(await ids('语😀')).toEqual([late])
    expect(await ids('😀')).toContain(late)
    // Blank text finds nothing; it does not list everything.
    expect(await ids('  ')).toEqual([])
  })
})

describe('sign-in', () => {
  it('grants experience once a day and raises the level by the level table', async () => {
    // level 2, two points short of level 3
    const two = await t.member({ level: 2, experience: 298 })
    // 298 + 5 = 303 passes the 300 points of level 3, which the stored level must show below. The
    // second sign-in of the day grants 0.
    expect(await t.call('/User/qiandao', { ...two })).toBe(5)
    expect(await t.call('/User/qiandao', { ...two })).toBe(0)
    expect(await t.call('/User/qiandao', {})).toBe(0)
    expect(await t.rows(sql`SELECT level FROM members WHERE "UserID" = ${Number(two.authentication_userID)}`)).toEqual([
      { level: 3 },
    ])
    // Tries both sides of a threshold: 19 is still level 0 and 20 is level 1, 299 is level 2 and
    // 300 is level 3. An amount far past the table stays at its last level, 7.
    expect([levelFor(0), levelFor(19), levelFor(20), levelFor(299), levelFor(300), levelFor(1e9)]).toEqual([
      0, 0, 1, 2, 3, 7,
    ])
  })
})

describe('at once, through two nodes on one database', () => {
  let other: TestApp
  beforeAll(async () => {
    // Given the data directory and database address of the first application, so both work on the
    // same rows while running as separate applications.
    other = await testApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl })
  })
  afterAll(() => other.close(false))
  // Even numbers go to the first application and odd ones to the second, so a batch of requests is
  // split between them.
  const node = (i: number) => (i % 2 ? other : t)

  it('gives replies sent at once one floor each, without a gap, and counts every one', async () => {
    const { message: post } = await newPost(five, { Title: '同时回复的帖子' })
    const members = await Promise.all(Array.from({ length: 8 }, () => t.member({ level: 5 })))
    const answers = (await Promise.all(
      members.map((s, i) => node(i).call('/CirclePost/CreateReply', { ...s, id: String(post), text: `同时${i}` })),
    )) as { Floor: number }[][]
    // Eight replies fill floors 2 to 9. Two requests that read the same highest floor would show
    // up as a duplicate, a gap or a failed answer. The comparison function makes the sort numeric.
    expect(answers.map((a) => a[0].Floor).sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    expect(((await get('/CirclePost/Get', { id: String(post) })) as Post[])[0].ReplyNum).toBe(8)
  })

  it('grants a sign-in sent at once from two phones once, and passes no daily cap', async () => {
    const s = await t.member({ level: 1, experience: 100 })
    const granted = await Promise.all([0, 1, 2, 3].map((i) => node(i).call('/User/qiandao', { ...s })))
    expect(granted.sort()).toEqual([0, 0, 0, 5])
    // replies earn a point each, ten a day: twelve at once earn ten
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        node(i).call('/CirclePost/CreateReply', { ...s, id: '1', text: `回复${i}` }),
      ),
    )
    expect(replies.every((r) => Array.isArray(r))).toBe(true)
    const [{ experience }] = await t.rows<{ experience: number }>(
      sql`SELECT experience FROM members WHERE "UserID" = ${Number(s.authentication_userID)}`,
    )
    // 100 to start with, 5 for one sign-in and 10 for replies make 115. All twelve replies are
    // stored, but the last two earn nothing.
    expect(experience).toBe(100 + 5 + 10)
  })

  it('joins and leaves once each for two taps at once on two phones', async () => {
    const s = await t.member({ level: 1 })
    const answers = await Promise.all(
      [0, 1].map(async (i) => twice((await node(i).post('/circle/AddMyCircle', { ...s, id: '6' })).body)),
    )
    // Which tap arrives first is open, so the answers are sorted: one must be the join (2) and the
    // other the leave (1), which ends outside the circle.
    expect(answers.map((a) => (a as { message: number }).message).sort()).toEqual([1, 2])
    expect(await t.call('/circle/get', { ...s, id: '6' })).toEqual([expect.objectContaining({ State: 0 })])
  })

  it("shows a post written through one node in the other's circle pages at once, and its deletion", async () => {
    const ids = async (app: TestApp, index: number) =>
      ((await (await app.request('GET', '/CirclePost/Gets', { id: '5', index: String(index) })).json()) as Post[]).map(
        (p) => p.CirclePostID,
      )
    const before = [await ids(t, 1), await ids(t, 2)]
    const { message } = twice(
      (
        await other.post('/CirclePost/CreatePost', {
          ...five,
          id: '5',
          Title: '另一台服务器上的帖子',
          Detail: 'x',
          didian: '0',
        })
      ).body,
    ) as { message: number }
    const after = [await ids(t, 1), await ids(t, 2)]
    // Counts the places the new post takes on page 1: with ten posts before and nine old ones
    // among the first ten after, 10 - 9 = 1.
    const pinned = before[0].length - after[0].slice(0, before[0].length).filter((id) => id !== message).length
    expect(after[0]).toContain(message)
    // Without the new post the order is the old one. When both pages are full, the last old post
    // has moved on to page 3, hence the list cut to one less than the new length.
    expect(after.flat().filter((id) => id !== message)).toEqual(before.flat().slice(0, after.flat().length - 1))
    expect(pinned).toBe(1)
    expect(await other.call('/CirclePost/Delete', { ...five, id: String(message) })).toBe(1)
    expect([await ids(t, 1), await ids(t, 2)]).toEqual(before)
  })
})

describe('ids no row can have', () => {
  it('answer as a missing row does', async () => {
    // Fifteen digits: far above the 2,147,483,647 of a 32-bit column, yet small enough for a
    // JavaScript number to hold exactly, as the Number call below needs.
    const huge = '999999999999999'
    expect(await get('/CirclePost/Get', { id: huge })).toEqual([])
    expect(await page(Number(huge), 1)).toEqual([])
    expect(await get('/CirclePost/GetRepeat', { id: huge })).toEqual([])
    expect(await t.call('/circle/get', { id: huge })).toEqual([])
    expect(twice((await t.post('/circle/AddMyCircle', { ...five, id: huge })).body)).toEqual({ message: 0 })
  })
})
