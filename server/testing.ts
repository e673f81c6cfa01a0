// A real app on a temporary data folder, driven over HTTP with app.inject, for the server tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { expect } from 'vitest'
import { buildApp, type AppOptions } from './app'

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

/** `client`: the app serves a built client of these files, from a folder removed at close. */
export async function testApp({ client, ...opts }: Partial<AppOptions> & { client?: ClientFiles } = {}) {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'veloran-test-'))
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
    ...opts,
    limits: { ...ONE_ADDRESS_LIMITS, ...MANY_GUESTS, ...opts.limits },
    dataDir,
  })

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
  const query = <T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] => {
    const db = new Database(join(dataDir, 'veloran.sqlite'), { readonly: true })
    try {
      return db.prepare(sql).all(...params) as T[]
    } finally {
      db.close()
    }
  }
  const write = (sql: string, ...params: unknown[]): void => {
    const db = new Database(join(dataDir, 'veloran.sqlite'))
    try {
      db.prepare(sql).run(...params)
    } finally {
      db.close()
    }
  }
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
      const keys = Object.keys(row)
      // the seed's password hash, so that no test waits for hashing
      write(
        `INSERT INTO members (tel, password_hash, created, ${keys.join(', ')})
         SELECT ?, password_hash, created, ${keys.map(() => '?').join(', ')} FROM members ORDER BY UserID LIMIT 1`,
        tel,
        ...Object.values(row),
      )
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
    /** a read-only look at the stored rows */
    query,
    /** changes stored rows directly, for states no call reaches */
    write,
    /** Fails on an answer, since the last look, that carries a member's phone number or password hash. */
    expectNoSecrets(): void {
      const secrets = query<{ tel: string; password_hash: string }>('SELECT tel, password_hash FROM members')
      for (const body of bodies.splice(0)) {
        expect(body).not.toMatch(/scrypt\$|password_hash/)
        for (const { tel, password_hash } of secrets) {
          expect(body).not.toContain(tel)
          expect(body).not.toContain(password_hash.split('$').at(-1))
        }
      }
    },
    async close(remove = true) {
      await app.close()
      if (clientDir) rmSync(clientDir, { recursive: true, force: true })
      if (remove) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>
