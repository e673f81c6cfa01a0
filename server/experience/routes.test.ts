/*
 * Drives the experience routes over one running app with a seeded database: the lists, a single
 * report, publishing, and replies. `six` is a member who may publish reports and `five` one who
 * may not, so the same request sent by both, or with no session, shows who may see or do what. The
 * tests share that app and its rows, and what one publishes or replies is still there for the
 * next; they therefore compare with counts and floors read just before, not with fixed totals.
 * Tests that alter a member or the review setting open an app of their own and close it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql, testApp, twice, type Form, type Session, type TestApp } from '../testing'

/**
 * Filled in `beforeAll`, so these are still undefined while the `describe` blocks are being
 * collected; read them inside a test or a function, not in a table of cases.
 */
let t: TestApp
let six: Session
let five: Session
beforeAll(async () => {
  t = await testApp()
  ;[six, five] = await Promise.all([t.login('13800000006'), t.login('13800000005')])
})
afterAll(() => t.close())
afterEach(() => t.expectNoSecrets())

type Report = Record<string, unknown> & { GoodExperienceID: number; GoodID: number; State: number; Title: string }
/**
 * Hands back the parsed body without looking at the status, so the checks for a 400 call
 * `t.request` themselves.
 */
const get = async (path: string, fields: Form) => (await t.request('GET', path, fields)).json()
/**
 * Pads the number to the 32 hex digits of an upload's name: 5 gives 31 times `a` and then 5. The
 * text only has the form of an address; no file is uploaded for it.
 */
const picture = (n: number) => `http://localhost/uploads/${String(n).padStart(32, 'a')}.jpg`
const goodID = async (title: string) =>
  (await t.db.selectFrom('goods').select('GoodID').where('Title', '=', title).executeTakeFirstOrThrow()).GoodID
const userID = async (tel: string) =>
  (await t.db.selectFrom('members').select('UserID').where('tel', '=', tel).executeTakeFirstOrThrow()).UserID
/** two new uploads */
const twoPictures = async () => [await t.picture(), await t.picture()]
/**
 * PostgreSQL's driver hands a count back as text, hence Number(). The table goes in through
 * `sql.table` because an identifier cannot be a bound value.
 */
const countOf = async (table: 'experiences' | 'experience_replies') =>
  Number((await t.rows<{ n: number }>(sql`SELECT count(*) AS n FROM ${sql.table(table)}`))[0].n)

/**
 * Publishes a valid report unless `fields`, spread last, overrides a part; an empty `s` publishes
 * as a guest. The good's id is looked up in the shared app even when `app` is another one, which
 * relies on both databases giving that title the same id.
 */
async function publish(s: Partial<Session>, fields: Form = {}, app: TestApp = t) {
  const res = await app.post('/Experience/CreateExperience', {
    ...s,
    id: String(await goodID('私密护理凝胶')),
    Title: '用了一周的<b>感受</b>',
    Deatil: '第一张####第二张####',
    ImgList: '',
    ...fields,
  })
  // Refusals come with status 200 as well and differ only in the body, which holds `error` in
  // place of `message`.
  expect(res.statusCode).toBe(200)
  return twice(res.body) as { message?: number; error?: string }
}

