/*
 * Checks how long a session lasts without use, and which members may write with one. Most tests
 * share one app, started with an added route that answers 1 or 0 by whether `auth.author` finds a
 * member; the restart test starts apps of its own on a separate data folder. Time passes by moving
 * a faked `Date`, so a test logs in first and moves the clock after. The real clock is put back
 * after each test.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Area } from './area'
import { areas } from './areas'
import { fieldsOf, sendJson } from './http'
import { sql, TEST_ENGINE, testApp, type Session, type TestApp } from './testing'

const DAY = 24 * 60 * 60_000

// a route that posts, as the community and message routes do: only an author may
const posting: Area = {
  name: 'posting-probe',
  routes: (app, { auth }) => {
    app.post('/probe/post', async (req, reply) => sendJson(reply, (await auth.author(fieldsOf(req))) ? 1 : 0))
  },
}

let t: TestApp
beforeAll(async () => {
  t = await testApp({ areas: [...areas, posting] })
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

/** moves the clock on by `ms` */
function later(ms: number) {
  // Only `Date` is faked: the timers the server and the database rely on go on running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}
const count = (s: Session) => t.call('/UserLetter/GetCount', { ...s })

describe('a session without use', () => {
  // A session must end later than now to count, so exactly 30 days is already too late. The second
  // to spare covers the time between the login and the move of the clock.
  it.each([
    ['under 30 days', 30 * DAY - 1000, true],
    ['at 30 days', 30 * DAY, false],
    ['over 30 days', 30 * DAY + 1000, false],
  ])('unused %s is %s', async (_, idle, alive) => {
    const s = await t.login('13800000005')
    later(idle)
    expect(await count(s)).toEqual(alive ? expect.objectContaining({ lettercount: 3 }) : null)
    expect(await t.call('/User/getUser', s)).toEqual(alive ? expect.objectContaining({ NickName: '老五' }) : null)
  })

  it('lasts while it is used, and an ended one changes nothing', async () => {
    const s = await t.login('13800000003')
    // The moves add up to 87 days, far past the limit, but each call sets the end to 30 days after
    // itself.
    for (let i = 0; i < 3; i++) {
      later(29 * DAY)
      expect(await count(s)).toMatchObject({ userLevel: 3 })
    }
    later(30 * DAY)
    const fields = { ...s, UserID: s.authentication_userID, NickName: '过期' }
    expect(await t.call('/User/UpdateUserView', fields)).toBe(0)
    expect(await count(s)).toBeNull()
  })

  it('is forgotten at the next start, and sessions of an older database are kept', async () => {
    const same = { dataDir: join(t.dataDir, 'older') }
    const other = await testApp(same)
    const kept = await other.login('13800000002')
    const ended = await other.login('13800000006')
    // The data has to outlive this close, as the next start opens the same folder and database.
    await other.close(false)
    const again = { ...same, databaseUrl: other.databaseUrl }
    // the data folder as it was before sessions ended (PostgreSQL had them end from its start)
    if (TEST_ENGINE === 'sqlite') {
      const db = new Database(join(same.dataDir, 'veloran.sqlite'))
      db.exec("ALTER TABLE sessions DROP COLUMN expires; DELETE FROM areas WHERE name = 'account/session-expiry'")
      db.close()
    }

    const upgraded = await testApp(again)
    expect(await upgraded.call('/UserLetter/GetCount', { ...kept })).toMatchObject({ userLevel: 2 })
    await upgraded.close(false)

    // The upgraded app's call extended one session by 30 days; 31 days pass that end as well, so
    // no row may remain.
    later(31 * DAY)
    const last = await testApp(again)
    expect(await last.rows(sql`SELECT count(*) AS n FROM sessions`)).toEqual([{ n: 0 }])
    expect(await last.call('/UserLetter/GetCount', { ...ended })).toBeNull()
    await last.close(false)
    await other.close()
  })
})

describe('who may act', () => {
  // All three can log in; the frozen member is stopped by `actor`, the muted one only by `author`.
  it.each([
    ['a member', '13800000005', 1],
    ['a muted member', '13800000008', 0],
    ['a frozen member', '13800000009', 0],
  ])('%s may post: %i', async (_, tel, allowed) => {
    expect(await t.call('/probe/post', { ...(await t.login(tel)) })).toBe(allowed)
  })

  it('a guest may not post', async () => {
    expect(await t.call('/probe/post', {})).toBe(0)
  })
})
