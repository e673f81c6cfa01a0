/*
 * Drives the write guard through the server's real routes, with the hourly limits of the six kinds
 * set to LIMIT. CALLS gives the path, the form fields and the counting table of each call; send
 * posts one and decodes its answer, and stored counts what reached the database, so that answers
 * and rows are checked against each other. One app and the ids found in beforeAll serve all tests.
 * The tests keep out of each other's counts by writing as members of their own, not by emptying
 * tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RawBuilder } from 'kysely'
import { sql, testApp, twice, type Form, type Session, type TestApp } from './testing'
import { WRITE_KINDS, type WriteKind } from './writes'

/**
 * Small enough to fill with a few requests, yet above 2, since the repeat tests store two writes
 * for one member and must not meet the limit.
 */
const LIMIT = 3

let t: TestApp
/**
 * Empty until beforeAll has run. CALLS is built earlier, while the module loads, so it may read
 * these only inside its fields functions.
 */
let ids: { post: string; reply: string; replyPost: string; report: string; good: string }
beforeAll(async () => {
  t = await testApp({
    limits: {
      postsPerHour: LIMIT,
      repliesPerHour: LIMIT,
      reportsPerHour: LIMIT,
      reportRepliesPerHour: LIMIT,
      lettersPerHour: LIMIT,
      complaintsPerHour: LIMIT,
    },
  })
  // Takes the first column of the first row as text, the form in which ids travel in a request. A
  // query that finds no row throws here, so missing seed data stops the run before any test.
  const one = async (query: RawBuilder<unknown>) => String(Object.values((await t.rows(query))[0])[0])
  ids = {
    post: await one(sql`SELECT "CirclePostID" FROM posts WHERE ("State" & 2) = 2 AND "circleID" = 2 LIMIT 1`),
    reply: await one(
      sql`SELECT r."CirclePostReplyID" FROM replies r JOIN posts p USING ("CirclePostID") WHERE (p."State" & 2) = 2 LIMIT 1`,
    ),
    replyPost: '',
    report: await one(sql`SELECT "GoodExperienceID" FROM experiences WHERE "State" = 2 LIMIT 1`),
    good: await one(sql`SELECT "GoodID" FROM goods WHERE withdrawn = 0 LIMIT 1`),
  }
  // Needs ids.reply, so it can only run once the object above is assigned. A reply to a reply
  // names both its parent and the post of that parent, and the two have to match.
  ids.replyPost = await one(sql`SELECT "CirclePostID" FROM replies WHERE "CirclePostReplyID" = ${Number(ids.reply)}`)
})
afterAll(() => t.close())
// The clock goes back to real time even when a test failed halfway, otherwise the next test would
// start an hour ahead.
afterEach(async () => {
  vi.useRealTimers()
  await t.expectNoSecrets()
})

/** a member who may write everything: level 5, experiencer */
const author = () => t.member({ level: 5, type: 3 })

interface Call {
  path: string
  /** the n-th write of its kind, each one different */
  fields: (n: number, addressee: Session) => Form
  twice?: true
  /** the table and the column of the writer, where a stored write is counted */
  rows: [string, string]
}

/**
 * The number n goes into the texts because two calls with equal fields are one repeated write:
 * they would be answered from the kept answer and never raise the count. memberComplaint has no n
 * and varies by the addressee instead.
 */
const CALLS: Record<string, Call> = {
  post: {
    path: '/CirclePost/CreatePost',
    fields: (n) => ({ id: '4', Title: `第${n}个帖子的标题`, Detail: '正文', ImgList: '' }),
    twice: true,
    rows: ['posts', 'UserID'],
  },
  reply: {
    path: '/CirclePost/CreateReply',
    fields: (n) => ({ id: ids.post, text: `回复${n}` }),
    rows: ['replies', 'UserID'],
  },
  childReply: {
    path: '/CirclePost/CreateReplyChild',
    fields: (n) => ({ circlePostReplyID: ids.reply, circlePostID: ids.replyPost, text: `回复${n}` }),
    rows: ['child_replies', 'UserID'],
  },
  report: {
    path: '/Experience/CreateExperience',
    fields: (n) => ({ id: ids.good, Title: `第${n}篇体验`, Deatil: '', ImgList: '' }),
    twice: true,
    rows: ['experiences', 'UserID'],
  },
  reportReply: {
    path: '/Experience/CreateReply',
    fields: (n) => ({ id: ids.report, text: `回复${n}` }),
    rows: ['experience_replies', 'UserID'],
  },
  letter: {
    path: '/UserLetter/AddUserLetterByUser',
    fields: (n, to) => ({ ID: to.authentication_userID, Text: `你好${n}` }),
    rows: ['conversation_letters', 'sender'],
  },
  postComplaint: {
    path: '/CirclePost/AddComplaint',
    fields: (n) => ({ CirclePostID: ids.post, Reason: `理由${n}` }),
    rows: ['post_complaints', 'userID'],
  },
  memberComplaint: {
    path: '/User/AddComplaint',
    // one complaint a day is stored per member complained of
    fields: (_, to) => ({ PassivityUserID: to.authentication_userID, Reason: '其他' }),
    rows: ['complaints', 'userID'],
  },
}

