// Members' writes against their limits, the server in its own process:
// - one level-3 member sends new posts of 7,000 Chinese characters (63 KB a body): the first ones
//   one by one until the limit refuses, then on 20 connections for 10 s, 184 a second as the flood that once
//   stored 5,000 posts in 27 s, while another circle's first page is timed: no more posts are stored than
//   POSTS_PER_HOUR, every other one is refused with its text, and the page keeps p99 < 50 ms, as the pages
//   do during the login flood;
// - replies from many members, each under its limit, so that every write runs the whole check (the repeat
//   look-up, the count, the event and the kept answer in the write's transaction): ≥ 1,000 req/s, each on
//   the disk before its answer.
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { DEFAULT_LIMITS } from '../server/settings'
import { lookAt } from './orders-data'
import { BENCH_ENGINE, FORM_TYPE, formLoad, sessionOf, serverProcess } from './server'

const SECONDS = 10
const PAGE_P99_MS = 50
const FLOOD_RATE = 184
const REPLY_RPS = 1000
// 500 members of 120 replies an hour leave room for 6,000 replies a second over the 10 s
const REPLIERS = 500
const POST_TEXT = '这是一段很长的广告文字，'.repeat(700).slice(0, 7000)
const TOO_OFTEN = '发帖太频繁，请稍后再试'

async function postFlood() {
  const server = await serverProcess()
  try {
    const { fields } = await sessionOf(server.base, '13800000003')
    const answers = { stored: 0, refused: 0, other: 0 }
    const form = (n: number) => ({
      ...fields,
      id: '4',
      Title: `广告${n}号，快来看看`,
      Detail: POST_TEXT,
      DetailDigest: POST_TEXT.slice(0, 100),
      ImgList: '',
    })
    const count = (body: string) => {
      const a = JSON.parse(JSON.parse(body) as string) as { message?: number; error?: string }
      if (a.message) answers.stored++
      else if (a.error === TOO_OFTEN) answers.refused++
      else answers.other++
    }
    // what the limit lets through is stored before the flood, whose cost is its refusals
    for (let n = 0; answers.refused === 0 && n < 1000; n++) {
      const res = await fetch(`${server.base}/CirclePost/CreatePost`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: new URLSearchParams(form(-1 - n)),
      })
      count(await res.text())
    }
    const page = autocannon({
      url: `${server.base}/CirclePost/Gets?id=2&index=1`,
      connections: 2,
      duration: SECONDS,
    })
    const flood = await formLoad(`${server.base}/CirclePost/CreatePost`, SECONDS, form, count, FLOOD_RATE)
    const p = await page
    return {
      sent: flood.requests.total + answers.stored + 1,
      ...answers,
      floodP99: flood.latency.p99,
      pageP99: p.latency.p99,
      errors: flood.errors + flood.non2xx + p.errors + p.non2xx,
    }
  } finally {
    await server.close()
  }
}

/** `count` members of level 1 written into the server's database, logged in; their session fields. */
async function members(server: { base: string; dataDir: string; databaseUrl?: string }, count: number) {
  const db = lookAt(server)
  try {
    const tels = Array.from({ length: count }, (_, i) => `136${String(i).padStart(8, '0')}`)
    // the seed's password hash, so that they log in with the demo password
    const first = await db
      .selectFrom('members')
      .select(['password_hash', 'created'])
      .orderBy('UserID')
      .limit(1)
      .executeTakeFirstOrThrow()
    await db
      .insertInto('members')
      .values(
        tels.map((tel, i) => ({
          tel,
          password_hash: first.password_hash,
          NickName: `回帖人${i}`,
          level: 1,
          created: first.created,
        })),
      )
      .execute()
    // the planner's figures of the grown table, as a database in use has them
    if (server.databaseUrl) await sql`ANALYZE members`.execute(db)
  } finally {
    await db.destroy()
  }
  const sessions = []
  for (let i = 0; i < count; i++)
    sessions.push((await sessionOf(server.base, `136${String(i).padStart(8, '0')}`)).fields)
  return sessions
}

async function replies() {
  const server = await serverProcess()
  try {
    // members enough that none reaches its hourly limit: each write runs every check as it does in use
    const writers = await members(server, REPLIERS)
    let refused = 0
    // the refusals' texts, so that a run over its budget says what was refused
    const why = new Map<string, number>()
    // a new text each time, so that every request is a new write
    const r = await formLoad(
      `${server.base}/CirclePost/CreateReply`,
      SECONDS,
      (n) => ({ ...writers[n % REPLIERS], id: '2', text: `说得好${n}` }),
      (body) => {
        if (body.startsWith('[')) return
        refused++
        why.set(body.slice(0, 80), (why.get(body.slice(0, 80)) ?? 0) + 1)
      },
    )
    return {
      rps: r.requests.average,
      p99: r.latency.p99,
      errors: r.errors + r.non2xx + refused,
      refusals: [...why].map(([body, n]) => `${n}× ${body}`).join(', '),
    }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await postFlood()
  const floodOk = f.stored <= DEFAULT_LIMITS.postsPerHour && f.other === 0 && f.errors === 0 && f.pageP99 < PAGE_P99_MS
  console.log(
    `one member's flood of 7,000-character posts, ${FLOOD_RATE} a second: ${f.sent} sent, ${f.stored} stored (allowed ${DEFAULT_LIMITS.postsPerHour}), ` +
      `${f.refused} refused with their text, ${f.other} other answers, flood p99 ${f.floodP99} ms; ` +
      `another circle's /CirclePost/Gets page 1 meanwhile p99 ${f.pageP99} ms; budget p99 < ${PAGE_P99_MS} ms: ${floodOk ? 'within' : 'OVER'}`,
  )
  const r = await replies()
  const repliesOk = r.rps >= REPLY_RPS && r.errors === 0
  console.log(
    `/CirclePost/CreateReply with its limit and repeat check (${BENCH_ENGINE === 'postgres' ? 'each commit flushed' : 'synchronous = FULL'}): ${Math.round(r.rps)} req/s, ` +
      `p99 ${r.p99} ms, ${r.errors} errors${r.refusals ? ` (${r.refusals})` : ''}; budget ${REPLY_RPS} req/s: ${repliesOk ? 'within' : 'OVER'}`,
  )
  if (!floodOk || !repliesOk) process.exitCode = 1
}
