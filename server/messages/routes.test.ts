import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type MemberColumns, type Session, type TestApp } from '../testing'
import { LETTER_MAX } from './routes'
import { writeOrderLetter, writeSystemLetter } from './store'

type Letter = {
  UserLetterID: number
  InitiativeUserID: number | null
  Text: string
  Type: number
  CirclePostID: number | null
  User: Record<string, unknown>
}
type Row = { UserLetterID: number; State: number; Type: number; Text: string; User: Record<string, unknown> }

let t: TestApp
let five: Session
let three: Session
let doctor: Session
beforeAll(async () => {
  t = await testApp()
  ;[five, three, doctor] = await Promise.all(['13800000005', '13800000003', '13800000007'].map((tel) => t.login(tel)))
})
afterAll(() => t.close())
afterEach(() => t.expectNoSecrets())

const idOf = (s: Session) => Number(s.authentication_userID)
const idOfTel = (tel: string) => t.query<{ UserID: number }>('SELECT UserID FROM members WHERE tel = ?', tel)[0].UserID
const count = async (s: Session) =>
  ((await t.call('/UserLetter/GetCount', { ...s })) as { lettercount: number }).lettercount
const list = async (s: Session) => (await t.call('/UserLetter/GetUserLetterList', { ...s })) as Row[]
const open = async (s: Session, id: number) =>
  (await t.call('/UserLetter/GetUserLetter', { id: String(id), ...s })) as Letter[]
const poll = async (s: Session, id: number) =>
  (await t.call('/UserLetter/GetUserLetterLoop', { id: String(id), ...s })) as Letter[]
const answer = (s: Session, id: number, Text: string) =>
  t.call('/UserLetter/AddUserLetter', { ID: String(id), Text, ...s }) as Promise<Letter[] | null>
/** a first letter from a profile; answers the conversation's id */
const first = async (s: Partial<Session>, to: Session, Text: string) =>
  (await t.call('/UserLetter/AddUserLetterByUser', { ID: to.authentication_userID, Text, ...s })) as number | null
const conversationWith = async (s: Session, nick: string) =>
  (await list(s)).find((r) => r.User.NickName === nick)!.UserLetterID
const block = (s: Session, whom: Session) =>
  t.call('/User/AddUsersBlack', { PassivityUserID: whom.authentication_userID, ...s })
const stored = () => t.query<{ n: number }>('SELECT count(*) AS n FROM conversation_letters')[0].n
/** a member who may write letters */
const writer = (columns: MemberColumns = {}) => t.member({ level: 5, ...columns })

