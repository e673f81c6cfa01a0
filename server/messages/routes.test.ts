import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Q } from '../db'
import { encode, FORM, sql, TEST_ENGINE, testApp, type MemberColumns, type Session, type TestApp } from '../testing'
import { EMPTY_LETTER, LETTER_MAX, LONG_LETTER } from './routes'
import { BAD_TEXT } from '../stored-text'
import { storeOrderLetter, storeSystemLetter } from './store'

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
const idOfTel = async (tel: string) =>
  (await t.db.selectFrom('members').select('UserID').where('tel', '=', tel).executeTakeFirstOrThrow()).UserID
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
/** the letters stored in `q`'s database */
const lettersIn = async (q: Q, where = sql`TRUE`) =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM conversation_letters WHERE ${where}`.execute(q)).rows[0].n)
const stored = () => lettersIn(t.db)
/** a member who may write letters */
const writer = (columns: MemberColumns = {}) => t.member({ level: 5, ...columns })

describe('the seeded conversations', () => {
  it('list 老五 his conversations, newest first, with unread ones marked and notices by kind', async () => {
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
      UserID: await idOfTel('13800000006'),
      NickName: '体验师小六',
    })
    expect(rows.at(-1)!.User.HeadPortrait).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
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

  it('takes two first letters at once, one each way, into one conversation, and gives two polls at once each letter once', async () => {
    const [a, b] = [await writer(), await writer()]
    const [one, two] = await Promise.all([first(a, b, '一'), first(b, a, '二')])
    expect(one).toEqual(expect.any(Number))
    expect(two).toBe(one)
    const polls = await Promise.all([poll(b, one!), poll(b, one!)])
    // once each, whichever was stored first
    expect(polls.flat().map((l) => l.Text)).toHaveLength(2)
    expect(new Set(polls.flat().map((l) => l.Text))).toEqual(new Set(['一', '二']))
    expect(await poll(b, one!)).toEqual([])
  })

  it('gives each phone of a member every letter once, in order, and a new login starts with the whole of it', async () => {
    const [other, one] = [await writer({ NickName: '来信人' }), await writer()]
    const { tel } = await t.db
      .selectFrom('members')
      .select('tel')
      .where('UserID', '=', idOf(one))
      .executeTakeFirstOrThrow()
    const two = await t.login(tel)
    const id = (await first(other, one, 'B1'))!
    const texts = (letters: Letter[]) => letters.map((l) => l.Text)
    for (const phone of [one, two]) expect(texts(await open(phone, id))).toEqual(['B1'])
    await answer(other, id, 'B2')
    expect(texts(await poll(one, id))).toEqual(['B2'])
    await answer(other, id, 'B3')
    expect(texts(await poll(two, id))).toEqual(['B2', 'B3'])
    expect(texts(await poll(one, id))).toEqual(['B3'])
    await answer(other, id, 'B4')
    for (const phone of [two, one]) expect(texts(await poll(phone, id))).toEqual(['B4'])
    // the member's own letter comes back with the answer on one phone and by the poll on the other
    expect(texts((await answer(one, id, 'M1'))!)).toEqual(['M1'])
    expect(texts(await poll(two, id))).toEqual(['M1'])
    for (const phone of [one, two]) expect(await poll(phone, id)).toEqual([])
    expect(await count(one)).toBe(0)
    const three = await t.login(tel)
    expect(texts(await open(three, id))).toEqual(['B1', 'B2', 'B3', 'B4', 'M1'])
    expect(await poll(three, id)).toEqual([])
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
    expect(await lettersIn(t.db, sql`conversation = ${id}`)).toBe(0)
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
    const before = await stored()
    expect(await first(sender ?? {}, addressee, '打扰了')).toBeNull()
    expect(await stored()).toBe(before)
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
    ['/UserLetter/AddUserLetterByUser', { ID: '1' }],
    ['/UserLetter/DeleteUserLetter', { ID: '1 OR 1=1' }],
  ])('answers a malformed %s with 400', async (path, fields) => {
    const res = await t.post(path, { ...fields, ...five })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('whether the reader may answer', () => {
  const cases: [string, MemberColumns, boolean, ('blocked' | 'blocks')?][] = [
    ['a member from level 5', { level: 5 }, true],
    ['a member below level 5', { level: 2 }, false],
    ['a muted member', { level: 6, banned: '1' }, false],
    ['a frozen member', { level: 6, state: 0 }, false],
    ['a member the other has blocked', { level: 5 }, false, 'blocked'],
    ['a member who has blocked the other', { level: 5 }, true, 'blocks'],
  ]
  it.each(cases)('says so to %s in every letter: %s', async (_, columns, may, how) => {
    const [other, reader] = [await writer(), await t.member(columns)]
    const id = (await first(other, reader, '你好'))!
    await open(reader, id)
    await answer(other, id, '在吗')
    if (how === 'blocked') await block(other, reader)
    if (how === 'blocks') await block(reader, other)
    const bit = may ? 4 : 0
    expect((await poll(reader, id)).map((l) => l.Type)).toEqual([bit])
    expect((await open(reader, id)).map((l) => l.Type)).toEqual([bit, bit])
    // the writer's side is the writer's own
    expect((await open(other, id)).map((l) => l.Type)).toEqual(how === 'blocks' ? [0, 0] : [4, 4])
  })
})

describe.skipIf(TEST_ENGINE !== 'sqlite')('a data folder from before the marks of each session', () => {
  it('starts each open session from its member’s mark', { timeout: 30_000 }, async () => {
    const old = await testApp()
    const [other, me] = [await old.member({ level: 5 }), await old.member({ level: 5 })]
    const write = (s: Session, Text: string) =>
      old.call('/UserLetter/AddUserLetterByUser', { ID: (s === me ? other : me).authentication_userID, Text, ...s })
    const id = (await write(other, '一')) as number
    await write(other, '二')
    const [{ given }] = await old.rows<{ given: number }>(
      sql`SELECT id AS given FROM conversation_letters WHERE content = ${'一'}`,
    )
    await old.close(false)
    // the layout of then: one mark per member of the conversation
    const db = new Database(join(old.dataDir, 'veloran.sqlite'))
    // a pair is stored with the lower id first
    const side = idOf(me) < idOf(other) ? 'a' : 'b'
    db.exec(`DROP TABLE letter_marks;
      ALTER TABLE conversations ADD COLUMN given_a INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE conversations ADD COLUMN given_b INTEGER NOT NULL DEFAULT 0;
      DELETE FROM areas WHERE name = 'conversations/marks-per-session'`)
    db.prepare(`UPDATE conversations SET given_${side} = ? WHERE UserLetterID = ?`).run(given, id)
    db.close()

    const again = await testApp({ dataDir: old.dataDir })
    try {
      const loop = async (s: Session) =>
        ((await again.call('/UserLetter/GetUserLetterLoop', { id: String(id), ...s })) as Letter[]).map((l) => l.Text)
      expect(await loop(me)).toEqual(['二'])
      expect(await loop(other)).toEqual(['一', '二'])
      expect(await again.rows(sql`SELECT name FROM pragma_table_info('conversations') WHERE name LIKE 'given%'`)).toEqual([]) // prettier-ignore
    } finally {
      await again.close()
    }
  })
})

describe('answers that do not reach the phone', () => {
  let lossy: TestApp
  let base = ''
  /** the path whose next answer is lost on its way */
  let lose: string | null = null
  /** while set, answers to that member's letters wait for it */
  let held: { userID: string; until: Promise<void> } | null = null
  beforeAll(async () => {
    lossy = await testApp()
    lossy.app.addHook('onSend', async (req, _reply, payload) => {
      const path = req.url.split('?')[0]
      const from = (req.body as Record<string, unknown> | undefined)?.authentication_userID
      if (path === '/UserLetter/AddUserLetter' && held && from === held.userID) await held.until
      // the phone's connection ends before the answer is out
      if (path === lose) {
        lose = null
        req.raw.socket.destroy()
      }
      return payload
    })
    base = await lossy.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => lossy.close())
  afterEach(async () => {
    vi.useRealTimers()
    lose = null
    held = null
    await lossy.expectNoSecrets()
  })

  const call = async (path: string, fields: Record<string, string>) =>
    (await fetch(base + path, { method: 'POST', headers: FORM, body: encode(fields) })).json() as Promise<unknown>
  const texts = async (path: string, s: Session, fields: Record<string, string>) =>
    ((await call(path, { ...fields, ...s })) as Letter[]).map((l) => l.Text)
  /** a conversation between two members of their own, the first letter read on the reader's phone */
  async function pair() {
    const [other, me] = await Promise.all([lossy.member({ level: 5 }), lossy.member({ level: 5 })])
    const id = (await call('/UserLetter/AddUserLetterByUser', {
      ID: me.authentication_userID,
      Text: '你好',
      ...other,
    }))!
    const c = { id: String(id) }
    const loop = () => texts('/UserLetter/GetUserLetterLoop', me, c)
    const send = (Text: string) => texts('/UserLetter/AddUserLetter', me, { ID: c.id, Text })
    const reply = (Text: string) => call('/UserLetter/AddUserLetter', { ID: c.id, Text, ...other })
    expect(await texts('/UserLetter/GetUserLetter', me, c)).toEqual(['你好'])
    return { me, id: Number(id), loop, send, reply }
  }
  const settled = () =>
    expect
      .poll(
        async () =>
          (await lossy.db.selectFrom('letter_marks').select('held').where('held', 'is not', null).execute()).length,
      )
      .toBe(0)
  const storedAs = (text: string) => lettersIn(lossy.db, sql`content = ${text}`)

  it('a lost answer to a letter: the poll brings the letter once, and sending it again stores no second', async () => {
    const { loop, send } = await pair()
    lose = '/UserLetter/AddUserLetter'
    await expect(send('第一封')).rejects.toThrow()
    await settled()
    expect(await storedAs('第一封')).toBe(1)
    expect(await loop()).toEqual(['第一封'])
    expect(await loop()).toEqual([])

    lose = '/UserLetter/AddUserLetter'
    await expect(send('第二封')).rejects.toThrow()
    await settled()
    // the person taps 发送 again on the text the box kept
    expect(await send('第二封')).toEqual(['第二封'])
    expect(await storedAs('第二封')).toBe(1)
    expect(await loop()).toEqual([])
    // once given, the same text again within seconds is the same tap again: nothing new to give
    expect(await send('第二封')).toEqual([])
    expect(await storedAs('第二封')).toBe(1)
    // later it is a letter of its own
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 60_000)
    expect(await send('第二封')).toEqual(['第二封'])
    expect(await storedAs('第二封')).toBe(2)
  })

  it.each([
    ['/UserLetter/GetUserLetterLoop', false],
    ['/UserLetter/GetUserLetter', true],
  ])('a lost answer to %s: its letters stay unread and come with the next poll', async (path, whole) => {
    const { me, id, loop, reply } = await pair()
    await reply('没收到吗')
    lose = path
    await expect(call(path, { id: String(id), ...me })).rejects.toThrow()
    await settled()
    expect(((await call('/UserLetter/GetCount', me)) as { lettercount: number }).lettercount).toBe(1)
    expect(await loop()).toEqual(whole ? ['你好', '没收到吗'] : ['没收到吗'])
    expect(await loop()).toEqual([])
  })

  it('a poll while a letter is on its way gives nothing; what came meanwhile follows it, also when its answer is lost', async () => {
    const { me, loop, send, reply } = await pair()
    for (const lost of [false, true]) {
      let release!: () => void
      held = { userID: me.authentication_userID, until: new Promise((resolve) => (release = resolve)) }
      const sending = send(`发出${lost}`).catch(() => 'lost')
      await expect.poll(() => storedAs(`发出${lost}`)).toBe(1)
      await reply(`插话${lost}`)
      expect(await loop()).toEqual([])
      lose = lost ? '/UserLetter/AddUserLetter' : null
      release()
      held = null
      if (lost) {
        expect(await sending).toBe('lost')
        await settled()
        expect(await loop()).toEqual(['发出true', '插话true'])
      } else {
        expect(await sending).toEqual(['发出false'])
        expect(await loop()).toEqual(['插话false'])
      }
      expect(await loop()).toEqual([])
    }
  })

  it('an answer that gets out while another server starts on the same database is not given again', async () => {
    const { me, send, loop } = await pair()
    let release!: () => void
    held = { userID: me.authentication_userID, until: new Promise((resolve) => (release = resolve)) }
    const sending = send('启动时发出')
    await expect.poll(() => storedAs('启动时发出')).toBe(1)
    // the other server puts back the marks of answers on their way, as after a restart
    const other = await testApp({ dataDir: lossy.dataDir, databaseUrl: lossy.databaseUrl })
    try {
      await other.app.ready()
      release()
      held = null
      expect(await sending).toEqual(['启动时发出'])
      await settled()
      expect(await loop()).toEqual([])
    } finally {
      await other.close(false)
    }
  })
})

describe('the text of a letter', () => {
  it.each([
    ['only blanks and line breaks', ' \n ', EMPTY_LETTER],
    ['4,000 Chinese characters', '中'.repeat(LETTER_MAX), null],
    ['4,000 emoji', '😀'.repeat(LETTER_MAX), null],
    ['4,001 Chinese characters', '中'.repeat(LETTER_MAX + 1), LONG_LETTER],
    ['a NUL', 'a\u0000b', BAD_TEXT],
    ['a direction override', '\u202E你好', BAD_TEXT],
    ['a direction override written as a reference', '你好&#x202e;', BAD_TEXT],
  ])('of %s is answered with the refusal %j (null: stored)', async (_, text, refusal) => {
    const [from, to] = [await writer(), await writer()]
    const id = (await first(from, to, '你好'))!
    const before = await stored()
    for (const res of [
      await t.post('/UserLetter/AddUserLetter', { ID: String(id), Text: text, ...from }),
      await t.post('/UserLetter/AddUserLetterByUser', { ID: to.authentication_userID, Text: text, ...from }),
    ]) {
      // a refusal the member reads, as the call's other refusals come
      expect(res.statusCode).toBe(200)
      if (refusal) expect(res.json()).toEqual({ error: refusal })
      else expect(res.json()).not.toHaveProperty('error')
    }
    expect(await stored()).toBe(before + (refusal ? 0 : 2))
  })
})

describe('notices', () => {
  it('go into one conversation per member and kind, unread, and cannot be answered', async () => {
    const member = await t.member()
    await first(await writer({ NickName: '来信人' }), member, '你好')
    await t.db.transaction().execute(async (q) => {
      await storeOrderLetter(q, idOf(member), '您的订单 1 已提交')
      await storeOrderLetter(q, idOf(member), '您的订单 1 已支付')
      await storeSystemLetter(q, idOf(member), '您的帖子被推荐了', 1)
    })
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
