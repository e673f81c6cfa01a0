/*
 * Checks the mall's listings, goods detail, favourites and evaluations by sending requests to one
 * application shared by the tests, and holds the answers against rows read by SQL from that
 * application's own database. Expected ids, counts and orders are mostly computed from those rows,
 * while some titles, prices and minimum counts are fixed and depend on the seeded goods. Tests
 * that change favourites undo their change before they end, because later tests read the same
 * database. Only the last group starts applications of its own, to vary which areas are loaded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Area } from '../area'
import { areas } from '../areas'
import { sendJson } from '../http'
import { sql, testApp, type Form, type Session, type TestApp } from '../testing'
import { NOT_FOR_SALE } from './records'
import { PAGE_SIZE } from './routes'
import { likePattern } from './search'

/**
 * Assigned in `beforeAll`, so it can be read inside hooks, tests and helper calls, but not while
 * the `describe` bodies run. That is why the `it.each` tables hold only literals and functions.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
afterEach(() => t.expectNoSecrets())

type Good = { GoodID: number; Title: string; SubTitle: string; RealPrice: number; SalesVolume: number; Image: string }

/**
 * Parses the body without looking at the status, so tests of a refusal call `t.request` themselves
 * and read `statusCode`. The result is `unknown`, which makes each caller state the shape it
 * expects.
 */
const get = async (path: string, fields: Form = {}) => (await t.request('GET', path, fields)).json() as unknown
const goods = (fields: Form) => get('/Good/Gets', fields) as Promise<Good[]>
/**
 * Gives the first row, or undefined when the statement finds none; callers that read a property
 * straight off it then fail with a TypeError.
 */
const one = async <T>(statement: Parameters<TestApp['rows']>[0]) => (await t.rows<T>(statement))[0]

/** Every page of a listing until the first empty one. */
async function allPages(fields: Form): Promise<Good[][]> {
  // The closing empty page is kept as well: `flat()` is not affected by it, and the paging test
  // counts on seeing it as a final length of 0.
  const pages: Good[][] = []
  // Pages count from 1. A listing that has not ended after 49 pages throws below instead of
  // looping forever.
  for (let index = 1; index < 50; index++) {
    // `fields` is spread after the blank defaults so a caller can override them, and `index` comes
    // last so that nothing a caller passes can stop the paging.
    const page = await goods({
      GoodGategoryID: '',
      state: '',
      search: '',
      orderby: 'zonghe',
      ...fields,
      index: String(index),
    })
    pages.push(page)
    if (page.length === 0) return pages
  }
  throw new Error('no end')
}

