import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeOrderLetter, writeSystemLetter } from './store'
import { testApp, type Session, type TestApp } from '../testing'
import { LETTER_MAX } from './routes'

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
const sessions: Record<string, Session> = {}
const ids: Record<string, number> = {}
const TELS = ['13800000002', '13800000003', '13800000005', '13800000006', '13800000007', '13800000008']

beforeAll(async () => {
  t = await testApp()
  for (const tel of TELS) {
    sessions[tel] = await t.login(tel)
    ids[tel] = Number(sessions[tel].authentication_userID)
  }
})
afterAll(() => t.close())

const as = (tel: string) => sessions[tel]
const count = async (tel: string) =>
  ((await t.call('/UserLetter/GetCount', { ...as(tel) })) as { lettercount: number }).lettercount
const list = async (tel: string) => (await t.call('/UserLetter/GetUserLetterList', { ...as(tel) })) as Row[]
const open = async (tel: string, id: number) =>
  (await t.call('/UserLetter/GetUserLetter', { id: String(id), ...as(tel) })) as Letter[]
const poll = async (tel: string, id: number) =>
  (await t.call('/UserLetter/GetUserLetterLoop', { id: String(id), ...as(tel) })) as Letter[]
const answer = (tel: string, id: number, Text: string) =>
  t.call('/UserLetter/AddUserLetter', { ID: String(id), Text, ...as(tel) }) as Promise<Letter[] | null>
const first = (tel: string, to: string, Text: string) =>
  t.call('/UserLetter/AddUserLetterByUser', { ID: String(ids[to]), Text, ...as(tel) })
const conversationWith = async (tel: string, nick: string) =>
  (await list(tel)).find((r) => r.User.NickName === nick)!.UserLetterID

