// A flood of wrong passwords: 100 connections for 10 s, while `/` and `/UserLetter/GetCount` are timed.
// Once from one address, where the address limit holds; once from ever new addresses (through a trusted
// proxy), where only the phone limit and the bounded hashing hold. The server runs as `npm start` runs it,
// in its own process; the flood comes from another one.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { DEFAULT_LIMITS } from '../server/settings'
import { FORM_TYPE, sessionOf } from './server'

const CONNECTIONS = 100
const SECONDS = 10
const P99_BUDGET_MS = 50
const TARGET = '13800000002'
const BAD_LOGIN = '手机号或密码错误'
const root = resolve(import.meta.dirname, '..')

interface FloodResult {
  sent: number
  /** answers of a checked password, in all and for the seeded phone */
  checked: number
  checkedTarget: number
  refused: number
  busy: number
}

/** The flood itself, run in a process of its own: every other guess at one seeded phone, the rest at random phones. */
async function flood(base: string, forwarded: boolean): Promise<FloodResult> {
  const r: FloodResult = { sent: 0, checked: 0, checkedTarget: 0, refused: 0, busy: 0 }
  let n = 0
  await autocannon({
    url: `${base}/user/login`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        // one request at a time per connection: its context names the phone of the answer that comes next
        setupRequest: (req, context) => {
          const i = n++
          const tel = i % 2 === 0 ? TARGET : `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
          ;(context as { tel?: string }).tel = tel
          const headers: Record<string, string> = { 'content-type': FORM_TYPE }
          if (forwarded) headers['x-forwarded-for'] = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
          return { ...req, headers, body: new URLSearchParams({ tel, password: `falsch-${i}` }).toString() }
        },
        onResponse: (_status, body, context) => {
          r.sent++
          const error = (JSON.parse(JSON.parse(body)) as { error?: string }).error
          if (error === BAD_LOGIN) {
            r.checked++
            if ((context as { tel?: string }).tel === TARGET) r.checkedTarget++
          } else if (error === '服务器繁忙，请稍后再试') r.busy++
          else r.refused++
        },
      },
    ],
  })
  return r
}

function lines(child: ChildProcessWithoutNullStreams): AsyncIterator<string> {
  return createInterface({ input: child.stdout })[Symbol.asyncIterator]()
}

async function scenario(forwarded: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-flood-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      TRUST_PROXY: forwarded ? 'true' : '',
    },
  })
  try {
    const start = (await lines(server).next()).value as string
    const port = /listening on 127\.0\.0\.1:(\d+)/.exec(start)?.[1]
    if (!port) throw new Error(`no start line: ${start}`)
    const base = `http://127.0.0.1:${port}`
    const { body } = await sessionOf(base)

    const flooder = spawn(process.execPath, [
      '--import',
      'tsx',
      import.meta.filename,
      '--flood',
      base,
      String(forwarded),
    ])
    const out = lines(flooder)
    await out.next() // the flood has begun
    const probe = (path: string, method: 'GET' | 'POST', probeBody?: string) =>
      autocannon({
        url: base + path,
        method,
        headers: { 'content-type': FORM_TYPE },
        body: probeBody,
        connections: 2,
        duration: SECONDS - 1,
      })
    const [page, count] = await Promise.all([probe('/', 'GET'), probe('/UserLetter/GetCount', 'POST', body)])
    const result = JSON.parse((await out.next()).value as string) as FloodResult

    // the seeded phone: locked after its allowed tries, whatever the address
    const after = await fetch(`${base}/user/login`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: new URLSearchParams({ tel: TARGET, password: process.env.DEMO_PASSWORD ?? '123456' }),
    })
    const locked = (await after.text()).includes('尝试次数过多')
    return {
      result,
      locked,
      page: { p99: page.latency.p99, errors: page.errors + page.non2xx },
      count: { p99: count.latency.p99, errors: count.errors + count.non2xx },
    }
  } finally {
    server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--flood') {
  console.log('started')
  console.log(JSON.stringify(await flood(process.argv[3], process.argv[4] === 'true')))
} else if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  let ok = true
  for (const forwarded of [false, true]) {
    const { result: r, locked, page, count } = await scenario(forwarded)
    // from one address its limit bounds every check; from many the phone limit bounds the seeded phone's
    const allowed = forwarded ? Infinity : DEFAULT_LIMITS.loginFailsPerAddress
    const within =
      page.p99 < P99_BUDGET_MS &&
      count.p99 < P99_BUDGET_MS &&
      page.errors + count.errors === 0 &&
      r.checked <= allowed &&
      r.checkedTarget <= DEFAULT_LIMITS.loginFailsPerPhone &&
      locked
    ok &&= within
    console.log(
      `login flood from ${forwarded ? 'ever new addresses' : 'one address'}: ${r.sent} guesses, ${r.checked} checked` +
        `${forwarded ? '' : ` (allowed ${allowed})`}, of the seeded phone ${r.checkedTarget} ` +
        `(allowed ${DEFAULT_LIMITS.loginFailsPerPhone}, then locked: ${locked}), ${r.refused} refused, ${r.busy} busy; ` +
        `p99 / ${page.p99} ms, /UserLetter/GetCount ${count.p99} ms; budget p99 < ${P99_BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
    )
  }
  if (!ok) process.exitCode = 1
}
