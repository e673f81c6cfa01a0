// Shared by the server benches: a reference server on a fresh data folder, in this process or in its own
// as `npm start` runs it, and a member's session. With BENCH_DATABASE=postgres the server runs on a throwaway
// PostgreSQL cluster of its own (only the areas on the data seam are there).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { buildApp, type AppOptions } from '../server/app'
import { startCluster } from '../scripts/postgres'

export const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The engine the benches run on. */
export const BENCH_ENGINE = process.env.BENCH_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** The database of a bench's server: on PostgreSQL a cluster of its own, durable as a real one is. */
export function benchDatabase() {
  if (BENCH_ENGINE === 'sqlite') return { url: undefined, stop: () => undefined }
  const cluster = startCluster({ durable: true })
  return { url: cluster.url, stop: () => cluster.stop() }
}

/** A server in this process, listening on a free loopback port. */
export async function benchServer(opts: Partial<AppOptions> = {}) {
  // the data folder lies on the disk the project is on, so that synchronous writes cost what they cost
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  const database = benchDatabase()
  const app = await buildApp({ dataDir, onSms: () => undefined, databaseUrl: database.url, ...opts })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    base,
    /** the server's data folder, for setting up rows the bench needs */
    dataDir,
    /** the PostgreSQL database the server runs on; undefined on SQLite */
    databaseUrl: database.url,
    async close() {
      await app.close()
      database.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A server in a process of its own, started as `npm start` starts it, with these settings besides a fresh
 * data folder and a free loopback port: its event loop is measured without the bench's own work on it.
 */
export async function serverProcess(settings: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  const database = benchDatabase()
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    ...settings,
  }
  if (database.url) env.DATABASE_URL = database.url
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const start = String((await lines.next()).value)
  // what it writes later is read and dropped, so that it never waits on a full pipe
  void (async () => {
    while (!(await lines.next()).done);
  })()
  const port = /listening on 127\.0\.0\.1:(\d+)/.exec(start)?.[1]
  if (!port) {
    child.kill()
    database.stop()
    throw new Error(`no start line: ${start}`)
  }
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    /** the PostgreSQL database the server runs on; undefined on SQLite */
    databaseUrl: database.url,
    async close() {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill()
      await exited
      database.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs a seeded member in and answers the session fields, as a form body and one by one. */
export async function sessionOf(base: string, tel = '13800000005') {
  const res = await fetch(`${base}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': FORM_TYPE },
    body: new URLSearchParams({ tel, password: process.env.DEMO_PASSWORD ?? '123456' }),
  })
  const s = JSON.parse(JSON.parse(await res.text())) as Record<string, string | number>
  const fields = {
    authentication_token: String(s.authentication_token),
    authentication_userID: String(s.authentication_userID),
    authentication_time: String(s.authentication_time),
  }
  return { fields, body: new URLSearchParams(fields).toString() }
}

/**
 * POSTs on 20 connections for `seconds` (at most `rate` a second, when given): the n-th request's form is
 * `form(n)`, and `answered` sees each answer's body.
 */
export function formLoad(
  url: string,
  seconds: number,
  form: (n: number) => Record<string, string>,
  answered: (body: string) => void,
  rate?: number,
) {
  let n = 0
  return autocannon({
    url,
    connections: 20,
    duration: seconds,
    ...(rate ? { overallRate: rate } : {}),
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        setupRequest: (req) => ({ ...req, body: new URLSearchParams(form(n++)).toString() }),
        onResponse: (_status, body) => answered(body),
      },
    ],
  })
}
