// Members' writes against their limits, the server in its own process:
// - one level-3 member sends new posts of 7,000 characters on 20 connections for 10 s, while a circle's first
//   page is timed: no more posts are stored than POSTS_PER_HOUR, every other one is refused with its text,
//   and the page keeps p99 < 20 ms;
// - replies from one member with the limit set out of reach, so that every write runs the whole check (the
//   repeat look-up, the count, the event and the kept answer in the write's transaction): ≥ 1,000 req/s,
//   each on the disk before its answer.
import autocannon from 'autocannon'
import { DEFAULT_LIMITS } from '../server/settings'
import { formLoad, sessionOf, spawnedServer } from './server'

const SECONDS = 10
const PAGE_P99_MS = 20
const REPLY_RPS = 1000
const POST_TEXT = '这是一段很长的广告文字，'.repeat(700).slice(0, 7000)
const TOO_OFTEN = '发帖太频繁，请稍后再试'

async function postFlood() {
  const server = await spawnedServer()
  try {
    const { fields } = await sessionOf(server.base, '13800000003')
    const answers = { stored: 0, refused: 0, other: 0 }
    const page = autocannon({
      url: `${server.base}/CirclePost/Gets?id=4&index=1`,
      connections: 2,
      duration: SECONDS,
    })
    const flood = await formLoad(
      `${server.base}/CirclePost/CreatePost`,
      SECONDS,
      (n) => ({
        ...fields,
        id: '4',
        Title: `广告${n}号，快来看看`,
        Detail: POST_TEXT,
        DetailDigest: POST_TEXT,
        ImgList: '',
      }),
      (body) => {
        const a = JSON.parse(JSON.parse(body) as string) as { message?: number; error?: string }
        if (a.message) answers.stored++
        else if (a.error === TOO_OFTEN) answers.refused++
        else answers.other++
      },
    )
    const p = await page
    return {
      sent: flood.requests.total,
      ...answers,
      floodP99: flood.latency.p99,
      pageP99: p.latency.p99,
      errors: flood.errors + flood.non2xx + p.errors + p.non2xx,
    }
  } finally {
    server.close()
  }
}

async function replies() {
  const server = await spawnedServer({ REPLIES_PER_HOUR: '100000000' })
  try {
    const { fields } = await sessionOf(server.base, '13800000003')
    let refused = 0
    // a new text each time, so that every request is a new write
    const r = await formLoad(
      `${server.base}/CirclePost/CreateReply`,
      SECONDS,
      (n) => ({ ...fields, id: '2', text: `说得好${n}` }),
      (body) => {
        if (!body.startsWith('[')) refused++
      },
    )
    return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + refused }
  } finally {
    server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await postFlood()
  const floodOk = f.stored <= DEFAULT_LIMITS.postsPerHour && f.other === 0 && f.errors === 0 && f.pageP99 < PAGE_P99_MS
  console.log(
    `one member's flood of 7,000-character posts: ${f.sent} sent, ${f.stored} stored (allowed ${DEFAULT_LIMITS.postsPerHour}), ` +
      `${f.refused} refused with their text, ${f.other} other answers, flood p99 ${f.floodP99} ms; ` +
      `/CirclePost/Gets page 1 meanwhile p99 ${f.pageP99} ms; budget p99 < ${PAGE_P99_MS} ms: ${floodOk ? 'within' : 'OVER'}`,
  )
  const r = await replies()
  const repliesOk = r.rps >= REPLY_RPS && r.errors === 0
  console.log(
    `/CirclePost/CreateReply with its limit and repeat check (synchronous = FULL): ${Math.round(r.rps)} req/s, ` +
      `p99 ${r.p99} ms, ${r.errors} errors; budget ${REPLY_RPS} req/s: ${repliesOk ? 'within' : 'OVER'}`,
  )
  if (!floodOk || !repliesOk) process.exitCode = 1
}
