/*
 * Runs two app instances on one database and checks that uploads behave as they would on a single
 * server. Helpers upload through a chosen node and look up the record by the name at the end of
 * the picture's address. The suite repeats for each picture store that two nodes can share on the
 * tested engine, and covers serving, the hourly limit and concurrent sweeps. A last test closes an
 * app that stored into its folder and reopens its data with the database store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppOptions } from '../app'
import { SMALL_JPEG, sql, TEST_ENGINE, testApp, type TestApp } from '../testing'
import type { UploadStoreKind } from './store'

afterEach(() => vi.useRealTimers())

/**
 * The sweep test steps this far ahead, and no test here sets a grace, so it must not be shorter
 * than the app's default.
 */
const GRACE = 60 * 60_000
const upload = (app: TestApp, from = '127.0.0.1') =>
  app.post('/upload/upload', { base64: SMALL_JPEG, fileID: '0', type: 'tiezi' }, from)
const pathOf = (address: string) => new URL(address).pathname
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
/**
 * What keeps a picture, read from its record: null while nothing does, undefined when there is no
 * record.
 */
const keeper = async (app: TestApp, address: string) =>
  (
    await app.rows<{ by: string | null }>(sql`SELECT referenced_by AS by FROM uploads WHERE name = ${nameOf(address)}`)
  )[0]?.by

/**
 * Two nodes on one database: on PostgreSQL each with a data folder of its own, so that only the store they
 * share serves them; on SQLite the nodes of one file share its data folder too.
 */
async function twoNodes(uploadStore: UploadStoreKind, opts: Partial<AppOptions> = {}) {
  // The first node has to be up before the second, which is opened on its database or its data
  // folder.
  const a = await testApp({ ...opts, uploadStore })
  const b = await testApp({
    ...opts,
    uploadStore,
    ...(TEST_ENGINE === 'postgres' ? { databaseUrl: a.databaseUrl } : { dataDir: a.dataDir }),
  })
  return {
    a,
    b,
    async close() {
      // the second leaves the first its database and, on SQLite, its folder
      await b.close(TEST_ENGINE === 'postgres')
      await a.close()
    },
  }
}

// a folder on one machine serves every node on SQLite only
const stores: UploadStoreKind[] = TEST_ENGINE === 'postgres' ? ['database'] : ['folder', 'database']

// each test starts two apps, seeding one
describe.each(stores)('two nodes with the pictures in the %s', { timeout: 15_000 }, (store) => {
  it('serve each other’s uploads and the seed’s pictures alike, and take each other’s upload as an avatar', async () => {
    const { a, b, close } = await twoNodes(store)
    try {
      const src = (await upload(a)).json<{ src: string }>().src
      // The first answer comes from the node that stored the picture and sets the standard for the
      // other one.
      const [there, here] = await Promise.all([a, b].map((n) => n.app.inject({ method: 'GET', url: pathOf(src) })))
      expect(there.statusCode).toBe(200)
      expect(here.rawPayload.equals(there.rawPayload)).toBe(true)
      for (const name of ['content-type', 'cache-control', 'content-security-policy'])
        expect(here.headers[name], name).toBe(there.headers[name])

      // a seeded member's avatar, drawn by the first node's seed
      const [seeded] = await a.rows<{ img: string }>(
        sql`SELECT "HeadPortrait" AS img FROM members WHERE tel = '13800000005'`,
      )
      expect((await b.app.inject({ method: 'GET', url: seeded.img })).statusCode).toBe(200)

      const s = await b.member({ level: 5 })
      expect(await b.call('/User/UpdateUserImg', { ...s, Img: src })).toBe(src)
      // The second node wrote the reference and the first one reads it, so it must be in the
      // shared record.
      expect(await keeper(a, src)).toBe(`members/${s.authentication_userID}`)
    } finally {
      await close()
    }
  })

  it('count one hourly limit and one quota', async () => {
    const { a, b, close } = await twoNodes(store, { limits: { uploadsPerAddressPerHour: 3 } })
    try {
      const statuses = []
      // One after another, so the order of answers is fixed. Each node sees only two of the four
      // uploads, so the fourth gets 429 only if both count together.
      for (const node of [a, b, a, b]) statuses.push((await upload(node, '10.9.0.1')).statusCode)
      expect(statuses).toEqual([200, 200, 200, 429])
      expect((await upload(a, '10.9.0.2')).statusCode).toBe(200)
    } finally {
      await close()
    }
  })

  it('sweep what nothing keeps once, from whichever node, and keep what a record took', async () => {
    const { a, b, close } = await twoNodes(store)
    const kept = async () => (await a.rows<{ n: number }>(sql`SELECT kept_bytes AS n FROM upload_totals`))[0].n
    // The running total is adjusted by each save and sweep; this sum is taken afresh from the
    // records, so a picture counted off twice would make the two differ.
    const recorded = async () =>
      (await a.rows<{ n: number }>(sql`SELECT sum(bytes) AS n FROM uploads WHERE removed IS NULL`))[0].n
    try {
      const [alone, taken] = await Promise.all(
        [upload(a), upload(b)].map(async (r) => (await r).json<{ src: string }>().src),
      )
      const s = await a.member({ level: 5 })
      expect(await a.call('/User/UpdateUserImg', { ...s, Img: taken })).toBe(taken)
      // Only the clock is faked; real timers keep running, so requests and database calls still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + GRACE + 1000)
      // both nodes sweep at once, each before it stores its upload
      const young = await Promise.all([upload(a), upload(b)])
      expect(young.map((r) => r.statusCode)).toEqual([200, 200])
      for (const node of [a, b]) {
        expect((await node.app.inject({ method: 'GET', url: pathOf(alone) })).statusCode).toBe(404)
        expect((await node.app.inject({ method: 'GET', url: pathOf(taken) })).statusCode).toBe(200)
      }
      // PostgreSQL's driver can answer large sums as strings, hence the conversion on both sides.
      expect(Number(await kept())).toBe(Number(await recorded()))
    } finally {
      await close()
    }
  })
})

it('moves the pictures of the uploads folder into the database when the store becomes the database', async () => {
  const first = await testApp({ uploadStore: 'folder' })
  const src = (await upload(first)).json<{ src: string }>().src
  // Closed without dropping its data, which the next app opens again.
  await first.close(false)
  const again = await testApp({ dataDir: first.dataDir, databaseUrl: first.databaseUrl, uploadStore: 'database' })
  try {
    const res = await again.app.inject({ method: 'GET', url: pathOf(src) })
    expect(res.statusCode).toBe(200)
    // The picture already has a record, so the start only copies its bytes; one row shows that
    // they now lie in the database.
    const [{ n }] = await again.rows<{ n: number }>(
      sql`SELECT count(*) AS n FROM upload_bytes WHERE name = ${nameOf(src)}`,
    )
    expect(Number(n)).toBe(1)
  } finally {
    await again.close()
  }
})
