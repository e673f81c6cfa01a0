// A real app on a temporary data folder, driven over HTTP with app.inject, for the server tests. With
// TEST_DATABASE=postgres the app runs on PostgreSQL, each test app on a database of its own.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type Insertable, type RawBuilder } from 'kysely'
import pg from 'pg'
import { expect, inject } from 'vitest'
import { buildApp, type AppOptions } from './app'
import type { Area } from './area'
import { openData, type Data, type Engine, type Tables } from './db'
import { NUMBERS } from './db-postgres'

export type Form = Record<string, string | string[]>
/** Columns of a member row a test sets, by name. */
export type MemberColumns = Record<string, string | number>

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
export const PASSWORD = '123456'

export function encode(fields: Form): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const item of Array.isArray(v) ? v : [v]) p.append(k, item)
  return p.toString()
}

/** The value of a twice-encoded body: a JSON string holding JSON text. */
export function twice(body: string): unknown {
  const outer: unknown = JSON.parse(body)
  expect(typeof outer).toBe('string')
  return JSON.parse(outer as string)
}

export type Session = {
  authentication_token: string
  authentication_userID: string
  authentication_time: string
}

// phones of the members tests make: none of the seed's, none a test registers
let made = 0
const madeTel = () => `137${String(++made).padStart(8, '0')}`

/** Every test and journey comes from 127.0.0.1: room for its codes and pictures; failed logins as they are. */
export const ONE_ADDRESS_LIMITS = {
  smsPerAddressPerHour: 10_000,
  smsPerHour: 10_000,
  uploadsPerAddressPerHour: 10_000,
  uploadDailyMbPerAddress: 10_000,
}
/** The server tests place their guest orders from 127.0.0.1 too, as many phones would from addresses of their own. */
const MANY_GUESTS = {
  unpaidOrdersPerAddress: 10_000,
  unpaidUnitsPerAddress: 1_000_000,
  ordersPerAddressPerHour: 10_000,
}

/** The smallest picture the upload takes: the JPEG start marker and a few bytes. */
export const SMALL_JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString('base64')

/** A built client's files by their path in its folder. */
export type ClientFiles = Record<string, string | Buffer>

