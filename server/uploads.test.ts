/*
 * Drives whole test servers through their calls to check which record keeps an uploaded picture
 * and when an unkept one is removed. The first group uploads a picture, sends its address through
 * one of the writes that store text, and reads referenced_by to see who holds it; those cases
 * share one server. The removal cases start servers of their own, because they move the clock,
 * fill the quota or reopen a data folder. There the clock is moved first and a picture sent
 * afterwards, since an upload is what sets off the sweep.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RawBuilder } from 'kysely'
import { SMALL_JPEG, sql, TEST_ENGINE, testApp, twice, type Session, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
// Done here and not at the end of a case, so that the real clock comes back even when an
// expectation fails midway.
afterEach(() => vi.useRealTimers())

const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
/**
 * Gives null for a recorded picture that nothing keeps, but undefined when there is no record of
 * that name.
 */
const keeper = async (app: TestApp, address: string) =>
  (await app.db.selectFrom('uploads').select('referenced_by').where('name', '=', nameOf(address)).executeTakeFirst())
    ?.referenced_by
/**
 * Takes the first column of the first row, whatever name the engine gives it. A query that finds
 * no row throws here, so a missing seed record stops the case at once.
 */
const one = async <T>(app: TestApp, query: RawBuilder<unknown>) => Object.values((await app.rows(query))[0])[0] as T

/** A shipped order of the member's own, copied from the seeded one, so that it may be evaluated once. */
async function shippedOrder(s: Session): Promise<string> {
  // Makes 24 digits: a 9, then 23 more. Twelve random bytes give 24 hexadecimal characters, the
  // letters among them are dropped and sevens fill the gap, so 15 digits left over are followed by
  // eight sevens.
  const orderID = '9' + randomBytes(12).toString('hex').replace(/\D/g, '').padEnd(23, '7').slice(0, 23)
  const seeded = await one<number>(t, sql`SELECT id FROM orders WHERE (state & 4) = 4 ORDER BY id LIMIT 1`)
  // State 6 is 4 + 2, so the copy has the same bit of value 4 by which the seeded order was
  // chosen.
  await t.rows(
    sql`INSERT INTO orders ("OrderID", "UserID", state, goods_cents, shipping_cents, total_cents, num, image, payway,
       person, tel, address, created)
     SELECT ${orderID}, ${Number(s.authentication_userID)}, 6, goods_cents, shipping_cents, total_cents, num, image,
       payway, person, tel, address, created
     FROM orders WHERE id = ${seeded}`,
  )
  // The new order's id is looked up by its OrderID, because the insert above hands none back; the
  // order must therefore be stored before its lines.
  await t.rows(
    sql`INSERT INTO order_lines (order_id, line, "GoodID", "GoodChildID", "Title", "Specification", "Image", unit_cents, num)
     SELECT (SELECT id FROM orders WHERE "OrderID" = ${orderID}), line, "GoodID", "GoodChildID", "Title",
       "Specification", "Image", unit_cents, num FROM order_lines WHERE order_id = ${seeded}`,
  )
  return orderID
}

/**
 * Puts the address inside an img tag, so a write can take the picture only by finding it within
 * the text.
 */
const rich = (picture: string) => `请看这张图<img src="${picture}">`
const approvedPost = async () =>
  String(await one(t, sql`SELECT "CirclePostID" FROM posts WHERE ("State" & 2) = 2 AND "circleID" != 1 LIMIT 1`))
const approvedReport = async () =>
  String(await one(t, sql`SELECT "GoodExperienceID" FROM experiences WHERE "State" = 2 LIMIT 1`))