describe('the lists', () => {
  it('page the approved reports newest first, ten a page, the first page without a number', async () => {
    const first = (await get('/Experience/Gets', {})) as Report[]
    const second = (await get('/Experience/Gets', { index: '2' })) as Report[]
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(await get('/Experience/Gets', { index: '1' })).toEqual(first)
    // A page past the end is an empty list, whereas an index that is no page number, 0 included,
    // is answered 400 below.
    expect(await get('/Experience/Gets', { index: '9' })).toEqual([])
    const all = [...first, ...second]
    // published before reviews or approved: none under review, none deleted
    expect(new Set(all.map((r) => r.State))).toEqual(new Set([0, 2]))
    const ids = all.map((r) => r.GoodExperienceID)
    // Sorts a copy, because `sort` works in place and `ids` would otherwise be compared with
    // itself. The comparator is needed too: by default numbers sort as text, with 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // `toEqual` admits no further field, so this pins the eight that `listRecord` builds; a field
    // added there has to be added here.
    expect(first[0]).toEqual({
      GoodExperienceID: expect.any(Number),
      GoodID: expect.any(Number),
      Image: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/),
      Title: expect.any(String),
      State: 2,
      User: expect.objectContaining({ NickName: expect.any(String), HeadPortrait: expect.any(String) }),
      ReplyNum: expect.any(Number),
      CreateTime: expect.any(String),
    })
    for (const bad of ['0', 'x', "1' OR 1=1"])
      expect((await t.request('GET', '/Experience/Gets', { index: bad })).statusCode).toBe(400)
  })

  it('give a member all of its own reports with their review states, and a guest none', async () => {
    const mine = (await t.call('/Experience/GetsMy', { ...six })) as Report[]
    // The author's own list also holds states 1 (under review) and 8, which the public list above
    // leaves out. The seed has to keep a report of `six` in each of the four states.
    expect(new Set(mine.map((r) => r.State))).toEqual(new Set([0, 1, 2, 8]))
    expect(mine.every((r) => (r.User as { NickName: string }).NickName === '体验师小六')).toBe(true)
    expect(await t.call('/Experience/GetsMy', {})).toEqual([])
    expect(await t.call('/Experience/GetsMy', { ...five })).toEqual([])
  })

  it('answer the approved reports of a good for its detail, in place of the mall’s stand-in', async () => {
    const items = (await get('/Experience/GetByGoodID', { GoodID: String(await goodID('迷你口红跳蛋')) })) as Report[]
    expect(items).toHaveLength(2)
    // Compares arrays, so the order of the fields in the answer is fixed along with their names.
    expect(Object.keys(items[0])).toEqual(['GoodExperienceID', 'GoodID', 'Image'])
    // 温感润滑液 has one approved report and one under review
    expect(await get('/Experience/GetByGoodID', { GoodID: String(await goodID('温感润滑液')) })).toHaveLength(1)
    expect(await get('/Experience/GetByGoodID', { GoodID: '999999' })).toEqual([])
    expect((await t.request('GET', '/Experience/GetByGoodID', { GoodID: 'x' })).statusCode).toBe(400)
  })
})

describe('one report', () => {
  it('pairs every picture with its caption and names its good with the price as a decimal', async () => {
    const [first] = (await get('/Experience/Gets', { index: '2' })) as Report[]
    const r = (await get('/Experience/Get', { id: String(first.GoodExperienceID) })) as Record<string, string> & {
      Good: Record<string, unknown>
    }
    const pictures = r.Images.split(',')
    const captions = r.Deatil.split('####')
    // Each caption ends with the separator, so two pictures with `a####b####` split into three
    // parts, the last one empty. The report taken must have pictures: without any, both texts
    // split into one empty part and the lengths would be equal.
    expect(captions).toHaveLength(pictures.length + 1)
    expect(captions.at(-1)).toBe('')
    expect(r.Image).toBe(pictures[0])
    expect(r.Good).toEqual({
      GoodID: first.GoodID,
      Image: expect.any(String),
      RealPrice: expect.any(Number),
      Title: expect.any(String),
    })
    expect(await get('/Experience/Get', { id: '999999' })).toBeNull()
  })

  it('shows a report under review, and its count, to its author alone', async () => {
    const review = ((await t.call('/Experience/GetsMy', { ...six })) as Report[]).find((r) => r.State === 1)!
    const id = String(review.GoodExperienceID)
    // Null is also the answer for an id that does not exist, so others cannot tell a report under
    // review from none.
    expect(await get('/Experience/Get', { id })).toBeNull()
    expect(await get('/Experience/Get', { id, ...five })).toBeNull()
    expect(await get('/Experience/Get', { id, ...six })).toMatchObject({ GoodExperienceID: review.GoodExperienceID })
    expect(await t.call('/Experience/GetReplyNum', { id })).toBeNull()
    expect(await t.call('/Experience/GetReplyNum', { id, ...six })).toEqual({ ReplyNum: 0 })
    expect(await get('/Experience/GetRepeat', { id })).toEqual([])
  })
})