describe('the seeded conversations', () => {
  it('list 老五 four conversations, newest first, with unread ones marked and notices by kind', async () => {
    expect(await count(five)).toBe(3)
    const rows = await list(five)
    expect(rows.map((r) => [r.User.NickName, r.State, r.Type])).toEqual([
      ['体验师小六', 1, 0],
      ['七博士', 1, 0],
      ['订单消息', 0, 8],
      ['系统消息', 0, 16],
    ])
    expect(rows[0].Text).toContain('express/29.png')
    expect(rows[0].User).toEqual({
      HeadPortrait: expect.stringMatching(/^\/uploads\//),
      UserID: idOfTel('13800000006'),
      NickName: '体验师小六',
    })
    expect(rows[2].User.HeadPortrait).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  it('hold a letter about a post, and notices nobody can answer', async () => {
    // opened by 七博士, whose letters in it are all read: 老五's stay unread
    const letters = await open(doctor, await conversationWith(doctor, '老五'))
    expect(letters.map((l) => l.CirclePostID)).toEqual([null, null, 1, null])
    expect(letters.every((l) => l.Type === 4)).toBe(true)
    expect(letters[1].User).toEqual({
      HeadPortrait: expect.stringMatching(/^\/uploads\//),
      UserID: idOf(doctor),
      NickName: '七博士',
      UserExtend: { ExperienceLevel: 6, ExperienceName: '星耀大咖' },
    })
    const order = await open(three, await conversationWith(three, '订单消息'))
    expect(order).toEqual([
      expect.objectContaining({ InitiativeUserID: null, Type: 8, User: expect.objectContaining({ UserID: null }) }),
    ])
    expect(await answer(three, order[0].UserLetterID, '好的')).toBeNull()
  })
})

describe('a conversation between two members', () => {
  it('gives every letter once: on opening, by the poll, or back from the own answer', async () => {
    const [from, to] = [await writer(), await writer()]
    const id = (await first(from, to, '你好<img class="phiz" src="express/2.png">'))!
    expect(id).toEqual(expect.any(Number))
    expect((await list(to)).find((r) => r.UserLetterID === id)!.State).toBe(1)
    expect(await count(to)).toBe(1)

    // opening reads it: the badge count drops and the poll has nothing new
    expect((await open(to, id)).map((l) => l.Text)).toEqual(['你好<img class="phiz" src="express/2.png">'])
    expect(await count(to)).toBe(0)
    expect(await poll(to, id)).toEqual([])

    // the writer has not been given its first letter yet: its poll brings it once
    expect((await poll(from, id)).map((l) => l.Text)).toEqual(['你好<img class="phiz" src="express/2.png">'])
    expect(await poll(from, id)).toEqual([])

    const mine = await answer(to, id, '谢谢！')
    expect(mine).toEqual([expect.objectContaining({ InitiativeUserID: idOf(to), Text: '谢谢！', Type: 4 })])
    expect(await poll(to, id)).toEqual([])
    expect((await poll(from, id)).map((l) => l.Text)).toEqual(['谢谢！'])
    expect(await poll(from, id)).toEqual([])

    // a letter that arrived meanwhile comes with the own answer, in order, and not again
    await answer(from, id, '不客气')
    expect((await answer(to, id, '再见'))!.map((l) => l.Text)).toEqual(['不客气', '再见'])
    expect(await poll(to, id)).toEqual([])
    expect(await count(to)).toBe(0)
    // a first letter to the same member goes into the same conversation
    expect(await first(from, to, '还在吗')).toBe(id)
    expect((await poll(to, id)).map((l) => l.Text)).toEqual(['还在吗'])
  })

  it('is deleted for both members by either of them, and a new letter starts afresh', async () => {
    const [reader, author, stranger] = [await writer(), await writer(), await writer()]
    const id = (await first(author, reader, '有问题吗？'))!
    await answer(author, id, '还有问题吗？')
    // a later conversation of the reader's, so that the deleted one is not the newest
    await first(stranger, reader, '路过')
    expect(await count(reader)).toBe(3)
    expect(await t.call('/UserLetter/DeleteUserLetter', { ID: String(id), ...stranger })).toBe(0)
    expect(await t.call('/UserLetter/DeleteUserLetter', { ID: String(id), ...author })).toBe(1)
    for (const s of [reader, author]) expect((await list(s)).map((r) => r.UserLetterID)).not.toContain(id)
    expect(t.query('SELECT count(*) AS n FROM conversation_letters WHERE conversation = ?', id)).toEqual([{ n: 0 }])
    // its unread letters no longer count
    expect(await count(reader)).toBe(1)
    expect(await open(reader, id)).toEqual([])
    expect(await poll(reader, id)).toEqual([])
    expect(await answer(reader, id, '还在吗')).toBeNull()
    const again = await first(reader, author, '重新开始')
    expect(again).not.toBe(id)
    expect((await open(author, again!)).map((l) => l.Text)).toEqual(['重新开始'])
  })
})

describe('who may write and read', () => {
  const cases: [string, MemberColumns | null, ('blocked' | 'self')?][] = [
    ['a guest', null],
    ['a member below level 5', { level: 4 }],
    ['a muted member', { level: 5, banned: '1' }],
    ['a member the addressee has blocked', { level: 5 }, 'blocked'],
    ['a frozen member', { level: 6, state: 0 }],
    ['the member to himself', { level: 5 }, 'self'],
  ]
  it.each(cases)('refuses %s with null and stores nothing', async (_, columns, how) => {
    const sender = columns ? await t.member(columns) : null
    let addressee = await writer()
    if (how === 'blocked') await block(addressee, sender!)
    if (how === 'self') addressee = sender!
    const before = stored()
    expect(await first(sender ?? {}, addressee, '打扰了')).toBeNull()
    expect(stored()).toBe(before)
  })

  it('refuses an answer in another pair, and in a conversation whose addressee has blocked the writer', async () => {
    const [reader, author, outsider] = [await writer(), await writer(), await writer()]
    const id = (await first(author, reader, '我的新体验报告发出来了'))!
    expect(await answer(outsider, id, '插话')).toBeNull()
    expect(await open(outsider, id)).toEqual([])
    expect(await poll(outsider, id)).toEqual([])
    await block(author, reader)
    expect(await answer(reader, id, '在吗')).toBeNull()
    await t.call('/User/DeleteUsersBlack', { PassivityUserID: reader.authentication_userID, ...author })
    // the reader never opened it: the answer brings the letter that was waiting, then the own one
    expect((await answer(reader, id, '在吗'))!.map((l) => l.Text)).toEqual(['我的新体验报告发出来了', '在吗'])
  })

  it.each([
    ['/UserLetter/GetUserLetter', { id: 'abc' }],
    ['/UserLetter/GetUserLetterLoop', { id: '-1' }],
    ['/UserLetter/AddUserLetter', { ID: '1', Text: '  ' }],
    ['/UserLetter/AddUserLetter', { ID: '1', Text: 'a'.repeat(LETTER_MAX + 1) }],
    ['/UserLetter/AddUserLetterByUser', { ID: '1' }],
    ['/UserLetter/DeleteUserLetter', { ID: '1 OR 1=1' }],
  ])('answers a malformed %s with 400', async (path, fields) => {
    const res = await t.post(path, { ...fields, ...five })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('notices', () => {
  it('go into one conversation per member and kind, unread, and cannot be answered', async () => {
    const member = await t.member()
    await first(await writer({ NickName: '来信人' }), member, '你好')
    const db = new Database(join(t.dataDir, 'veloran.sqlite'))
    try {
      writeOrderLetter(db, idOf(member), '您的订单 1 已提交')
      writeOrderLetter(db, idOf(member), '您的订单 1 已支付')
      writeSystemLetter(db, idOf(member), '您的帖子被推荐了', 1)
    } finally {
      db.close()
    }
    const rows = await list(member)
    expect(rows.map((r) => [r.User.NickName, r.Text, r.State, r.Type])).toEqual([
      ['系统消息', '您的帖子被推荐了', 1, 16],
      ['订单消息', '您的订单 1 已支付', 1, 8],
      ['来信人', '你好', 1, 0],
    ])
    const orders = await open(member, rows[1].UserLetterID)
    expect(orders.map((l) => [l.Text, l.Type])).toEqual([
      ['您的订单 1 已提交', 8],
      ['您的订单 1 已支付', 8],
    ])
    expect((await open(member, rows[0].UserLetterID))[0].CirclePostID).toBe(1)
    expect(await answer(member, rows[1].UserLetterID, '收到')).toBeNull()
  })
})
