// The server budgets on both engines side by side: each bench once on SQLite and, where its areas are on the
// data seam, once on PostgreSQL (BENCH_DATABASE=postgres, a durable throwaway cluster), their lines one under
// the other with PostgreSQL's throughput and latency against SQLite's. The budgets hold on SQLite: a bench
// over them there fails the run. On PostgreSQL within 2× of SQLite is the goal, shown and not enforced, since
// a server across the network pays a round trip per statement that a file in the process does not.
// `tsx bench/engines.ts profile-writes.ts …` runs only the benches named.
import { spawnSync } from 'node:child_process'
import { ON_SEAM } from '../server/engines'
import { postgresBin } from '../scripts/postgres'

interface Bench {
  script: string
  /** the areas whose routes and data it needs */
  areas: string[]
  /** settings of its runs besides the engine */
  env?: Record<string, string>
}

const BENCHES: Bench[] = [
  { script: 'profile-writes.ts', areas: ['account'] },
  { script: 'login-flood.ts', areas: ['account', 'messages'] },
  { script: 'getcount.ts', areas: ['messages'] },
  // a member's session checked on every call, as the letters' count does, on the member card
  { script: 'getcount.ts', areas: ['account'], env: { BENCH_MEMBER_CALL: '/User/getUser' } },
  { script: 'messages-loop.ts', areas: ['messages'] },
  { script: 'mall-server.ts', areas: ['mall'] },
  { script: 'mall-search.ts', areas: ['mall'] },
  { script: 'community-server.ts', areas: ['community'] },
  { script: 'write-flood.ts', areas: ['account', 'community'] },
  { script: 'orders-list.ts', areas: ['mall', 'orders'] },
  { script: 'orders-race.ts', areas: ['mall', 'orders'] },
  { script: 'orders-hoard.ts', areas: ['mall', 'orders'] },
  { script: 'uploads.ts', areas: ['mall', 'upload'] },
]

const GOAL = 2

interface Run {
  ok: boolean
  lines: string[]
}

function run({ script, env }: Bench, engine: 'sqlite' | 'postgres'): Run {
  const r = spawnSync(process.execPath, ['--import', 'tsx', new URL(script, import.meta.url).pathname], {
    env: { ...process.env, ...env, BENCH_DATABASE: engine },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  })
  return { ok: r.status === 0, lines: r.stdout.split('\n').filter((l) => l.trim() !== '') }
}

/** The first throughput and the first latency a bench's line names. */
function figures(line: string) {
  const num = (m: RegExpExecArray | null) => (m ? Number(m[1].replaceAll(',', '')) : undefined)
  return {
    rps: num(/([\d,]+(?:\.\d+)?) req\/s/.exec(line)),
    ms: num(/(?:p99|median|slowest round)[^\d;]*?([\d.]+) ms/.exec(line)),
  }
}

/** PostgreSQL's figures of a line against SQLite's, and whether they are within the goal. */
function against(sqlite: string, postgres: string): { text: string; within: boolean } | undefined {
  const s = figures(sqlite)
  const p = figures(postgres)
  const parts: string[] = []
  let within = true
  if (s.rps && p.rps !== undefined) {
    const share = p.rps / s.rps
    parts.push(`${Math.round(share * 100)} % of the requests a second`)
    within &&= share >= 1 / GOAL
  }
  if (s.ms && p.ms !== undefined) {
    const times = p.ms / s.ms
    parts.push(`×${times.toFixed(2)} the time`)
    within &&= times <= GOAL
  }
  return parts.length ? { text: parts.join(', '), within } : undefined
}

/** Why the benches run on SQLite only on this machine, if they do. */
function noPostgres(): string | undefined {
  try {
    postgresBin()
    return undefined
  } catch {
    return "PostgreSQL is not installed here (Debian's package postgresql, or PG_BIN)"
  }
}

const named = process.argv.slice(2)
const absent = noPostgres()
let failed = false
const summary: string[] = []
for (const bench of BENCHES.filter((b) => named.length === 0 || named.includes(b.script))) {
  const name = `${bench.script}${bench.env ? ` (${Object.values(bench.env).join(' ')})` : ''}`
  console.log(name)
  const sqlite = run(bench, 'sqlite')
  if (!sqlite.ok) failed = true
  for (const line of sqlite.lines) console.log(`  SQLite      ${line}`)
  const missing = bench.areas.filter((a) => !ON_SEAM.includes(a))
  if (missing.length > 0 || absent) {
    const why = `${absent ?? `not on the data seam yet (${missing.join(', ')})`}: SQLite only`
    console.log(`  PostgreSQL  ${why}`)
    summary.push(`${name}: ${why}`)
    continue
  }
  const postgres = run(bench, 'postgres')
  for (const line of postgres.lines) console.log(`  PostgreSQL  ${line}`)
  const compared = sqlite.lines.flatMap((line, i) => {
    const c = postgres.lines[i] === undefined ? undefined : against(line, postgres.lines[i])
    return c ? [c] : []
  })
  const within = compared.every((c) => c.within)
  for (const c of compared) console.log(`  PostgreSQL against SQLite: ${c.text}`)
  // a bench whose lines name no throughput or latency the two engines share is read by eye
  const goal =
    compared.length === 0
      ? "no figure to set against SQLite's"
      : within
        ? `within ×${GOAL} of SQLite`
        : `not within ×${GOAL} of SQLite`
  summary.push(`${name}: PostgreSQL ${postgres.ok ? 'within its budget' : 'over its budget'}, ${goal}`)
}
console.log('both engines:')
for (const line of summary) console.log(`  ${line}`)
process.exitCode = failed ? 1 : 0