/** Changes stored rows directly, for states no call reaches. */
function write(sql: string, ...params: unknown[]): void {
  const db = new Database(join(t.dataDir, 'veloran.sqlite'))
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

describe('the seeded conversations', () => {
  it('list 老五 four conversations, newest first, with unread ones marked and notices by kind', async () => {
    expect(await count('13800000005')).toBe(3)
    const rows = await list('13800000005')
    expect(rows.map((r) => [r.User.NickName, r.State, r.Type])).toEqual([
      ['体验师小六', 1, 0],
      ['七博士', 1, 0],
      ['订单消息', 0, 8],
      ['系统消息', 0, 16],
    ])
    expect(rows[0].Text).toContain('express/12.png')
    expect(rows[0].User).toEqual({ HeadPortrait: '', UserID: ids['13800000006'], NickName: '体验师小六' })
    expect(rows[2].User.HeadPortrait).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  it('hold a letter about a post, and notices nobody can answer', async () => {
    const letters = await open('13800000005', await conversationWith('13800000005', '七博士'))
    expect(letters.map((l) => l.CirclePostID)).toEqual([null, null, 1, null])
    expect(letters.every((l) => l.Type === 4)).toBe(true)
    expect(letters[1].User).toEqual({
      HeadPortrait: '',
      UserID: ids['13800000007'],
      NickName: '七博士',
      UserExtend: { ExperienceLevel: 6, ExperienceName: '星耀大咖' },
    })
    const order = await open('13800000003', await conversationWith('13800000003', '订单消息'))
    expect(order).toEqual([
      expect.objectContaining({ InitiativeUserID: null, Type: 8, User: expect.objectContaining({ UserID: null }) }),
    ])
    expect(await answer('13800000003', order[0].UserLetterID, '好的')).toBeNull()
  })
})

describe('a conversation between two members', () => {
  it('gives every letter once: on opening, by the poll, or back from the own answer', async () => {
    const doctor = '13800000007'
    const six = '13800000006'
    expect(await first(doctor, six, '你好<img class="phiz" src="express/2.png">')).toEqual(expect.any(Number))
    const id = await conversationWith(six, '七博士')
    expect((await list(six)).find((r) => r.UserLetterID === id)!.State).toBe(1)
    const unread = await count(six)

    // opening reads it: the badge count drops and the poll has nothing new
    expect((await open(six, id)).map((l) => l.Text)).toEqual(['你好<img class="phiz" src="express/2.png">'])
    expect(await count(six)).toBe(unread - 1)
    expect(await poll(six, id)).toEqual([])

    // the writer has not been given its first letter yet: its poll brings it once
    expect((await poll(doctor, id)).map((l) => l.Text)).toEqual(['你好<img class="phiz" src="express/2.png">'])
    expect(await poll(doctor, id)).toEqual([])

    // 小六 is below the writing level; lift it to answer
    write('UPDATE members SET level = 5 WHERE UserID = ?', ids[six])
    const mine = await answer(six, id, '谢谢！')
    expect(mine).toEqual([expect.objectContaining({ InitiativeUserID: ids[six], Text: '谢谢！', Type: 4 })])
    expect(await poll(six, id)).toEqual([])
    const polled = await poll(doctor, id)
    expect(polled.map((l) => l.Text)).toEqual(['谢谢！'])
    expect(await poll(doctor, id)).toEqual([])

    // a letter that arrived meanwhile comes with the own answer, in order, and not again
    await answer(doctor, id, '不客气')
    expect((await answer(six, id, '再见'))!.map((l) => l.Text)).toEqual(['不客气', '再见'])
    expect(await poll(six, id)).toEqual([])
    expect(await count(six)).toBe(unread - 1)
    // a first letter to the same member goes into the same conversation
    expect(await first(doctor, six, '还在吗')).toBe(id)
    expect((await poll(six, id)).map((l) => l.Text)).toEqual(['还在吗'])
  })

  it('is deleted for both members by either of them, and a new letter starts afresh', async () => {
    const doctor = '13800000007'
    const five = '13800000005'
    const id = await conversationWith(five, '七博士')
    await answer(doctor, id, '还有问题吗？')
    const before = await count(five)
    const stranger = await t.call('/UserLetter/DeleteUserLetter', { ID: String(id), ...as('13800000006') })
    expect(stranger).toBe(0)
    expect(await t.call('/UserLetter/DeleteUserLetter', { ID: String(id), ...as(doctor) })).toBe(1)
    for (const tel of [five, doctor]) expect((await list(tel)).map((r) => r.UserLetterID)).not.toContain(id)
    expect(t.query('SELECT count(*) AS n FROM conversation_letters WHERE conversation = ?', id)).toEqual([{ n: 0 }])
    // its unread letters no longer count
    expect(await count(five)).toBe(before - 1)
    expect(await open(five, id)).toEqual([])
    expect(await poll(five, id)).toEqual([])
    expect(await answer(five, id, '还在吗')).toBeNull()
    const again = await first(five, doctor, '重新开始')
    expect(again).not.toBe(id)
    expect((await open(doctor, again as number)).map((l) => l.Text)).toEqual(['重新开始'])
  })
})

describe('who may write and read', () => {
  it.each([
    ['a guest', '', '13800000007'],
    ['a member below level 5', '13800000003', '13800000007'],
    ['a muted member', '13800000008', '13800000007'],
    ['a member the addressee has blocked', 'blocked', '13800000005'],
    ['a frozen member', 'frozen', '13800000007'],
    ['the member to himself', '13800000005', '13800000005'],
  ])('refuses %s with null and stores nothing', async (_, who, to) => {
    let session: Record<string, string> = who === '' ? {} : as(who)
    if (who === 'blocked') {
      session = as('13800000007')
      await t.call('/User/AddUsersBlack', { PassivityUserID: String(ids['13800000007']), ...as('13800000005') })
    }
    if (who === 'frozen') {
      session = as('13800000006')
      write('UPDATE members SET level = 6, state = 0 WHERE UserID = ?', ids['13800000006'])
    }
    const stored = () => t.query('SELECT count(*) AS n FROM conversation_letters')
    const before = stored()
    const text = '打扰了'
    expect(await t.call('/UserLetter/AddUserLetterByUser', { ID: String(ids[to]), Text: text, ...session })).toBeNull()
    expect(stored()).toEqual(before)
    write('UPDATE members SET state = 1 WHERE UserID = ?', ids['13800000006'])
    await t.call('/User/DeleteUsersBlack', { PassivityUserID: String(ids['13800000007']), ...as('13800000005') })
  })

  it('refuses an answer in another pair, and in a conversation whose addressee has blocked the writer', async () => {
    const five = '13800000005'
    const id = await conversationWith(five, '体验师小六')
    expect(await answer('13800000007', id, '插话')).toBeNull()
    expect(await open('13800000007', id)).toEqual([])
    expect(await poll('13800000007', id)).toEqual([])
    await t.call('/User/AddUsersBlack', { PassivityUserID: String(ids[five]), ...as('13800000006') })
    expect(await answer(five, id, '在吗')).toBeNull()
    await t.call('/User/DeleteUsersBlack', { PassivityUserID: String(ids[five]), ...as('13800000006') })
    // 老五 never opened it: the answer brings the letter that was waiting, then the own one
    expect((await answer(five, id, '在吗'))!.map((l) => l.Text)).toEqual([expect.stringContaining('体验报告'), '在吗'])
  })

  it.each([
    ['/UserLetter/GetUserLetter', { id: 'abc' }],
    ['/UserLetter/GetUserLetterLoop', { id: '-1' }],
    ['/UserLetter/AddUserLetter', { ID: '1', Text: '  ' }],
    ['/UserLetter/AddUserLetter', { ID: '1', Text: 'a'.repeat(LETTER_MAX + 1) }],
    ['/UserLetter/AddUserLetterByUser', { ID: '1' }],
    ['/UserLetter/DeleteUserLetter', { ID: '1 OR 1=1' }],
  ])('answers a malformed %s with 400', async (path, fields) => {
    const res = await t.post(path, { ...fields, ...as('13800000005') })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('notices', () => {
  it('go into one conversation per member and kind, unread, and cannot be answered', async () => {
    const db = new Database(join(t.dataDir, 'veloran.sqlite'))
    try {
      writeOrderLetter(db, ids['13800000002'], '您的订单 1 已提交')
      writeOrderLetter(db, ids['13800000002'], '您的订单 1 已支付')
      writeSystemLetter(db, ids['13800000002'], '您的帖子被推荐了', 1)
    } finally {
      db.close()
    }
    const rows = await list('13800000002')
    expect(rows.map((r) => [r.User.NickName, r.Text, r.State, r.Type])).toEqual([
      ['系统消息', '您的帖子被推荐了', 1, 16],
      ['订单消息', '您的订单 1 已支付', 1, 8],
      ['七博士', expect.any(String), 1, 0],
    ])
    const orders = await open('13800000002', rows[1].UserLetterID)
    expect(orders.map((l) => [l.Text, l.Type])).toEqual([
      ['您的订单 1 已提交', 8],
      ['您的订单 1 已支付', 8],
    ])
    expect((await open('13800000002', rows[0].UserLetterID))[0].CirclePostID).toBe(1)
  })
})

describe('answers', () => {
  it('never carry a phone number or a password hash', () => {
    const secrets = t.query<{ tel: string; password_hash: string }>('SELECT tel, password_hash FROM members')
    const letterBodies = t.bodies.filter((b) => b.includes('UserLetterID'))
    expect(letterBodies.length).toBeGreaterThan(5)
    for (const body of letterBodies)
      for (const { tel, password_hash } of secrets) {
        expect(body).not.toContain(tel)
        expect(body).not.toContain(password_hash.split('$').at(-1))
      }
  })
})
