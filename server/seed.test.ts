// The demo data as a visitor meets it: orders priced like new ones, one picture per good wherever it shows,
// pictures drawn at the size they are shown, no sentence written twice, and posts that fit their authors.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, testApp, type Session, type TestApp } from './testing'

/**
 * The two fields read from both a cart line and an order preview line. They are spelled `goodID`
 * and `img` there, while the lists and the table rows say `GoodID` and `Image`.
 */
type Line = { goodID: number; img: string }

let t: TestApp
let five: Session
let three: Session
// One app serves all the tests here, so they look at the same seeded rows. A test that added
// orders or posts would change what the others count.
beforeAll(async () => {
  t = await testApp()
  five = await t.login('13800000005')
  three = await t.login('13800000003')
})
afterAll(() => t.close())
/** the rows of a statement, its mixed-case columns quoted */
const query = <T>(text: string) => t.rows<T>(sql.raw(text))

describe('the seeded orders', () => {
  it('are priced, shipping and all, as the same lines would be priced today', async () => {
    const orders = await query<{ id: number; OrderID: string; UserID: number; total_cents: number }>(
      'SELECT id, "OrderID", "UserID", total_cents FROM orders ORDER BY id',
    )
    // Keeps the loop from passing on an empty table; the number has to follow when the seed gains
    // or loses an order.
    expect(orders).toHaveLength(4)
    for (const o of orders) {
      const lines = await t.rows<{ GoodChildID: number; num: number }>(
        sql`SELECT "GoodChildID", num FROM order_lines WHERE order_id = ${o.id} ORDER BY line`,
      )
      // The field is a JSON text whose object has a key of the same name, with ids and amounts as
      // strings.
      const cache_shopcar = JSON.stringify({
        cache_shopcar: lines.map((l) => ({ goodchildid: String(l.GoodChildID), num: String(l.num) })),
      })
      // Asked for without a session, from nothing but variant ids and amounts, so the answer owes
      // nothing to what the stored order says about its price.
      const preview = (await t.call('/Order/GetGoodOrderView', { cache_shopcar })) as Record<string, number>
      // The detail is asked for with the buyer's session. An order that is not five's is taken for
      // three's, so a seeded order of another member would need a login of its own here.
      const buyer = o.UserID === Number(five.authentication_userID) ? five : three
      const detail = (await t.call('/Order/GetGoodOrderMyView', { orderid: o.OrderID, ...buyer })) as Record<
        string,
        number
      >
      // The same two amounts go by different names in the two answers. The order number is the
      // message, so that a failure names its order.
      expect([detail.LogisticsPrice, detail.PaymentPrice], o.OrderID).toEqual([
        preview.LogisticsPrice,
        preview.zhifuzongfeiyong,
      ])
      // The preview counts in units with decimals, the column in whole cents. Rounding takes off
      // the floating point error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
      expect(o.total_cents).toBe(Math.round(preview.zhifuzongfeiyong * 100))
    }
  })
})

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Starts after the two-byte start marker and goes from segment to segment. A segment's length
  // counts its own two bytes but not the two of its marker, hence the 2 added: a segment at 2 with
  // length 16 leads on to 20. The markers C0 to C2 open a frame header, which holds the height
  // before the width, so the two are read in reverse. The bound keeps the furthest read, up to `i
  // + 8`, inside the buffer.
  for (let i = 2; i + 9 < bytes.length; i += 2 + bytes.readUInt16BE(i + 2))
    if (bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)]
  // Each step is at least 2 even where a length reads as zero, so a damaged file ends here and not
  // in an endless loop.
  throw new Error('no frame header')
}

