import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BAD_TEXT, hasHiddenControl, visibleLength } from './stored-text'
import { sql, testApp, twice, type Form, type Session, type TestApp } from './testing'

// the same cases as the client's title check: both sides count a title alike
describe('what a reader sees of a title', () => {
  const LINE = '<div><br></div>'
  it.each([
    ['five spaces as the box sends them', '&nbsp; &nbsp; &nbsp;', 0],
    ['four Enters', LINE.repeat(4), 0],
    ['an Enter after text', 'abc<br>', 3],
    ['a, Enter, b: the line break reads as a space', 'a<div>b</div>', 3],
    ['blanks inside collapse to one', 'ab &nbsp; &nbsp;cd', 5],
    ['the ideographic space and a tab', '\u3000四\t个\u3000', 3],
    ['zero-width spaces', 'a\u200bb\u2060c', 3],
    ['references, one character each', '&amp;&lt;&gt;', 3],
    ['a tag typed as text', '&lt;b&gt;', 3],
    ['numeric references', '&#20320;&#x597D;', 2],
    ['a reference written twice stays once decoded', '&amp;lt;', 4],
    ['a reference it does not know, as written', '&copy;', 6],
    ['a numeric reference that is no character, as written', '&#0;', 4],
    ['an emoticon picture, no character', 'a<b>b</b><img class="phiz" src="express/1.png">', 2],
    ['a lone < that opens no tag', '1 < 2', 5],
    ['emoji, one each however they are made', '😀👨‍👩‍👧🇨🇳', 3],
    ['blanks and line breaks around and inside', ' \n 标题\t\n 一 ', 4],
  ])('%s: %s counts %i', (_, markup, count) => {
    expect(visibleLength(markup)).toBe(count)
  })
})

describe('hidden controls in a stored text', () => {
  it.each([
    ['NUL', 'a\u0000b', true],
    ['a backspace', 'a\u0008b', true],
    ['a C1 control', 'a\u0085b', true],
    ['a right-to-left override', '\u202Eabc', true],
    ['an isolate', 'a\u2067b', true],
    ['an override as a reference', 'a&#8238;b', true],
    ['an override as a hex reference', 'a&#X202e;b', true],
    ['tabs and line breaks', 'a\tb\r\nc', false],
    ['a right-to-left mark, which turns nothing around', 'abc\u200F', false],
    ['Chinese, emoji and markup', '你好<br>😀&amp;', false],
  ])('%s: %s', (_, text, hidden) => {
    expect(hasHiddenControl(text)).toBe(hidden)
  })
})