describe('new reports', () => {
  it('stores an experiencer’s report as sent and lists it at once', async () => {
    const pictures = await twoPictures()
    const answer = await publish(six, { ImgList: pictures.join(',') })
    expect(answer).toEqual({ message: expect.any(Number) })
    // Reads the row itself instead of a route's answer, so the markup in the title is compared
    // exactly as it was stored.
    const stored = await t.db
      .selectFrom('experiences')
      .selectAll()
      .where('GoodExperienceID', '=', answer.message!)
      .executeTakeFirst()
    expect(stored).toMatchObject({
      Title: '用了一周的<b>感受</b>',
      Images: pictures.join(','),
      Deatil: '第一张####第二张####',
      State: 2,
      UserID: await userID('13800000006'),
    })
    const [top] = (await get('/Experience/Gets', {})) as Report[]
    expect(top).toMatchObject({ GoodExperienceID: answer.message, Image: pictures[0] ?? expect.any(String) })
    // a report without pictures shows its good's picture on its card
    const bare = await publish(six, { Deatil: '', ImgList: '' })
    const [card] = (await t.call('/Experience/GetsMy', { ...six })) as Report[]
    expect(card).toMatchObject({ GoodExperienceID: bare.message, Image: expect.stringMatching(/^\/uploads\//) })
  })

  // The sessions are wrapped in functions because this table is built before `beforeAll` has
  // logged anyone in. The title case has five characters with its blanks but three without them,
  // so it also shows that blanks around a title do not count towards the four.
  it.each([
    ['a guest', () => ({}), {}, '请先登录'],
    ['a member who is no experiencer', () => five, {}, '只有体验师才可以发表体验'],
    ['a title of three characters', () => six, { Title: ' 三个字 ' }, '标题(必填，至少4个字)'],
    ['a picture of another server', () => six, { ImgList: 'http://evil.test/x.jpg' }, '图片地址不正确'],
    ['a good that is not for sale', () => six, { id: '999999' }, '该商品已下架'],
  ])('refuses %s and stores nothing', async (_, who, fields, error) => {
    const before = await countOf('experiences')
    expect(await publish(who(), fields)).toEqual({ error })
    expect(await countOf('experiences')).toBe(before)
  })

  // Uses its own app, since muting `six` in the shared one would make other tests fail. The login
  // comes before the change, so the refusal shows that the member's present state is read when
  // publishing.
  it('refuses a muted or frozen experiencer', async () => {
    const other = await testApp()
    try {
      const s = await other.login('13800000006')
      await other.db.updateTable('members').set({ banned: '1' }).where('tel', '=', '13800000006').execute()
      expect(await publish(s, {}, other)).toEqual({ error: '不好意思，该账号被禁言中...' })
      // Clears the mute in the same update, so that the refusal for the frozen account is not
      // hidden behind the one for the mute.
      await other.db.updateTable('members').set({ banned: '0', state: 0 }).where('tel', '=', '13800000006').execute()
      expect(await publish(s, {}, other)).toEqual({ error: '不好意思，该账号被冻结了...' })
    } finally {
      await other.close()
    }
  })

  it('keeps new reports and replies for review when they are not approved at once', async () => {
    const review = await testApp({ autoApprove: false })
    try {
      const s = await review.login('13800000006')
      const { message } = await publish(s, {}, review)
      const listed = (await review.request('GET', '/Experience/Gets', {})).json() as Report[]
      expect(listed.map((r) => r.GoodExperienceID)).not.toContain(message)
      const mine = (await review.call('/Experience/GetsMy', { ...s })) as Report[]
      expect(mine[0]).toMatchObject({ GoodExperienceID: message, State: 1 })
      // replies: the author sees its own one under review; the count and everyone else wait for the review
      const [approved] = (await review.request('GET', '/Experience/Gets', {})).json() as Report[]
      const id = String(approved.GoodExperienceID)
      const before = (await review.call('/Experience/GetReplyNum', { id })) as { ReplyNum: number }
      const [reply] = (await review.call('/Experience/CreateReply', { ...s, id, text: '待审核的回复' })) as Report[]
      expect(reply.State).toBe(1)
      expect(await review.call('/Experience/GetReplyNum', { id })).toEqual(before)
      // Lists the texts of the replies as the given session sees them; empty fields ask as a
      // guest.
      const seen = async (fields: Form) =>
        ((await review.request('GET', '/Experience/GetRepeat', { id, ...fields })).json() as { Detail: string }[]).map(
          (r) => r.Detail,
        )
      expect(await seen(s)).toContain('待审核的回复')
      expect(await seen({})).not.toContain('待审核的回复')
    } finally {
      await review.close()
    }
  })
})

describe('replies', () => {
  // Asked anew by each test, because a report published earlier in the run takes the top of the
  // list.
  const firstApproved = async () => String(((await get('/Experience/Gets', {})) as Report[])[0].GoodExperienceID)

  it('stores a reply on the next floor, answers it, counts it and lists it in order', async () => {
    const id = await firstApproved()
    const before = (await get('/Experience/GetRepeat', { id })) as { Floor: number }[]
    const pictures = await twoPictures()
    const answer = (await t.call('/Experience/CreateReply', {
      ...five,
      id,
      text: '写得真好<img class="phiz" src="express/2.png">',
      imglist: pictures,
    })) as Record<string, unknown>[]
    // The pictures go out as an array and come back as one text joined by commas. The floor is one
    // more than the replies listed before, so the first reply to a report is on floor 1.
    expect(answer).toEqual([
      {
        GoodExperienceID: Number(id),
        UserID: await userID('13800000005'),
        User: expect.objectContaining({
          NickName: '老五',
          Type: 1,
          UserExtend: { ExperienceLevel: 5, ExperienceName: expect.any(String) },
        }),
        CreateTime: expect.any(String),
        Floor: before.length + 1,
        Detail: '写得真好<img class="phiz" src="express/2.png">',
        ImgList: pictures.join(','),
        State: 2,
      },
    ])
    const after = (await get('/Experience/GetRepeat', { id })) as { Floor: number }[]
    expect(after.map((r) => r.Floor)).toEqual([...before.map((r) => r.Floor), before.length + 1])
    expect(await t.call('/Experience/GetReplyNum', { id })).toEqual({ ReplyNum: after.length })
  })

  it('gives two replies at once floors of their own and counts both', async () => {
    const id = await firstApproved()
    const before = ((await t.call('/Experience/GetReplyNum', { id })) as { ReplyNum: number }).ReplyNum
    // Both requests are sent before either is answered. If reading the last floor and writing the
    // reply could interleave, both would get the same floor or one would be missing from the
    // count.
    const [one, two] = (await Promise.all(
      ['一楼', '二楼'].map((text) => t.call('/Experience/CreateReply', { ...five, id, text })),
    )) as { Floor: number }[][]
    // Sorted because either request may come first: with one reply before, the floors are 2 and 3
    // in some order.
    expect([one[0].Floor, two[0].Floor].sort((a, b) => a - b)).toEqual([before + 1, before + 2])
    expect(await t.call('/Experience/GetReplyNum', { id })).toEqual({ ReplyNum: before + 2 })
  })

  it('answers seeded replies with their emoticons and authors', async () => {
    // Looks on the second page, as the tests above add their replies to the report at the top of
    // the first.
    const withReplies = ((await get('/Experience/Gets', { index: '2' })) as Report[]).find(
      (r) => (r.ReplyNum as number) > 0,
    )!
    const replies = (await get('/Experience/GetRepeat', { id: String(withReplies.GoodExperienceID) })) as {
      Detail: string
    }[]
    expect(replies).toHaveLength(withReplies.ReplyNum as number)
    expect(replies.some((r) => r.Detail.includes('class="phiz"'))).toBe(true)
  })

  it.each([
    ['a guest', null, { text: '你好' }, '请先登录'],
    ['a level-0 member', '13800000000', { text: '你好' }, '只有1级以上才可以回复，赶紧升级吧'],
    ['a muted member', '13800000008', { text: '你好' }, '不好意思，该账号被禁言中...'],
    [
      'pictures below level 3',
      '13800000002',
      { text: '你好', imglist: picture(5) },
      '3级以上才解锁发图功能，赶紧升级吧',
    ],
    ['a blank reply', '13800000005', { text: '  ' }, '回复内容不能为空'],
    ['a report under review', '13800000005', { text: '你好', review: '1' }, '体验不存在或正在审核中'],
  ])('refuses %s and stores nothing', async (_, tel, fields, error) => {
    const s = tel ? await t.login(tel) : {}
    // `review` is a mark for this test alone and is taken out before the request. It picks the
    // report of `six` that is under review, which `five`, not being its author, may not answer.
    const { review, ...rest } = fields as Form & { review?: string }
    const mine = (await t.call('/Experience/GetsMy', { ...six })) as Report[]
    const id = review ? String(mine.find((r) => r.State === 1)!.GoodExperienceID) : await firstApproved()
    const before = await countOf('experience_replies')
    expect(await t.call('/Experience/CreateReply', { ...s, id, ...rest })).toEqual({ error })
    expect(await countOf('experience_replies')).toBe(before)
  })
})