describe('the seed pictures', () => {
  it('show each good by one address in the lists, the detail, the choice panel, the cart and the orders', async () => {
    const goods = await query<{ GoodID: number; GoodGategoryID: number }>(
      'SELECT "GoodID", "GoodGategoryID" FROM goods WHERE withdrawn = 0',
    )
    // The address each good has in the lists; every other place is compared with it at the end.
    const listed = new Map<number, string>()
    for (const category of new Set(goods.map((g) => g.GoodGategoryID)))
      for (let index = 1; ; index++) {
        const page = (await t
          .request('GET', '/Good/Gets', {
            GoodGategoryID: String(category),
            index: String(index),
          })
          .then((r) => r.json())) as { GoodID: number; Image: string }[]
        // The pages carry no total that is read here: the first empty one ends the category, so
        // the route must answer an empty list past the last page.
        if (page.length === 0) break
        for (const g of page) listed.set(g.GoodID, g.Image)
      }
    // The map holds a good once even if it is listed twice, so equal sizes mean that no good on
    // sale is left out.
    expect(listed.size).toBe(goods.length)

    // Withdrawn and sold-out variants stay out, because the cart is expected below to have one
    // line for each variant sent.
    const variants = await query<{ GoodID: number; GoodChildID: number }>(
      `SELECT v."GoodID", v."GoodChildID" FROM good_children v JOIN goods g ON g."GoodID" = v."GoodID"
       WHERE v.withdrawn = 0 AND g.withdrawn = 0 AND v.stock > 0`,
    )
    const lines = JSON.stringify({
      cache_shopcar: variants.map((v) => ({ goodchildid: String(v.GoodChildID), num: '1' })),
    })
    const cart = (await t.call('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar: lines })) as Line[]
    const preview = (await t.call('/Order/GetGoodOrderView', { cache_shopcar: lines })) as { GoodCartViewList: Line[] }
    // Not narrowed to goods on sale: an order line of a withdrawn good would fail below, as the
    // lists have no address for it.
    const ordered = await query<{ GoodID: number; Image: string }>('SELECT "GoodID", "Image" FROM order_lines')
    const shown = new Map<number, Set<string>>()
    // Equal addresses fall together in the set, so a good shown alike in all places ends with one
    // entry, and a second entry is a picture that differs.
    const show = (good: number, address: string) => shown.set(good, (shown.get(good) ?? new Set()).add(address))
    for (const [good, image] of listed) {
      const d = (await t.call('/Good/Get', { GoodID: String(good) })) as {
        ImageList: string
        GoodChild: { Image: string }[]
      }
      show(good, image)
      // The list is joined by commas and its first picture stands for the good; the later ones are
      // not compared.
      show(good, d.ImageList.split(',')[0])
      for (const v of d.GoodChild) show(good, v.Image)
    }
    for (const l of [...cart, ...preview.GoodCartViewList]) show(l.goodID, l.img)
    for (const l of ordered) show(l.GoodID, l.Image)
    expect(cart).toHaveLength(variants.length)
    // Checks both that there is one address and that it is the one of the lists; the message names
    // the good.
    for (const [good, addresses] of shown) expect([...addresses], `good ${good}`).toEqual([listed.get(good)])
    // and no two goods share a picture
    expect(new Set(listed.values()).size).toBe(listed.size)
  })

  // where each picture is shown on a 390 px wide phone, in CSS pixels: it is drawn twice that size
  it.each([
    ['goods: the detail carousel, full width and square', 'SELECT "Image" AS a FROM goods', 390, 390],
    ['the mall home banner of a section: full width, 30 % high', 'SELECT "Image" AS a FROM good_categories WHERE home_sort IS NOT NULL', 390, 117], // prettier-ignore
    ['other categories: the 56 px icon of the category list', 'SELECT "Image" AS a FROM good_categories WHERE home_sort IS NULL', 56, 56], // prettier-ignore
    ['a double tile of the mall home: 2/3 of the row, 40 % of it high', 'SELECT "Image" AS a FROM good_home_tiles WHERE "Flex" = 2', 259, 156], // prettier-ignore
    ['a single tile of the mall home: 1/3 of the row, 40 % of it high', 'SELECT "Image" AS a FROM good_home_tiles WHERE "Flex" <> 2', 130, 156], // prettier-ignore
    [
      'the mall carousel: full width, 0.7 of it high',
      'SELECT "Image" AS a FROM advertisements WHERE type = 0',
      390,
      273,
    ],
    ['the Community carousel: full width, half of it high', 'SELECT "Image" AS a FROM advertisements WHERE type = 1', 390, 195], // prettier-ignore
    ['a circle: its 48 px round icon', 'SELECT "Image" AS a FROM circles', 48, 48],
    [
      'a post picture: across the post, 366 px, 4 : 3',
      `SELECT "ImgList" AS a FROM posts WHERE "ImgList" <> ''`,
      366,
      274.5,
    ],
    ['a report picture: its carousel, 358 px, 3 : 4', 'SELECT "Images" AS a FROM experiences', 358, 477.5],
    ['an avatar: at most 76 px', `SELECT "HeadPortrait" AS a FROM members WHERE "HeadPortrait" <> ''`, 76, 76],
  ])('fit %s', async (_, text, width, height) => {
    // A cell may hold several addresses joined by commas, and the set measures a shared picture
    // once. An empty cell would split into one empty address, which is why the queries for posts
    // and avatars leave empty ones out.
    const addresses = new Set((await query<{ a: string }>(text)).flatMap((r) => r.a.split(',')))
    // A query that finds nothing would otherwise pass without measuring a picture.
    expect(addresses.size).toBeGreaterThan(0)
    for (const address of addresses) {
      const file = join(t.dataDir, 'uploads', address.replace('/uploads/', ''))
      // Doubled before rounding: 274.5 becomes 549, while rounding first would ask for 550.
      expect(jpegSize(readFileSync(file)), address).toEqual([Math.round(width * 2), Math.round(height * 2)])
    }
  })

  it('keep the first screen light: the first picture of the Community carousel is small', async () => {
    const [first] = await query<{ Image: string }>(
      'SELECT "Image" FROM advertisements WHERE type = 1 ORDER BY sort, id LIMIT 1',
    )
    // The limit is 16384 bytes of the stored file. `id` decides between equal `sort` values, so
    // the same picture is measured each time.
    expect(statSync(join(t.dataDir, 'uploads', first.Image.replace('/uploads/', ''))).size).toBeLessThan(16 * 1024)
  })
})

// what the members wrote, one text a row
const WRITINGS = `
  SELECT 'post ' || "CirclePostID" AS w, "Title" || '<br>' || "Detail" AS x FROM posts
  UNION ALL SELECT 'reply ' || "CirclePostReplyID", "Detail" FROM replies
  UNION ALL SELECT 'reply to a reply ' || id, "Detail" FROM child_replies
  UNION ALL SELECT 'report ' || "GoodExperienceID", "Title" || '<br>' || replace("Deatil", '####', '<br>') FROM experiences
  UNION ALL SELECT 'reply to a report ' || id, "Detail" FROM experience_replies
  UNION ALL SELECT 'evaluation ' || id, "Detail" FROM good_evaluations
  UNION ALL SELECT 'letter ' || id, content FROM conversation_letters`

/** The sentences of a rich text: markup and emoticons out, cut at line breaks and sentence ends. */
const sentences = (html: string) =>
  html
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .split(/[\n。！？!?；;]/)
    .map((s) => s.trim())
    .filter((s) => s.length > 1)

describe('the seed texts', () => {
  it('never say a sentence twice', async () => {
    // Each sentence with the writing it was first met in.
    const seen = new Map<string, string>()
    const twice: string[] = []
    for (const { w, x } of await query<{ w: string; x: string }>(WRITINGS))
      for (const s of sentences(x)) {
        // Names both places, as in "… (post 3, reply 7)". A sentence repeated within one writing
        // is caught too, since it is recorded before the next one is looked at.
        if (seen.has(s)) twice.push(`${s} (${seen.get(s)}, ${w})`)
        else seen.set(s, w)
      }
    // Shows that the query and the cutting found text at all; without it, an empty result would
    // pass as free of repeats.
    expect(seen.size).toBeGreaterThan(300)
    expect(twice).toEqual([])
  })

  it('are each their author’s: posts and replies by members who may write them, pictures from level 3 on', async () => {
    // Replies have no circle of their own and carry NULL, which keeps the three parts of the union
    // in the same columns.
    const rows =
      await query<{ kind: string; circle: number | null; pictures: string; tel: string; level: number; banned: string; state: number }> // prettier-ignore
      (
        `SELECT 'post' AS kind, p."circleID" AS circle, p."ImgList" AS pictures, m.tel, m.level, m.banned, m.state
         FROM posts p JOIN members m ON m."UserID" = p."UserID"
       UNION ALL SELECT 'reply', NULL, r."ImgList", m.tel, m.level, m.banned, m.state
         FROM replies r JOIN members m ON m."UserID" = r."UserID"
       UNION ALL SELECT 'reply', NULL, c."ImgList", m.tel, m.level, m.banned, m.state
         FROM child_replies c JOIN members m ON m."UserID" = c."UserID"`,
      )
    const SHOP = '13800000001'
    // Collects the rows that break a rule, so a failure prints them. The circle rule works both
    // ways: a member's post in circle 1 is wrong, and so is a shop post in circle 2. It looks at
    // posts only.
    const wrong = rows.filter(
      (r) =>
        r.level < 1 ||
        r.banned !== '0' ||
        r.state !== 1 ||
        (r.pictures !== '' && r.level < 3) ||
        // the activities and the frequent questions are the shop's own, and the shop writes nothing else
        (r.kind === 'post' && (r.circle === 1 || r.circle === 6) !== (r.tel === SHOP)),
    )
    expect(wrong).toEqual([])
    // many voices: nobody writes more than a sixth of the posts
    const posts = rows.filter((r) => r.kind === 'post')
    // Counted by phone number, which stands for the author in these rows.
    const byAuthor = new Map<string, number>()
    for (const p of posts) byAuthor.set(p.tel, (byAuthor.get(p.tel) ?? 0) + 1)
    expect(byAuthor.size).toBeGreaterThanOrEqual(10)
    // With 60 posts, for example, no author may have more than 10.
    expect(Math.max(...byAuthor.values())).toBeLessThanOrEqual(posts.length / 6)
    // reports only by experiencers
    expect(await query('SELECT e."GoodExperienceID" FROM experiences e JOIN members m ON m."UserID" = e."UserID" WHERE (m.type & 2) = 0')).toEqual([]) // prettier-ignore
  })
})