function clientFolder(files: ClientFiles): string {
  const dir = mkdtempSync(join(tmpdir(), 'veloran-dist-'))
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

/** The engine the server tests run on. */
export const TEST_ENGINE: Engine = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** A database of its own on the run's PostgreSQL server, and how to drop it. */
export async function ownPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('databaseUrl')
  const name = `t_${randomBytes(8).toString('hex')}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(server)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: server })
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}

/**
 * A test's own pool on a test database. The database is dropped at the test's end, and the server then ends
 * the connections still open: that ending is no error of the test's.
 */
export function testPool(url: string, max = 2): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: NUMBERS })
  pool.on('error', () => undefined)
  return pool
}

/** A second connection to a test app's database, for the rows a test reads or sets directly. */
export function lookAt(dataDir: string, url: string | undefined): Kysely<Tables> {
  if (url) return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: testPool(url) }) })
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(join(dataDir, 'veloran.sqlite')) }) })
}

/**
 * A data folder, and on PostgreSQL a database of its own, for tests of the seam itself: `open` opens the seam
 * on them as the app would, with the given areas; `close` closes what was opened and removes both.
 */
export async function testDatabase() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-db-'))
  const own = TEST_ENGINE === 'postgres' ? await ownPostgres() : undefined
  const opened: Data[] = []
  return {
    dataDir,
    databaseUrl: own?.url,
    async open(areas: readonly Area[] = [], busyMs = 100): Promise<Data> {
      const data = await openData(
        { dataDir, databaseUrl: own?.url, busyMs, poolSize: 4 },
        { demoPassword: 'x', uploadsDir: join(dataDir, 'uploads') },
        areas,
      )
      opened.push(data)
      return data
    },
    async close() {
      for (const data of opened.splice(0)) await data.close()
      await own?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** `client`: the app serves a built client of these files, from a folder removed at close. */
export async function testApp({ client, ...opts }: Partial<AppOptions> & { client?: ClientFiles } = {}) {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'veloran-test-'))
  const own = TEST_ENGINE === 'postgres' && !opts.databaseUrl ? await ownPostgres() : undefined
  if (own) opts.databaseUrl = own.url
  const clientDir = client && clientFolder(client)
  if (clientDir) opts.staticDir = clientDir
  const sms: string[] = []
  // the bodies answered since the last look for secrets
  const bodies: string[] = []
  const logs: string[] = []
  const app = await buildApp({
    onSms: (line) => sms.push(line),
    // the server's log lines are kept, not printed
    logger: { level: 'info', stream: { write: (line) => void logs.push(line) } },
    databasePoolSize: 4,
    ...opts,
    limits: { ...ONE_ADDRESS_LIMITS, ...MANY_GUESTS, ...opts.limits },
    dataDir,
  })
  const db = lookAt(dataDir, opts.databaseUrl)
  /** the rows a statement reads, on either engine: quote mixed-case columns ("UserID") */
  const rows = async <T = Record<string, unknown>>(statement: RawBuilder<unknown>): Promise<T[]> =>
    (await statement.execute(db)).rows as T[]

  /** `from`: the client address the request comes from (default 127.0.0.1) */
  async function request(method: 'GET' | 'POST', url: string, fields: Form = {}, from?: string) {
    const remoteAddress = from
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `${url}?${encode(fields)}`, remoteAddress })
        : await app.inject({ method, url, headers: FORM, payload: encode(fields), remoteAddress })
    bodies.push(res.body)
    return res
  }
  const post = (url: string, fields: Form = {}, from?: string) => request('POST', url, fields, from)
  const password = opts.demoPassword ?? PASSWORD
  let closed = false
  async function login(tel: string, pw = password): Promise<Session> {
    const s = twice((await post('/user/login', { tel, password: pw })).body) as Record<string, string | number>
    expect(s.authentication_token).toBeTypeOf('string')
    return {
      authentication_token: String(s.authentication_token),
      authentication_userID: String(s.authentication_userID),
      authentication_time: String(s.authentication_time),
    }
  }
  /** the parsed JSON answer of a POST */
  const call = async (url: string, fields: Form = {}, from?: string): Promise<unknown> =>
    (await post(url, fields, from)).json()

  return {
    app,
    dataDir,
    /** the PostgreSQL database, for a test that opens it again; undefined on SQLite */
    databaseUrl: opts.databaseUrl,
    sms,
    /** the server's log lines, parsed */
    logged: () => logs.map((l) => JSON.parse(l) as Record<string, unknown>),
    request,
    post,
    call,
    login,
    /**
     * A new member of the test's own, logged in, so that what the test changes no other test reads: an
     * ordinary level-0 member with the demo password, its columns (level, type, state, banned, …) as given.
     */
    async member(columns: MemberColumns = {}): Promise<Session> {
      const tel = madeTel()
      const row = { NickName: `会员${tel.slice(-4)}`, ...columns }
      // the seed's password hash, so that no test waits for hashing
      const first = await db
        .selectFrom('members')
        .select(['password_hash', 'created'])
        .orderBy('UserID')
        .limit(1)
        .executeTakeFirstOrThrow()
      await db
        .insertInto('members')
        .values({ ...first, ...row, tel } as Insertable<Tables['members']>)
        .execute()
      return login(tel)
    },
    /** The address of a new upload, as a phone hands it on to the record that takes it. */
    async picture(): Promise<string> {
      const res = await post('/upload/upload', { base64: SMALL_JPEG, fileID: '0', type: 'tiezi' })
      expect(res.statusCode).toBe(200)
      return (res.json() as { src: string }).src
    },
    /** the last code texted to a phone */
    lastCode(tel: string): string | undefined {
      const lines = sms.map((l) => /^SMS to (\S+): (\d{6})$/.exec(l)).filter((m) => m?.[1] === tel)
      return lines.at(-1)?.[2]
    },
    /** a second connection to the database, for rows no call reaches or shows */
    db,
    rows,
    /** Fails on an answer, since the last look, that carries a member's phone number or password hash. */
    async expectNoSecrets(): Promise<void> {
      const secrets = await db.selectFrom('members').select(['tel', 'password_hash']).execute()
      for (const body of bodies.splice(0)) {
        expect(body).not.toMatch(/scrypt\$|password_hash/)
        for (const { tel, password_hash } of secrets) {
          expect(body).not.toContain(tel)
          expect(body).not.toContain(password_hash.split('$').at(-1))
        }
      }
    },
    /** `remove`: the data folder and database go too; an app closed with them kept may be closed again to remove them */
    async close(remove = true) {
      if (!closed) {
        closed = true
        await app.close()
        await db.destroy()
        if (clientDir) rmSync(clientDir, { recursive: true, force: true })
      }
      if (!remove) return
      await own?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

export { sql }