describe('the mall home', () => {
  it('answers the carousel of goods, in its order', async () => {
    const ads = (await get('/Advertisement/Get', { type: '0' })) as { Image: string; Link: string; Title: string }[]
    expect(ads.length).toBeGreaterThanOrEqual(3)
    for (const ad of ads) {
      expect(Object.keys(ad)).toEqual(['Image', 'Link', 'Title'])
      // `Link` carries a good's id as text, so the detail call must find that good; a slide naming
      // a withdrawn good would get null and fail here.
      expect(await t.call('/Good/Get', { GoodID: ad.Link })).toMatchObject({ GoodID: Number(ad.Link) })
      expect((await t.app.inject({ method: 'GET', url: ad.Image })).headers['content-type']).toBe('image/jpeg')
    }
    // the Community tab's slides are another type and name posts, not goods
    const community = (await get('/Advertisement/Get', { type: '1' })) as { Link: string }[]
    expect(community.map((a) => a.Link)).not.toEqual(ads.map((a) => a.Link))
  })

  it('answers the home categories with their tiles: sections of layout A and B, and one that fills neither', async () => {
    const home = (await get('/GoodGategory/GetIndex')) as {
      GoodGategoryID: number
      Name: string
      Image: string
      GoodHome: { Flex: number; Title: string; Label: string; Image: string; GoodID: number }[]
    }[]
    expect(home.length).toBeGreaterThanOrEqual(3)
    // A is tried first and needs at least one wide tile; B needs none. One wide and four narrow
    // tiles give A, six narrow alone give B, and five narrow alone give null.
    const layouts = home.map(({ GoodHome }) => {
      const wide = GoodHome.filter((h) => h.Flex === 2).length
      const narrow = GoodHome.filter((h) => h.Flex === 1).length
      return narrow >= 4 && wide >= 1 ? 'A' : narrow >= 6 && wide === 0 ? 'B' : null
    })
    // `arrayContaining` ignores order and repeats: each of the three outcomes has to occur at
    // least once among the categories.
    expect(layouts).toEqual(expect.arrayContaining(['A', 'B', null]))
    for (const c of home)
      for (const tile of c.GoodHome) {
        expect(tile).toEqual({
          Flex: expect.any(Number),
          Title: expect.any(String),
          Label: expect.any(String),
          Image: expect.stringMatching(/^\/uploads\//),
          GoodID: expect.any(Number),
        })
        // A tile must lead to a good of the category it is shown under, which the answer itself
        // does not reveal, so the good's row is read.
        expect(await one(sql`SELECT "GoodGategoryID" AS c FROM goods WHERE "GoodID" = ${tile.GoodID}`)).toEqual({
          c: c.GoodGategoryID,
        })
      }
  })

  it('answers every category and the free-shipping terms', async () => {
    const all = (await get('/GoodGategory/Gets')) as Record<string, unknown>[]
    expect(all.length).toBe(8)
    // Comparing the key list fixes both the names and their order, so an additional column
    // slipping into the answer fails too.
    for (const c of all) expect(Object.keys(c)).toEqual(['GoodGategoryID', 'Name', 'Image', 'Describe'])
    expect(await get('/Welfare/GetWholeField')).toMatch(/包邮/)
  })
})

describe('goods lists', () => {
  // The category with the most goods on sale, the lowest id winning a tie. `n` leaves out
  // withdrawn goods, so it is also the number of goods the listing should give.
  const biggest = () =>
    one<{ c: number; n: number }>(
      sql`SELECT "GoodGategoryID" AS c, count(*) AS n FROM goods WHERE withdrawn = 0
          GROUP BY "GoodGategoryID" ORDER BY n DESC, c`,
    )

  // the order asked for, ties broken by the good id in the same direction
  type Stored = { rank: number; created: string; popularity: number }
  // Sorts the goods it is handed, so it judges order only; whether goods are missing or repeated
  // is checked separately by the caller.
  const inOrder = async (list: Good[], key: (g: Good, s: Stored) => number | string, dir: 1 | -1) => {
    // The listing does not return rank, creation time or popularity, so they are looked up here by
    // good id.
    const stored = new Map(
      (await t.rows<Stored & { id: number }>(sql`SELECT "GoodID" AS id, rank, created, popularity FROM goods`)).map(
        (r) => [r.id, r],
      ),
    )
    // `dir` multiplies the tie-break as well: with -1, goods 3 and 7 at the same price compare as
    // (3 - 7) * -1 = 4, which puts 7 first.
    const cmp = (a: Good, b: Good) => {
      const [ka, kb] = [key(a, stored.get(a.GoodID)!), key(b, stored.get(b.GoodID)!)]
      return (ka < kb ? -1 : ka > kb ? 1 : a.GoodID - b.GoodID) * dir
    }
    // Sorts a copy, because `sort` works in place and would reorder the very list the result is
    // compared with.
    return [...list].sort(cmp).map((g) => g.GoodID)
  }

  it.each([
    ['zonghe', (_: Good, s: Stored) => s.rank, -1],
    ['xinpin', (_: Good, s: Stored) => s.created, -1],
    ['renqi', (_: Good, s: Stored) => s.popularity, -1],
    ['jiageasc', (g: Good) => g.RealPrice, 1],
    ['jiagedesc', (g: Good) => g.RealPrice, -1],
  ] as const)(
    'lists a category in the order %s, ten a page, every good once, then an empty page',
    async (orderby, key, dir) => {
      const { c, n } = await biggest()
      const pages = await allPages({ GoodGategoryID: String(c), orderby })
      // With a page size of 10 and 23 goods the lengths are 10, 10, 3, 0. With 20 goods they are
      // 10, 10, 0, so a full last page must still be followed by an empty one.
      expect(pages.map((p) => p.length)).toEqual(
        [...Array(Math.ceil(n / PAGE_SIZE)).keys()].map((i) => Math.min(PAGE_SIZE, n - i * PAGE_SIZE)).concat(0),
      )
      const flat = pages.flat()
      // The lengths already add up to n, so n distinct ids mean that no good was repeated on one
      // page at the expense of another that was skipped.
      expect(new Set(flat.map((g) => g.GoodID)).size).toBe(n)
      expect(flat.map((g) => g.GoodID)).toEqual(await inOrder(flat, key, dir))
      expect(Object.keys(flat[0])).toEqual(['GoodID', 'Image', 'Title', 'SubTitle', 'RealPrice', 'SalesVolume'])
    },
  )

  // States are single bits that a good can combine: one stored as 20 belongs to the lists of both
  // 4 and 16, since 20 & 16 = 16.
  it.each([4, 8, 16, 32, 64])('lists the goods of state %i and only them, never a withdrawn one', async (state) => {
    const flat = (await allPages({ state: String(state) })).flat()
    const expected = await t.rows<{ GoodID: number }>(
      sql`SELECT "GoodID" FROM goods WHERE (state & ${state}) = ${state} AND withdrawn = 0`,
    )
    // Without a minimum, an empty listing and an empty query result would agree and the comparison
    // below would prove nothing.
    expect(flat.length).toBeGreaterThanOrEqual(state === 4 ? 5 : 6)
    expect(flat.map((g) => g.GoodID).sort((a, b) => a - b)).toEqual(expected.map((r) => r.GoodID).sort((a, b) => a - b))
  })

  // a wildcard taken as one would match every good; taken literally it matches the goods that hold it
  it.each([
    ['a word of the title', '跳蛋', true],
    ['latin letters, in any case', 'app', true],
    ['the LIKE wildcard %', '%', true],
    ['the LIKE wildcard _', '_', false],
    ['quotes', `it's "x"`, false],
    ['an escape mark', '\\', false],
  ])('searches for %s literally', async (_, search, found) => {
    const flat = (await allPages({ search })).flat()
    // The expected goods are picked with `includes` in JavaScript, where % and _ have no special
    // meaning, and not with another LIKE that could share the same mistake.
    const holding = (
      await t.rows<Good>(sql`SELECT "GoodID", "Title", "SubTitle" FROM goods WHERE withdrawn = 0`)
    ).filter((g) => (g.Title + g.SubTitle).toLowerCase().includes(search.toLowerCase()))
    // `sort()` without a comparator orders ids as text, 10 before 9, which is enough because both
    // sides are sorted the same way.
    expect(flat.map((g) => g.GoodID).sort()).toEqual(holding.map((g) => g.GoodID).sort())
    expect(flat.length > 0).toBe(found)
  })

  it('escapes the wildcards of a search', () => {
    // In the literals `\\` is one backslash. Each %, _ and backslash of the input gains a
    // backslash in front, and the unescaped % at both ends lets the text match anywhere.
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%')
  })

  it('combines category, state and search', async () => {
    const { c } = await biggest()
    const flat = (await allPages({ GoodGategoryID: String(c), state: '16', search: '棒' })).flat()
    // The loop below would pass on an empty list, so at least one good has to match all three
    // filters.
    expect(flat.length).toBeGreaterThan(0)
    for (const g of flat) {
      expect(g.Title + g.SubTitle).toContain('棒')
      expect(
        await one(sql`SELECT "GoodGategoryID" AS c, state & 16 AS s FROM goods WHERE "GoodID" = ${g.GoodID}`),
      ).toEqual({
        c,
        s: 16,
      })
    }
  })

  it.each([
    ['an unknown order', { orderby: 'cheapest' }],
    ['page 0', { index: '0' }],
    ['a page that is no number', { index: 'x' }],
    ['a category that is no number', { GoodGategoryID: '1 OR 1=1' }],
    ['a state that is no number', { state: '4;' }],
  ])('refuses %s', async (_, fields) => {
    // The defaults form a valid request and the case overrides or adds one field, so the 400 can
    // only come from that field.
    expect((await t.request('GET', '/Good/Gets', { orderby: 'zonghe', index: '1', ...fields })).statusCode).toBe(400)
  })
})

describe('goods detail and favourites', () => {
  // One session for the whole group; its fields are spread into a request to make the call as this
  // member, and left out to call as a guest.
  let five: Session
  beforeAll(async () => {
    five = await t.login('13800000005')
  })

  // Takes the lowest id if several goods share the title, and throws if there is none.
  const idOf = async (title: string) =>
    (await one<{ id: number }>(sql`SELECT "GoodID" AS id FROM goods WHERE "Title" = ${title} ORDER BY "GoodID"`)).id
  const detail = (GoodID: number, s: Partial<Session> = {}) =>
    t.call('/Good/Get', { GoodID: String(GoodID), ...s }) as Promise<Record<string, unknown> | null>

  it('answers a good with its prices as exact decimals and only the variants on sale', async () => {
    const d = (await detail(await idOf('丝滑水润润滑液')))!
    expect(d).toMatchObject({ Title: '丝滑水润润滑液', RealPrice: 12.5, BidPrice: 29, GoodCollection: [] })
    // `toEqual` on the array fixes the number and order of the variants, while `objectContaining`
    // leaves their other fields open.
    expect(d.GoodChild).toEqual([
      expect.objectContaining({ Specification: '标准装 100ml', AddPrice: 0, Repertory: 300 }),
      expect.objectContaining({ Specification: '加量装 200ml', AddPrice: 3, Repertory: 120 }),
    ])
    // the good's own picture first, as the lists show it, then the parcel it comes in
    expect(String(d.ImageList).split(',')).toEqual([d.Image, expect.stringMatching(/^\/uploads\//)])
    expect(d.Detail).toContain('<img src="/uploads/')
    // `toBe` compares exactly, so a price that drifted in arithmetic, such as 19.990000000000002,
    // would fail.
    expect((await detail(await idOf('玩具清洁喷雾')))!.RealPrice).toBe(19.99)

    const withdrawnVariant = (
      await one<{ g: number }>(sql`SELECT "GoodID" AS g FROM good_children WHERE withdrawn = 1`)
    ).g
    const specs = ((await detail(withdrawnVariant))!.GoodChild as { Specification: string }[]).map(
      (v) => v.Specification,
    )
    expect(specs).not.toContain('旧款 均码')
  })

  it('answers ids and numbers beyond any stored one as finding nothing', async () => {
    // Fifteen digits is the longest id the cart's entry pattern accepts, and it is still a safe
    // integer, so the value gets past the format check and reaches the lookup.
    const huge = '999999999999999'
    const five = await t.login('13800000005')
    expect(await t.call('/Good/Get', { GoodID: huge })).toBeNull()
    expect(await t.call('/Good/SetGoodCollection', { GoodID: huge, State: '1', ...five })).toEqual({
      error: NOT_FOR_SALE,
    })
    expect(await get('/Good/getGoodEvaluate', { goodID: huge })).toEqual([])
    expect(await goods({ GoodGategoryID: huge, orderby: 'zonghe', index: '1' })).toEqual([])
    expect(await goods({ state: huge, orderby: 'zonghe', index: '1' })).toEqual([])
    expect(await goods({ orderby: 'zonghe', index: huge })).toEqual([])
    const goodchildid = huge
    expect(await t.call('/GoodCart/SetGoodCart', { goodchildid, num: '1', ...five })).toEqual({ error: NOT_FOR_SALE })
    // Deleting a line that is not there answers 0 and not an error, unlike the addition above,
    // which must find the variant on sale.
    expect(await t.call('/GoodCart/DeleteGoodCart', { goodchildid, ...five })).toBe(0)
    const cache_shopcar = JSON.stringify({ cache_shopcar: [{ goodchildid, num: '1' }] })
    // The entry is well formed and survives `readGuestCart`; `guestCart` then finds no variant for
    // it and drops the line, leaving an empty list.
    expect(await t.call('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar })).toEqual([])
  })

  it('answers null for a withdrawn or unknown good and refuses an id that is no number', async () => {
    expect(await detail(await idOf('旧款润滑液'))).toBeNull()
    expect(await detail(999999)).toBeNull()
    // A well-formed id that matches nothing answers null, but a malformed one is a bad request.
    expect((await t.post('/Good/Get', { GoodID: 'abc' })).statusCode).toBe(400)
  })

  it('toggles a favourite for the member, counts it once for the good, and lists it first', async () => {
    const good = await idOf('温感润滑液')
    const popularity = async () =>
      (await one<{ p: number }>(sql`SELECT popularity AS p FROM goods WHERE "GoodID" = ${good}`)).p
    const before = await popularity()
    const toggle = (State: string) => t.call('/Good/SetGoodCollection', { GoodID: String(good), State, ...five })
    expect(await toggle('1')).toBe(1)
    // Keeping a good that is already kept answers 1 again, yet the popularity checked next has
    // risen by one, not two.
    expect(await toggle('1')).toBe(1)
    expect(await popularity()).toBe(before + 1)
    expect((await detail(good, five))!.GoodCollection).toEqual([{ GoodID: good, State: 1 }])
    expect((await detail(good))!.GoodCollection).toEqual([])
    const mine = (await t.call('/Good/myshoucang', five)) as Good[]
    expect(mine[0]).toMatchObject({ GoodID: good, Title: '温感润滑液', RealPrice: 49 })

    // the popularity order follows at once, though the list was answered before
    const category = String(
      (await one<{ c: number }>(sql`SELECT "GoodGategoryID" AS c FROM goods WHERE "GoodID" = ${good}`)).c,
    )
    const renqi = async () =>
      (await allPages({ GoodGategoryID: category, orderby: 'renqi' })).flat().map((g) => g.GoodID)
    // Read while the favourite still counts, so that the listing is answered once before the drop;
    // the same request afterwards must not return this order again.
    const favoured = await renqi()
    expect(await toggle('2')).toBe(2)
    expect(await toggle('2')).toBe(2)
    expect(await popularity()).toBe(before)
    // Relies on the seeded popularities lying close enough that a single favourite changes the
    // good's place in its category.
    expect(await renqi()).not.toEqual(favoured)
    expect(((await t.call('/Good/myshoucang', five)) as Good[]).map((g) => g.GoodID)).not.toContain(good)
  })

  it('counts two taps at once on keep, and on drop, once for the good', async () => {
    const good = await idOf('温感润滑液')
    const popularity = async () =>
      (await one<{ p: number }>(sql`SELECT popularity AS p FROM goods WHERE "GoodID" = ${good}`)).p
    const before = await popularity()
    const member = await t.member()
    const toggle = (State: string) => t.call('/Good/SetGoodCollection', { GoodID: String(good), State, ...member })
    // Both requests are under way before either has answered, so a handler that checks first and
    // writes later could count twice. Each must answer 1 while the popularity rises by one.
    expect(await Promise.all([toggle('1'), toggle('1')])).toEqual([1, 1])
    expect(await popularity()).toBe(before + 1)
    expect(await Promise.all([toggle('2'), toggle('2')])).toEqual([2, 2])
    expect(await popularity()).toBe(before)
  })

  it('changes no favourite for a guest or a frozen member and refuses a withdrawn good', async () => {
    const good = String(await idOf('温感润滑液'))
    const frozen = await t.login('13800000009')
    const count = async () => (await t.db.selectFrom('good_favourites').selectAll().execute()).length
    const before = await count()
    // A guest and a frozen member both get null, whereas an acting member who picks a withdrawn
    // good gets an error object.
    expect(await t.call('/Good/SetGoodCollection', { GoodID: good, State: '1' })).toBeNull()
    expect(await t.call('/Good/SetGoodCollection', { GoodID: good, State: '1', ...frozen })).toBeNull()
    expect(
      await t.call('/Good/SetGoodCollection', { GoodID: String(await idOf('旧款润滑液')), State: '1', ...five }),
    ).toEqual({
      error: '该商品已下架',
    })
    expect((await t.post('/Good/SetGoodCollection', { GoodID: good, State: '3', ...five })).statusCode).toBe(400)
    // One count at the end covers the four refused calls above: none of them may have left a row.
    expect(await count()).toBe(before)
    expect(await t.call('/Good/myshoucang')).toBeNull()
  })
})

describe('evaluations', () => {
  const most = () =>
    one<{ g: number; n: number }>(
      sql`SELECT "GoodID" AS g, count(*) AS n FROM good_evaluations GROUP BY "GoodID" ORDER BY n DESC, g`,
    )

  it('answers the newest first, as many as asked for, with the writer’s nickname only', async () => {
    const { g, n } = await most()
    // More than five are needed so that asking for `num` 5 below really cuts the list short.
    expect(n).toBeGreaterThan(5)
    const all = (await get('/Good/getGoodEvaluate', { goodID: String(g) })) as Record<string, unknown>[]
    expect(all).toHaveLength(n)
    // Times are sorted as text and then reversed; evaluations with equal times may stand in either
    // order, since only the times are compared.
    expect(all.map((e) => e.Time)).toEqual([...all.map((e) => e.Time as string)].sort().reverse())
    expect(Object.keys(all[0])).toEqual(['Detail', 'User', 'Time', 'GoodID'])
    // The exact key list makes sure that no other field of the writer is sent along with the
    // nickname.
    expect(Object.keys(all[0].User as object)).toEqual(['NickName'])
    expect(all.some((e) => String(e.Detail).includes('class="phiz"'))).toBe(true)
    expect(await get('/Good/getGoodEvaluate', { goodID: String(g), num: '5' })).toEqual(all.slice(0, 5))
    expect(await get('/Good/getGoodEvaluate', { goodID: '999999' })).toEqual([])
    expect((await t.request('GET', '/Good/getGoodEvaluate', { goodID: String(g), num: '0' })).statusCode).toBe(400)
  })
})

describe('calls of areas that come later', () => {
  it('answers a good’s experience reports with what exists, and yields to an area that answers itself', async () => {
    // The real area is taken out of both applications, so the first has no area answering this
    // path and the second has only the small one defined here.
    const withoutReports = areas.filter((a) => a.name !== 'experience')
    const experience: Area = {
      name: 'experience-test',
      postgres: {},
      routes: (app) =>
        app.get('/Experience/GetByGoodID', async (_req, reply) => sendJson(reply, [{ GoodExperienceID: 1 }])),
    }
    const bare = await testApp({ areas: withoutReports })
    const other = await testApp({ areas: [...withoutReports, experience] })
    try {
      // With no such area loaded the path must still answer an empty list rather than an error.
      expect((await bare.request('GET', '/Experience/GetByGoodID', { GoodID: '1' })).json()).toEqual([])
      expect((await other.request('GET', '/Experience/GetByGoodID', { GoodID: '1' })).json()).toEqual([
        { GoodExperienceID: 1 },
      ])
    } finally {
      // `afterAll` closes only the shared application, so these two are closed here, even when an
      // expectation fails.
      await bare.close()
      await other.close()
    }
  })
})
