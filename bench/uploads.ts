// Uploads that must not deny service, against a server in its own process, the load from another one:
// 16 uploads at a time of a 2 MB picture whose Base64 is mostly "+" and "/" (a 5.6 MB form body, nearly all
// percent escapes) while `/Good/Gets` is timed; and 16 connections from two addresses that send upload headers
// and then a byte every 2 s, while honest uploads from other addresses come five a second.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { createInterface } from 'node:readline'
import { FORM_TYPE, serverProcess } from './server'

const P99_BUDGET_MS = 50
const PARALLEL = 16
const DECODE_SECONDS = 10
// past the first cut of the slow bodies (20 s) and the reconnections that follow it
const ATTACK_SECONDS = 45
const HONEST_EVERY_MS = 200
const HEAD = 'data:image/jpeg;base64,'
const GETS = '/Good/Gets?GoodGategoryID=1&state=&search=&orderby=zonghe&index=1'

const jpeg = (bytes: Buffer) => {
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytes
}
const uploadBody = (picture: Buffer) =>
  new URLSearchParams({ base64: HEAD + picture.toString('base64'), fileID: '0', type: 'tiezi' }).toString()
// every upload from an address of its own, through the trusted proxy setting: only the decoding is measured
const addressOf = (prefix: string, i: number) => `${prefix}.${(i >> 8) & 255}.${i & 255}`

type Tally = Record<string, number>
const count = (t: Tally, key: number | string) => (t[key] = (t[key] ?? 0) + 1)

/** Run in a process of its own: uploads of the costly body, `PARALLEL` at a time, for `seconds`. */
async function decodingLoad(base: string, seconds: number): Promise<Tally> {
  // 0xfb bytes are "+/v7" in Base64: three of every four characters sent as a three-byte escape
  const body = uploadBody(jpeg(Buffer.alloc(2 * 1024 * 1024, 0xfb)))
  const until = Date.now() + seconds * 1000
  const statuses: Tally = {}
  let n = 0
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (Date.now() < until) {
        const res = await fetch(`${base}/upload/upload`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, 'x-forwarded-for': addressOf('10.50', n++) },
          body,
        })
        await res.arrayBuffer()
        count(statuses, res.status)
      }
    }),
  )
  return statuses
}

/** Run in a process of its own: `PARALLEL` slow bodies from two addresses, each opened again once cut. */
async function slowBodies(base: string, seconds: number): Promise<Tally> {
  const { hostname, port } = new URL(base)
  const until = Date.now() + seconds * 1000
  const ends: Tally = {}
  await Promise.all(
    Array.from({ length: PARALLEL }, async (_, i) => {
      while (Date.now() < until) {
        const answer = await new Promise<string>((done) => {
          const s = connect(Number(port), hostname)
          let got = ''
          s.write(
            `POST /upload/upload HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 10.66.0.${1 + (i % 2)}\r\n` +
              `Content-Type: ${FORM_TYPE}\r\nContent-Length: 5000000\r\n\r\nbase64=`,
          )
          const drip = setInterval(() => s.write('A'), 2000)
          const stop = setTimeout(() => s.destroy(), Math.max(0, until - Date.now()))
          s.on('data', (d) => (got += d.toString()))
          s.on('error', () => undefined)
          s.on('close', () => {
            clearInterval(drip)
            clearTimeout(stop)
            done(got)
          })
        })
        count(ends, /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'cut')
      }
    }),
  )
  return ends
}

/** Starts this file as the load process; resolves once the load runs, then with its tally when it ends. */
async function loadProcess(mode: '--decode' | '--slow', base: string, seconds: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, mode, base, String(seconds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const out = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  await out.next()
  return { done: out.next().then((r) => JSON.parse(String(r.value)) as Tally) }
}

/**
 * `/Good/Gets` timed at a steady 100 a second whatever the answers do, so that a stalled event loop shows in
 * every request it holds up, not only in the few a closed loop of connections would have waiting.
 */
async function gets(base: string, seconds: number) {
  const times: number[] = []
  let errors = 0
  const sent: Promise<void>[] = []
  const until = Date.now() + seconds * 1000
  while (Date.now() < until) {
    const started = performance.now()
    sent.push(
      fetch(base + GETS).then(
        async (res) => {
          await res.arrayBuffer()
          if (res.status !== 200) errors++
          times.push(performance.now() - started)
        },
        () => void errors++,
      ),
    )
    await new Promise((next) => setTimeout(next, 10))
  }
  await Promise.all(sent)
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), errors }
}

