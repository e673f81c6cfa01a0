/*
 * Checks that stamps and calendar days follow the service's zone and not the machine's, at three
 * depths. The first group calls the time functions directly with known moments. The second moves a
 * faked clock across midnight against a server in this process. The third starts the server as a
 * child process with its own TZ, drives it over HTTP and holds the stamps it answers between two
 * readings of the zone's wall clock.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { timeZoneFromEnv } from './settings'
import { testApp } from './testing'
import { checkTimeZone, momentIn, stampIn } from './time'

describe('stamps and days in a zone', () => {
  // The pairs sit on either side of a day's end: Shanghai is eight hours ahead, so 15:59:59 UTC is
  // 23:59:59 there and 16:00:00 UTC is already the next day.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 0, 1, 15, 59, 59), '2026-01-01 23:59:59'],
    ['Asia/Shanghai', Date.UTC(2026, 0, 1, 16, 0, 0), '2026-01-02 00:00:00'],
    // New York in winter, and in summer an hour nearer
    ['America/New_York', Date.UTC(2026, 0, 1, 4, 59, 59), '2025-12-31 23:59:59'],
    ['America/New_York', Date.UTC(2026, 6, 1, 3, 59, 59), '2026-06-30 23:59:59'],
    ['UTC', Date.UTC(2026, 11, 23, 9, 5, 0), '2026-12-23 09:05:00'],
  ])('%s writes %d as %s, and reads it back', (zone, moment, text) => {
    expect(stampIn(zone, moment)).toBe(text)
    expect(momentIn(zone, text)).toBe(moment)
  })

  it('reads only its own form, and knows the zones it is given', () => {
    // The pattern is anchored at both ends, so a bare day, a "T" or a trailing offset gives NaN
    // instead of a half-read moment.
    for (const text of ['2026-01-01', '2026-01-01T10:00:00', '2026-01-01 10:00:00+08:00', ''])
      expect(momentIn('Asia/Shanghai', text)).toBeNaN()
    expect(timeZoneFromEnv({})).toBe('Asia/Shanghai')
    expect(timeZoneFromEnv({ TIME_ZONE: ' America/New_York ' })).toBe('America/New_York')
    expect(() => timeZoneFromEnv({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/Mars\/Olympus/)
    // The canonical spelling comes back, not the one given.
    expect(checkTimeZone('utc')).toBe('UTC')
  })
})

describe('the day of the daily sign-in', () => {
  afterEach(() => vi.useRealTimers())

  // each case seeds a server of its own, in its zone
  it.each(['Asia/Shanghai', 'America/New_York'])('turns at midnight in %s', { timeout: 30_000 }, async (zone) => {
    // Seeding and the sign-up of the member run on the real clock; the date is faked only
    // afterwards.
    const t = await testApp({ timeZone: zone })
    try {
      const s = await t.member()
      const at = (text: string) => vi.setSystemTime(momentIn(zone, text))
      // Only Date is replaced. Real timers keep running, so the awaited calls can still finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      at('2026-07-01 23:59:30')
      expect(await t.call('/User/qiandao', { ...s })).toBe(5)
      at('2026-07-01 23:59:59')
      expect(await t.call('/User/qiandao', { ...s })).toBe(0)
      // Two seconds later by the wall clock, yet the same UTC day: in Shanghai both moments fall
      // on 1 July UTC, in New York both on 2 July. A day taken from UTC would answer 0 here.
      at('2026-07-02 00:00:01')
      expect(await t.call('/User/qiandao', { ...s })).toBe(5)
      // The query is only built here and runs at `execute` below; the session holds the user id as
      // text, hence Number.
      const days = t.db.selectFrom('experience_log').select('day').where('userID', '=', Number(s.authentication_userID))
      expect(await days.orderBy('day').execute()).toEqual([{ day: '2026-07-01' }, { day: '2026-07-02' }])
    } finally {
      await t.close()
    }
  })
})

// The server as `npm start` runs it, on a machine set to another zone than the service's.
describe('a server on a machine in another zone', () => {
  const root = resolve(import.meta.dirname, '..')
  const started: { child: ChildProcess; dataDir: string }[] = []
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test doesn't stop the
    // same servers again.
    for (const { child, dataDir } of started.splice(0)) {
      // The listener is in place before the signal is sent, so the exit can't be missed; the data
      // directory goes only once the process has ended.
      const ended = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await ended
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  async function start(env: Record<string, string>): Promise<{ base: string; dataDir: string }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'veloran-zone-'))
    // `env` is spread last so a case can override any setting. Port 0 lets the system choose a
    // free port, which is then read from the server's output.
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Registered before waiting for the start, so a server that fails to come up still has its
    // directory removed.
    started.push({ child, dataDir })
    const base = await new Promise<string>((found, failed) => {
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output may arrive cut anywhere, so the pieces are joined before the search. Once the
        // promise is settled, later output or the exit at the end of the test changes nothing.
        out += chunk.toString()
        const m = /listening on (127\.0\.0\.1:\d+)/.exec(out)
        if (m) found(`http://${m[1]}`)
      })
      child.once('exit', (code) => failed(new Error(`the server ended (${code}): ${out}`)))
    })
    return { base, dataDir }
  }

  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  const parse = async (res: Response): Promise<unknown> => {
    const value: unknown = await res.json()
    // Some answers are a JSON string that itself holds JSON; those are parsed a second time.
    return typeof value === 'string' ? JSON.parse(value) : value
  }

  // Machine zone, settings, expected zone. The first two show the default holding on different
  // machines, the third shows TIME_ZONE winning over TZ.
  it.each([
    ['UTC', {}, 'Asia/Shanghai'],
    ['America/New_York', {}, 'Asia/Shanghai'],
    ['UTC', { TIME_ZONE: 'America/New_York' }, 'America/New_York'],
  ])('on a machine in %s (settings %j) stamps in %s', { timeout: 30_000 }, async (tz, settings, zone) => {
    const { base, dataDir } = await start({ TZ: tz, ...settings })
    // the wall clock of the zone, by another reckoning than the server's
    const wall = () => new Date().toLocaleString('sv-SE', { timeZone: zone })
    const call = async (path: string, fields: Record<string, string>, method = 'POST') =>
      parse(
        method === 'GET'
          ? await fetch(`${base}${path}?${new URLSearchParams(fields)}`)
          : await fetch(`${base}${path}`, form(fields)),
      )
    const login = async (tel: string) => {
      const s = (await call('/user/login', { tel, password: '123456' })) as Record<string, string | number>
      return {
        authentication_token: String(s.authentication_token),
        authentication_userID: String(s.authentication_userID),
        authentication_time: String(s.authentication_time),
      }
    }

    // Read before the first login, as `after` is read after the last answer. Both readings drop
    // fractions of a second as the stamps do, so a stamp made within the same second still counts
    // as inside.
    const before = wall()
    const three = await login('13800000003')
    const five = await login('13800000005')
    const doctorID = String((await login('13800000007')).authentication_userID)

    const post = (await call('/CirclePost/CreatePost', {
      ...three,
      id: '4',
      Title: '时区里的新帖子',
      Detail: '正文',
      didian: '0',
    })) as { message: number }
    // `message` of the created post is its id, used here to fetch it again.
    const [shown] = (await call('/CirclePost/Get', { id: String(post.message) }, 'GET')) as { CreateTime: string }[]

    expect(await call('/UserLetter/AddUserLetterByUser', { ...five, ID: doctorID, Text: '时区里的私信' })).toEqual(
      expect.any(Number),
    )
    const [letter] = (await call('/UserLetter/GetUserLetterList', five)) as { CreateTime: string }[]

    const db = new Database(join(dataDir, 'veloran.sqlite'), { readonly: true })
    // Any child that is in stock and not withdrawn will do, so no seeded id is fixed here; `pluck`
    // gives the bare column value instead of a row.
    const goodchildid = db
      .prepare('SELECT GoodChildID FROM good_children WHERE withdrawn = 0 AND stock > 0 ORDER BY GoodChildID')
      .pluck()
      .get() as number
    db.close()
    const cache_shopcar = JSON.stringify({ cache_shopcar: [{ goodchildid: String(goodchildid), num: 1 }] })
    const data = await call('/Order/GetGoodOrderView', { cache_shopcar })
    // The order view's answer goes back unchanged as `data`.
    const order = (await call('/Order/CreateOrder', {
      data: JSON.stringify(data),
      payway: 'zfb',
      jifen: 'false',
      liuyan: '',
      dizhi: '广东省 深圳市 南山区科技园路1号',
      Tel: '13912345678',
      shouhuoren: '小王',
    })) as { orderid: string }
    const [listed] = (await call('/Order/GetOrderList', { orderIDs: order.orderid })) as {
      OrderID: string
      CreateTime: string
    }[]
    const after = wall()

    // The stamps have fixed width with the largest unit first, so comparing them as text compares
    // times. On a UTC machine a stamp in the machine's zone would lie eight hours before the
    // Shanghai `before` and fail.
    for (const time of [three.authentication_time, shown.CreateTime, letter.CreateTime, listed.CreateTime]) {
      expect(time >= before && time <= after, `${time} within ${before} … ${after}`).toBe(true)
    }
    // the order id begins with the day
    expect(listed.OrderID.slice(0, 6)).toBe(listed.CreateTime.slice(2, 10).replaceAll('-', ''))
  })
})