/**
 * The session is spread last, so its fields win over equal names in the form. A refusal also comes
 * with status 200; callers tell it by the error key in the decoded answer.
 */
async function send(call: Call, s: Session, fields: Form) {
  const res = await t.post(call.path, { ...fields, ...s })
  expect(res.statusCode).toBe(200)
  return call.twice ? twice(res.body) : (JSON.parse(res.body) as unknown)
}
const stored = async ([table, column]: [string, string], s: Session) =>
  (
    await t.rows<{ n: number }>(
      sql`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${Number(s.authentication_userID)}`,
    )
  )[0].n

describe('writes per member and hour', () => {
  // each kind by one of its calls; the calls of a kind share its count (below)
  const kinds: [WriteKind, Call][] = [
    ['post', CALLS.post],
    ['reply', CALLS.reply],
    ['report', CALLS.report],
    ['reportReply', CALLS.reportReply],
    ['letter', CALLS.letter],
    ['complaint', CALLS.postComplaint],
  ]
  // Six kinds with three starting points each make 18 cases.
  it.each(
    kinds.flatMap(([kind, call]) =>
      (
        [
          ['under', LIMIT - 1],
          ['at', LIMIT],
          ['over', LIMIT + 1],
        ] as const
      ).map(([where, before]) => [kind, where, before, call] as const),
    ),
  )('%s: %s the limit (%i sent before), the next is stored only under it', async (kind, _, before, call) => {
    // With LIMIT 3: under sends 2, the next is stored and 3 rows remain; at sends 3 and the next
    // is refused; over sends 4, the fourth already refused, and the fifth is refused as well. The
    // expected count, min(before + 1, 3), is 3 each time, so a refused write that was stored
    // anyway would show.
    const [s, to] = [await author(), await t.member()]
    for (let n = 0; n < before; n++) await send(call, s, call.fields(n, to))
    const answer = await send(call, s, call.fields(before, to))
    if (before < LIMIT) expect(answer).not.toHaveProperty('error')
    else expect(answer).toEqual({ error: WRITE_KINDS[kind].refusal })
    expect(await stored(call.rows, s)).toBe(Math.min(before + 1, LIMIT))
    // the limit is the member's own
    expect(await send(call, await author(), call.fields(before, to))).not.toHaveProperty('error')
  })

  it.each([
    ['replies and replies to replies', CALLS.reply, CALLS.childReply, WRITE_KINDS.reply.refusal],
    [
      'complaints about posts and about members',
      CALLS.postComplaint,
      CALLS.memberComplaint,
      WRITE_KINDS.complaint.refusal,
    ],
  ])('%s count together', async (_, one, other, refusal) => {
    // The loop alternates, other, one, other, so neither call reaches the limit of 3 by itself;
    // only a shared count can refuse the next of both. Every write gets a fresh addressee, because
    // a second complaint about the same member on one day is not stored.
    const s = await author()
    for (let n = 0; n < LIMIT; n++)
      await send(n % 2 ? one : other, s, (n % 2 ? one : other).fields(n, await t.member()))
    expect(await send(one, s, one.fields(LIMIT, await t.member()))).toEqual({ error: refusal })
    expect(await send(other, s, other.fields(LIMIT, await t.member()))).toEqual({ error: refusal })
  })

  // the writes to one post take turns under its lock; those to others only the member's count keeps apart
  it.each([
    ['replies to posts', CALLS.reply, sql`SELECT "CirclePostID" AS id FROM posts WHERE ("State" & 2) = 2`],
    ['replies to reports', CALLS.reportReply, sql`SELECT "GoodExperienceID" AS id FROM experiences WHERE "State" = 2`],
  ] as const)('%s: sent at once to several, no more stored than the limit', async (_, call, targets) => {
    const s = await author()
    const to = (await t.rows<{ id: number }>(targets)).slice(0, LIMIT + 5)
    // With a single target its own lock would put the writes in a row, and the test would pass
    // without the member's lock it is meant to prove.
    expect(to.length).toBeGreaterThan(1)
    // Eight requests start together and go round the targets by n % to.length; the id here
    // replaces the one from fields.
    const answers = await Promise.all(
      Array.from({ length: LIMIT + 5 }, (_, n) =>
        send(call, s, { ...call.fields(n, s), id: String(to[n % to.length].id) }),
      ),
    )
    expect(await stored(call.rows, s)).toBe(LIMIT)
    // Of 8 sent, 3 are stored and 5 refused. The reply refusal serves for reportReply too, because
    // both kinds have the same text in WRITE_KINDS; changing one of them breaks the second case.
    expect(answers.filter((a) => (a as { error?: string }).error === WRITE_KINDS.reply.refusal)).toHaveLength(5)
  })

  it('counts an hour back from now', async () => {
    const s = await author()
    for (let n = 0; n < LIMIT; n++) await send(CALLS.post, s, CALLS.post.fields(n, s))
    // Only Date is faked. Timers stay real, so that the requests and the database can go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second short of an hour ahead, the three posts still count, provided they were sent
    // within the last second.
    vi.setSystemTime(Date.now() + 60 * 60_000 - 1000)
    expect(await send(CALLS.post, s, CALLS.post.fields(LIMIT, s))).toEqual({ error: WRITE_KINDS.post.refusal })
    // Date.now() is the faked time here, so this lands one second past the hour. The same fields
    // as in the refused call are sent: a refusal is not kept as an answer, so it cannot come back
    // as a repeat.
    vi.setSystemTime(Date.now() + 2000)
    expect(await send(CALLS.post, s, CALLS.post.fields(LIMIT, s))).toHaveProperty('message')
  })
})