const percentile = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b)
  return Math.round((sorted[Math.floor(sorted.length * p)] ?? 0) * 10) / 10
}

export async function decodingBench() {
  const server = await serverProcess({ TRUST_PROXY: 'true', UPLOAD_QUOTA_MB: '1000000' })
  try {
    const idle = await gets(server.base, 3)
    const load = await loadProcess('--decode', server.base, DECODE_SECONDS)
    const loaded = await gets(server.base, DECODE_SECONDS - 1)
    return { idle, loaded, uploads: await load.done }
  } finally {
    await server.close()
  }
}

export async function slowBodyBench() {
  const server = await serverProcess({ TRUST_PROXY: 'true' })
  try {
    const attack = await loadProcess('--slow', server.base, ATTACK_SECONDS)
    // a picture as the phone sends one: 640 px wide, about 150 KB
    const body = uploadBody(jpeg(Buffer.from(Array.from({ length: 150_000 }, (_, i) => (i * 7919) % 251))))
    const statuses: Tally = {}
    const times: number[] = []
    const honest: Promise<void>[] = []
    const until = Date.now() + (ATTACK_SECONDS - 1) * 1000
    for (let i = 0; Date.now() < until; i++) {
      const started = performance.now()
      honest.push(
        fetch(`${server.base}/upload/upload`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, 'x-forwarded-for': addressOf('10.77', i) },
          body,
        }).then(
          async (res) => {
            await res.arrayBuffer()
            times.push(performance.now() - started)
            count(statuses, res.status)
          },
          () => void count(statuses, 'failed'),
        ),
      )
      await new Promise((next) => setTimeout(next, HONEST_EVERY_MS))
    }
    await Promise.all(honest)
    return { statuses, p99: percentile(times, 0.99), slow: await attack.done }
  } finally {
    await server.close()
  }
}

const show = (t: Tally) =>
  Object.entries(t)
    .map(([k, n]) => `${n}× ${k}`)
    .join(', ')

if (process.argv[2] === '--decode' || process.argv[2] === '--slow') {
  const [mode, base, seconds] = process.argv.slice(2)
  console.log('started')
  console.log(JSON.stringify(await (mode === '--decode' ? decodingLoad : slowBodies)(base, Number(seconds))))
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const d = await decodingBench()
  const decodeOk = d.loaded.p99 < P99_BUDGET_MS && d.loaded.errors === 0 && (d.uploads[200] ?? 0) > 0
  console.log(
    `${PARALLEL} uploads at a time of a 2 MB picture in 5.6 MB of escapes: ${show(d.uploads)}; ` +
      `/Good/Gets p50 ${d.loaded.p50} ms, p99 ${d.loaded.p99} ms (idle: p50 ${d.idle.p50} ms, p99 ${d.idle.p99} ms), ` +
      `${d.loaded.errors} errors; budget p99 < ${P99_BUDGET_MS} ms: ${decodeOk ? 'within' : 'OVER'}`,
  )
  const a = await slowBodyBench()
  const honestOk = Object.keys(a.statuses).every((k) => k === '200')
  console.log(
    `${PARALLEL} slow bodies from two addresses for ${ATTACK_SECONDS} s (${show(a.slow)}): honest uploads ${show(a.statuses)}, ` +
      `p99 ${a.p99} ms; budget every honest upload stored: ${honestOk ? 'within' : 'OVER'}`,
  )
  if (!decodeOk || !honestOk) process.exitCode = 1
}