describe('every stored text', () => {
  let t: TestApp
  let writer: Session
  let experiencer: Session
  beforeAll(async () => {
    t = await testApp()
    writer = await t.member({ level: 5 })
    experiencer = await t.member({ level: 5, type: 3 })
  })
  afterAll(() => t.close())

  const picture = `http://localhost/uploads/${'b'.repeat(32)}.jpg`
  const OVERRIDE = 'abc\u202Edef'
  type Refusal = 'error' | 'twice' | 'zero'
  const answerOf = (body: string, how: Refusal) => (how === 'twice' ? twice(body) : (JSON.parse(body) as unknown))

  // each call with fields that it stores, the field to spoil, how it refuses, and the table it would store into
  const cases: [string, (s: Session) => Form, string[], Refusal, string][] = [
    [
      '/CirclePost/CreatePost',
      () => ({
        id: '4',
        Title: '一个标题',
        Detail: '正文',
        DetailDigest: '正文',
        ImgList: picture,
        didian: '1',
        longitude: '1',
        latitude: '2',
        adre: '广东省',
        city: '深圳市',
      }),
      ['Title', 'Detail', 'DetailDigest', 'adre', 'city', 'longitude', 'latitude'],
      'twice',
      'posts',
    ],
    ['/CirclePost/CreateReply', () => ({ id: '1', text: '回复' }), ['text'], 'error', 'replies'],
    [
      '/CirclePost/CreateReplyChild',
      () => ({ circlePostID: '1', circlePostReplyID: '1', text: '回复' }),
      ['text'],
      'error',
      'child_replies',
    ],
    [
      '/Experience/CreateExperience',
      () => ({ id: '1', Title: '体验标题', Deatil: '说明####', ImgList: picture }),
      ['Title', 'Deatil'],
      'twice',
      'experiences',
    ],
    ['/Experience/CreateReply', () => ({ id: '1', text: '回复' }), ['text'], 'error', 'experience_replies'],
    ['/UserLetter/AddUserLetterByUser', () => ({ ID: '1', Text: '你好' }), ['Text'], 'error', 'conversation_letters'],
    ['/CirclePost/AddComplaint', () => ({ CirclePostID: '1', Reason: '其他' }), ['Reason'], 'error', 'post_complaints'],
    ['/User/AddComplaint', () => ({ PassivityUserID: '1', Reason: '其他' }), ['Reason'], 'error', 'complaints'],
    [
      '/User/UpdateUserView',
      (s) => ({ UserID: s.authentication_userID, Location: '深圳', ProfessionalDescription: '说明' }),
      ['Location', 'ProfessionalDescription'],
      'zero',
      'members',
    ],
    [
      '/user/setUserAddress',
      () => ({ provincecity: '广东省 深圳市', xiangxidizhi: '南山区', people: '张三', tel: '13812345678' }),
      ['provincecity', 'xiangxidizhi', 'people'],
      'error',
      'member_addresses',
    ],
    [
      '/Order/CreateOrder',
      () => ({
        data: JSON.stringify({ GoodCartViewList: [{ goodChildID: 1, num: 1 }] }),
        payway: 'zfb',
        liuyan: '留言',
        shouhuoren: '张三',
        Tel: '13812345678',
        dizhi: '广东省 深圳市 南山区',
      }),
      ['liuyan', 'shouhuoren', 'dizhi'],
      'error',
      'orders',
    ],
    ['/Order/GoodPingjia', () => ({ orderID: '1', Detail: '很好' }), ['Detail'], 'error', 'good_evaluations'],
  ]

  it.each(
    (
      [
        ['&nbsp; &nbsp; &nbsp;', false],
        ['<div><br></div><div><br></div><div><br></div><div><br></div>', false],
        ['a<div>b</div>', false],
        ['&amp;&lt;&gt;', false],
        ['&amp;&lt;&gt;x', true],
        ['a<div>b</div><div>c</div>', true],
        ['😀😀😀😀', true],
      ] as const
    ).flatMap(([title, passes]) => [
      ['/CirclePost/CreatePost', title, passes, { id: '4', Title: title, Detail: '', ImgList: '' }] as const,
      ['/Experience/CreateExperience', title, passes, { id: '1', Title: title, Deatil: '', ImgList: '' }] as const,
    ]),
  )('%s takes the title %j: %s', async (path, _, passes, fields) => {
    const s = path === '/Experience/CreateExperience' ? experiencer : writer
    const answer = twice((await t.post(path, { ...fields, ...s })).body)
    expect(answer).toEqual(passes ? { message: expect.any(Number) } : { error: '标题(必填，至少4个字)' })
  })

  it.each(
    cases.flatMap(([path, fields, keys, how, table]) => keys.map((key) => [path, key, fields, how, table] as const)),
  )('%s refuses a direction override in %s and stores nothing', async (path, key, fields, how, table) => {
    const s = path === '/Experience/CreateExperience' ? experiencer : writer
    const all = () => t.rows(sql`SELECT * FROM ${sql.table(table)}`)
    const before = await all()
    const res = await t.post(path, { ...fields(s), [key]: OVERRIDE, ...s })
    expect(res.statusCode).toBe(200)
    expect(answerOf(res.body, how)).toEqual(how === 'zero' ? 0 : { error: BAD_TEXT })
    expect(await all()).toEqual(before)
  })
})