describe('a write sent again within seconds', () => {
  // memberComplaint ignores n, so fields(0) and fields(1) would be the same write and the second
  // row expected below would never be stored.
  const calls = Object.entries(CALLS).filter(([name]) => name !== 'memberComplaint')

  it.each(calls)('%s: is stored once and answered as the first, also when both come at once', async (_, call) => {
    const [s, to] = [await author(), await t.member()]
    const fields = call.fields(0, to)
    const first = await send(call, s, fields)
    expect(first).not.toHaveProperty('error')
    expect(await send(call, s, fields)).toEqual(first)
    // Both requests may find no kept answer in begin, so the look inside the store transaction has
    // to catch the repeat. Two rows in the end: one for the pair sent in turn, one for this pair.
    const [a, b] = await Promise.all([send(call, s, call.fields(1, to)), send(call, s, call.fields(1, to))])
    expect(b).toEqual(a)
    expect(await stored(call.rows, s)).toBe(2)
  })

  it('is a new write after the repeat window, or from another member', async () => {
    const s = await author()
    const fields = CALLS.reply.fields(0, s)
    const first = await send(CALLS.reply, s, fields)
    const other = await author()
    expect(await send(CALLS.reply, other, fields)).not.toEqual(first)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Has to lie beyond limits.repeatSeconds, which beforeAll leaves at its default. A longer
    // default needs a longer step here.
    vi.setSystemTime(Date.now() + 10_500)
    expect(await send(CALLS.reply, s, fields)).not.toEqual(first)
    // A refusal would also differ from the first answer, so the row count is what proves that the
    // late write was stored.
    expect(await stored(CALLS.reply.rows, s)).toBe(2)
  })

  it('is answered as the first also when the member has reached the limit since', async () => {
    const s = await author()
    const fields = CALLS.post.fields(0, s)
    const first = await send(CALLS.post, s, fields)
    for (let n = 1; n < LIMIT; n++) await send(CALLS.post, s, CALLS.post.fields(n, s))
    // Writes 0, 1 and 2 have used up the limit. The repeat of write 0 still gets its answer
    // because the kept answer is looked up before the count; the other order would refuse a retry
    // of a write that was stored.
    expect(await send(CALLS.post, s, fields)).toEqual(first)
  })
})