/** Every write that stores a text with pictures: whether it stored the record with this picture in it. */
const sites: [string, RegExp, (s: Session, picture: string) => Promise<boolean>][] = [
  ['a post’s pictures', /^posts\//, async (s, p) => typeof (await post(s, { ImgList: p })).message === 'number'],
  ['a post’s text', /^posts\//, async (s, p) => typeof (await post(s, { Detail: rich(p) })).message === 'number'],
  ['a post’s title', /^posts\//, async (s, p) => typeof (await post(s, { Title: rich(p) })).message === 'number'],
  ['a reply’s pictures', /^replies\//, async (s, p) => Array.isArray(await reply(s, { imglist: p }))],
  ['a reply’s text', /^replies\//, async (s, p) => Array.isArray(await reply(s, { text: rich(p) }))],
  [
    'a reply to a reply',
    /^child_replies\//,
    async (s, p) => {
      // The parent reply is made without a picture, so that only the child reply can become the
      // keeper of the one under test.
      const [first] = (await reply(s, { text: '楼主好' })) as { CirclePostReplyID: number }[]
      const child = (await t.call('/CirclePost/CreateReplyChild', {
        ...s,
        circlePostID: await approvedPost(),
        circlePostReplyID: String(first.CirclePostReplyID),
        text: '',
        imglist: p,
      })) as { CirclePostReplyChildID?: number }
      return child.CirclePostReplyChildID !== undefined
    },
  ],
  [
    'a report’s pictures',
    /^experiences\//,
    async (s, p) => typeof (await report(s, { ImgList: p })).message === 'number',
  ],
  [
    'a report’s title',
    /^experiences\//,
    async (s, p) => typeof (await report(s, { Title: rich(p) })).message === 'number',
  ],
  [
    'a reply to a report',
    /^experience_replies\//,
    async (s, p) =>
      Array.isArray(
        await t.call('/Experience/CreateReply', { ...s, id: await approvedReport(), text: rich(p), imglist: p }),
      ),
  ],
  [
    'an evaluation',
    /^orders\//,
    async (s, p) =>
      (await t.call('/Order/GoodPingjia', { ...s, orderID: await shippedOrder(s), Detail: rich(p) })) === 1,
  ],
  [
    'a first letter',
    /^conversations\//,
    async (s, p) =>
      typeof (await t.call('/UserLetter/AddUserLetterByUser', { ...s, ID: await other(), Text: rich(p) })) === 'number',
  ],
  [
    'a letter in a conversation',
    /^conversations\//,
    async (s, p) => {
      // This first letter only opens the conversation and yields its id. It carries no picture, so
      // the one under test can be taken by the second letter alone.
      const c = (await t.call('/UserLetter/AddUserLetterByUser', { ...s, ID: await other(), Text: '你好' })) as number
      return Array.isArray(await t.call('/UserLetter/AddUserLetter', { ...s, ID: String(c), Text: rich(p) }))
    },
  ],
  ['an avatar', /^members\//, async (s, p) => (await t.call('/User/UpdateUserImg', { ...s, Img: p })) === p],
]

/**
 * The caller's fields come last and replace the defaults. ImgList is empty by default, so a
 * picture given in Title or Detail is the only one in the post. A stored post answers with a
 * number as its message; a refused picture leaves message undefined.
 */
async function post(s: Session, fields: Record<string, string>) {
  const res = await t.post('/CirclePost/CreatePost', { ...s, id: '4', Title: '带图的帖子', ImgList: '', ...fields })
  return twice(res.body) as { message?: number }
}
/**
 * The text is empty by default, so a reply given only imglist consists of its pictures alone.
 */
const reply = async (s: Session, fields: Record<string, string>) =>
  t.call('/CirclePost/CreateReply', { ...s, id: await approvedPost(), text: '', ...fields })
async function report(s: Session, fields: Record<string, string>) {
  const id = String(await one(t, sql`SELECT "GoodID" FROM goods WHERE withdrawn = 0 LIMIT 1`))
  const res = await t.post('/Experience/CreateExperience', {
    ...s,
    id,
    Title: '一周的体验',
    Deatil: '图####',
    ...fields,
  })
  return twice(res.body) as { message?: number }
}
/**
 * A new member on each call, so no earlier case has already opened a conversation with the
 * recipient.
 */
const other = async () => (await t.member({ level: 5 })).authentication_userID

// Crosses every write with every way of naming a picture: 13 writes and 5 namings make 65 cases,
// and an entry added to either list is tried against the whole of the other.
describe('the pictures a stored text takes', () => {
  /** How each case names a picture: `fresh` is a new upload of this server. */
  const cases: [string, boolean, (fresh: string) => Promise<string>][] = [
    ['an upload of this server', true, async (fresh) => fresh],
    [
      'its path on another host',
      false,
      async (fresh) => fresh.replace(/^https?:\/\/[^/]+/, 'http://evil.example:8080'),
    ],
    ['its path alone', false, async (fresh) => new URL(fresh).pathname],
    [
      'an address this server never gave',
      false,
      async (fresh) => fresh.replace(/[0-9a-f]{32}/, randomBytes(16).toString('hex')),
    ],
    [
      'an upload another record keeps',
      false,
      async (fresh) => {
        // The picture becomes this member's avatar first, so the write under test meets one that
        // already has a keeper.
        const owner = await t.member({ level: 5 })
        expect(await t.call('/User/UpdateUserImg', { ...owner, Img: fresh })).toBe(fresh)
        return fresh
      },
    ],
  ]

  describe.each(sites)('%s', (_, holder, write) => {
    it.each(cases)('%s: stored %s', async (__, stored, address) => {
      const s = await t.member({ level: 5, type: 3 })
      const fresh = await t.picture()
      const named = await address(fresh)
      // Read only after the address is made, since making it may already give the picture a
      // keeper. In the last case this is the owner's members/ entry, in the others null, and a
      // refused write must leave it so.
      const before = await keeper(t, fresh)
      expect(await write(s, named)).toBe(stored)
      // the record that took the picture keeps it; a refused one changes nothing
      if (stored) expect(await keeper(t, fresh)).toMatch(holder)
      else expect(await keeper(t, fresh)).toBe(before)
    })
  })
})

describe('removing what nothing keeps', () => {
  // One hour, 3,600,000 ms. The servers' own grace is not set in these cases, so they hold only
  // while it is no longer than this; the extra second at each jump puts earlier uploads past it.
  const GRACE = 60 * 60_000
  const exists = (app: TestApp, address: string) => existsSync(join(app.dataDir, 'uploads', nameOf(address)))
  // the pictures' files are looked at: in the folder store, on either engine
  const FOLDER = { uploadStore: 'folder' } as const

  it('removes the uploads nothing took once their grace is over, and keeps every other', async () => {
    const app = await testApp(FOLDER)
    try {
      const s = await app.member({ level: 5 })
      const take = async (address: string) => {
        const res = await app.post('/CirclePost/CreatePost', { ...s, id: '4', Title: '带图的帖子', ImgList: address })
        expect(twice(res.body)).toEqual({ message: expect.any(Number) })
      }
      const avatar = async (address: string) =>
        expect(await app.call('/User/UpdateUserImg', { ...s, Img: address })).toBe(address)
      // Listed before the first upload, so it names just the pictures the server started with.
      const seeded = readdirSync(join(app.dataDir, 'uploads'))
      const [alone, posted, replaced, current, late] = await Promise.all([1, 2, 3, 4, 5].map(() => app.picture()))
      await take(posted)
      await avatar(replaced)
      // The second avatar takes the place of the first, which leaves the first picture with no
      // keeper although it once had one.
      await avatar(current)

      // Only Date is faked. The upload parser's setImmediate steps and timeout, and the polling
      // below, need timers that really run.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + GRACE + 1000)
      // past its grace but not yet removed: a record may still take it
      await take(late)
      // Has to come after the late picture is taken: this upload starts the sweep, which would
      // otherwise find that picture unkept as well. Its own time is the moved one, so it is still
      // within its grace.
      const young = await app.picture()
      // an upload sweeps what is due before it is stored
      await expect.poll(() => exists(app, alone)).toBe(false)

      for (const [what, address, kept] of [
        ['left alone', alone, false],
        ['replaced as the avatar', replaced, false],
        ['in a post', posted, true],
        ['the avatar', current, true],
        ['taken after its grace', late, true],
        ['within its grace', young, true],
      ] as const) {
        // The label goes with each expectation because six pictures pass through the same two
        // checks, and a failure would not otherwise say which one it was.
        expect(exists(app, address), what).toBe(kept)
        expect((await app.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode, what).toBe(
          kept ? 200 : 404,
        )
      }
      // The pictures there from the start have aged by the same jump, and the sweep must pass them
      // over too.
      expect(seeded.every((name) => existsSync(join(app.dataDir, 'uploads', name)))).toBe(true)
      // a removed upload is no picture of this server any more
      const res = await app.post('/CirclePost/CreatePost', { ...s, id: '4', Title: '带图的帖子', ImgList: alone })
      expect(twice(res.body)).toEqual({ error: '图片地址不正确' })
    } finally {
      await app.close()
    }
  })

  it('measures the store by what it keeps: a full one takes pictures again once the unkept are removed', async () => {
    const probe = await testApp(FOLDER)
    // The size of the seeded pictures is measured on a server started for that alone, because the
    // quota must be fixed before the server under test starts.
    const seeded = await one<number>(probe, sql`SELECT kept_bytes FROM upload_totals`)
    await probe.close()
    // The quota counts decoded bytes, so the data URL's head is cut off at the comma and the rest
    // decoded. The limit is given in megabytes, hence the division by 1024 * 1024 below, which the
    // server multiplies back.
    const size = Buffer.from(SMALL_JPEG.split(',')[1], 'base64').length
    // room for two pictures beside the seed's
    const app = await testApp({ ...FOLDER, limits: { uploadQuotaMb: (seeded + 2 * size) / (1024 * 1024) } })
    // Posts the form directly to read the status, as a full store is an expected answer here. The
    // other fields must pass the route's own checks first: fileID is one to six digits, type one
    // of three kinds.
    const status = async () =>
      (await app.post('/upload/upload', { base64: SMALL_JPEG, fileID: '0', type: 'tiezi' })).statusCode
    try {
      const s = await app.member({ level: 5 })
      const avatar = await app.picture()
      expect(await app.call('/User/UpdateUserImg', { ...s, Img: avatar })).toBe(avatar)
      // Left without a keeper on purpose. With the avatar it fills the room for two, so the next
      // upload would bring the total to seeded + 3 * size and gets 507.
      await app.picture()
      expect(await status()).toBe(507)
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + GRACE + 1000)
      // the picture left alone goes, the avatar stays: room for one
      expect(await status()).toBe(200)
      // The avatar and the picture just stored make seeded + 2 * size again. A 200 here would mean
      // that the sweep had also taken the avatar's bytes off the total.
      expect(await status()).toBe(507)
      expect(exists(app, avatar)).toBe(true)
    } finally {
      await app.close()
    }
  })

  // an old SQLite data folder; a PostgreSQL database had the records from its start
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'keeps every picture of a data folder from before the records, and counts it',
    async () => {
      const first = await testApp()
      const earlier = await first.picture()
      // the folder as it was before uploads were recorded
      await first.rows(sql`DROP TABLE uploads`)
      // Both tables must go, because the upgrade that makes them uses a plain CREATE TABLE, which
      // fails if either is still there.
      await first.rows(sql`DROP TABLE upload_totals`)
      // Without this row the next start takes the upgrade named records as not yet run and applies
      // it again.
      await first.rows(sql`DELETE FROM areas WHERE name = 'upload/records'`)
      await first.close(false)
      // Holds the seeded pictures and the earlier upload together, so the count below shows that
      // each file got its record.
      const files = readdirSync(join(first.dataDir, 'uploads'))
      const again = await testApp({ dataDir: first.dataDir })
      try {
        expect(await one(again, sql`SELECT count(*) FROM uploads WHERE referenced_by = 'found'`)).toBe(files.length)
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + GRACE + 1000)
        // Sets off the sweep. Without it the two checks below would pass even if the found
        // pictures were open to removal.
        await again.picture()
        expect(exists(again, earlier)).toBe(true)
        expect(files.every((name) => existsSync(join(again.dataDir, 'uploads', name)))).toBe(true)
      } finally {
        await again.close()
      }
    },
  )
})
