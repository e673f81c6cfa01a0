// A flood of wrong passwords: 100 connections for 10 s, while `/` and `/UserLetter/GetCount` are timed.
// Once from one address, where the address limit holds; once from ever new addresses (through a trusted
// proxy), where only the phone limit and the bounded hashing hold. The server runs as `npm start` runs it,
// in its own process; the flood comes from another one.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { DEFAULT_LIMITS } from '../server/settings'
import { FORM_TYPE, sessionOf, serverProcess } from './server'

const CONNECTIONS = 100
const SECONDS = 10
const P99_BUDGET_MS = 50
const TARGET = '13800000002'
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456'
const BAD_LOGIN = '手机号或密码错误'
const root = resolve(import.meta.dirname, '..')
// a member's call timed beside the page: the letters' poll every open app sends
const MEMBER_CALL = '/UserLetter/GetCount'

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
  const server = await serverProcess({ TRUST_PROXY: forwarded ? 'true' : '' })
  try {
    const { base } = server
    const { body } = await sessionOf(base)
    // the owner of the seeded phone logged in from home before the flood
    const login = (password: string, from?: string) =>
      fetch(`${base}/user/login`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE, ...(from ? { 'x-forwarded-for': from } : {}) },
        body: new URLSearchParams({ tel: TARGET, password }),
      }).then((r) => r.text())
    const HOME = '192.0.2.1'
    if (forwarded && !(await login(PASSWORD, HOME)).includes('authentication_token')) throw new Error('no login')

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
    const [page, count] = await Promise.all([probe('/', 'GET'), probe(MEMBER_CALL, 'POST', body)])
    const result = JSON.parse((await out.next()).value as string) as FloodResult

    // the seeded phone: locked after its allowed tries where it never logged in, open at home
    const locked = (await login(PASSWORD)).includes('尝试次数过多')
    const home = forwarded ? (await login(PASSWORD, HOME)).includes('authentication_token') : true
    return {
      result,
      locked,
      home,
      page: { p99: page.latency.p99, errors: page.errors + page.non2xx },
      count: { p99: count.latency.p99, errors: count.errors + count.non2xx },
    }
  } finally {
    await server.close()
  }
}

if (process.argv[2] === '--flood') {
  console.log('started')
  console.log(JSON.stringify(await flood(process.argv[3], process.argv[4] === 'true')))
} else if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  let ok = true
  for (const forwarded of [false, true]) {
    const { result: r, locked, home, page, count } = await scenario(forwarded)
    // from one address its limit bounds every check and the pair's limit the seeded phone's; from ever new
    // addresses the phone's limit over the addresses it never logged in from
    const allowed = forwarded ? Infinity : DEFAULT_LIMITS.loginFailsPerAddress
    const allowedTarget = forwarded ? DEFAULT_LIMITS.loginFailsPerPhone : DEFAULT_LIMITS.loginFailsPerPair
    const within =
      page.p99 < P99_BUDGET_MS &&
      count.p99 < P99_BUDGET_MS &&
      page.errors + count.errors === 0 &&
      r.checked <= allowed &&
      r.checkedTarget <= allowedTarget &&
      locked &&
      home
    ok &&= within
    console.log(
      `login flood from ${forwarded ? 'ever new addresses' : 'one address'}: ${r.sent} guesses, ${r.checked} checked` +
        `${forwarded ? '' : ` (allowed ${allowed})`}, of the seeded phone ${r.checkedTarget} ` +
        `(allowed ${allowedTarget}, then locked: ${locked}${forwarded ? `, its owner at home gets in: ${home}` : ''}), ` +
        `${r.refused} refused, ${r.busy} busy; ` +
        `p99 / ${page.p99} ms, ${MEMBER_CALL} ${count.p99} ms; budget p99 < ${P99_BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
    )
  }
  if (!ok) process.exitCode = 1
}
