// Two app nodes on one PostgreSQL database behind a balancer that takes turns: what one node stores or counts,
// the other sees at once, and what both do at the same moment happens once. Each check needs its areas on the
// seam and waits for them otherwise.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, inject, vi } from 'vitest'
import { ADDRESS, handOff } from './orders/testing'
import { DEFAULT_LIMITS } from './settings'
import { ownPostgres, testPool } from './testing'
import { startNode, type Node } from './testing-nodes'

/**
 * Both nodes are given this one base, so an upload's URL is the same whichever node took it. The
 * host is never fetched: the avatar test keeps only the path and asks each node at its own base.
 */
const PUBLIC_URL = 'http://veloran.test'
const SHANGHAI = 'Asia/Shanghai'

/**
 * The fields of a login answer that later calls spread into their own body.
 */
type Session = Record<'authentication_token' | 'authentication_userID' | 'authentication_time', string>

describe.skipIf(!inject('databaseUrl'))('two nodes on one database', { timeout: 60_000 }, () => {
  let own: Awaited<ReturnType<typeof ownPostgres>>
  let pool: pg.Pool
  // Starts empty so that afterAll can still map over it when beforeAll fails before any node is
  // up.
  let nodes: Node[] = []
  /** what each wrote while starting */
  let starts: string[] = []
  // Shared by the tests and never reset, so a test may begin on either node. Only the alternation
  // is certain: turns 0, 1, 2 give nodes 0, 1, 0.
  let turn = 0
  /** the next node in turn, as a balancer hands out requests */
  const next = () => nodes[turn++ % nodes.length]

  beforeAll(async () => {
    own = await ownPostgres()
    pool = testPool(own.url)
    const settings = {
      DATABASE_URL: own.url,
      DATABASE_POOL_SIZE: '4',
      PUBLIC_URL,
      TRUST_PROXY: 'true',
      // a refused login answers late; the test counts refusals, not their wait
      LOGIN_REFUSAL_DELAY_MS: '1',
    }
    // both at once on the empty database: one sets it up and seeds it, the other waits its turn; the second
    // runs on a machine in another zone than the service's
    const started = await Promise.allSettled([
      startNode({ ...settings, TZ: 'UTC' }),
      startNode({ ...settings, TZ: 'America/New_York' }),
    ])
    // Nodes that did start are kept before the failure is thrown, so afterAll can stop the one
    // that came up. With Promise.all a single rejection would lose the handle to the other.
    nodes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    for (const s of started) if (s.status === 'rejected') throw s.reason
    // Copied before the tests run, so that messages they provoke themselves stay out of the check
    // for errors.
    starts = nodes.map((n) => n.output())
  }, 120_000)

  afterAll(async () => {
    // Nodes stop and the pool closes before drop(), because PostgreSQL by default refuses to drop
    // a database that still has connections.
    await Promise.all(nodes.map((n) => n.stop()))
    await pool?.end()
    await own?.drop()
  })

  // A refusal comes back as a normal answer with `error`, not as a throw, so tests can compare it
  // directly.
  const login = async (node: Node, tel: string, password = '123456') =>
    (await node.call('/user/login', { tel, password })) as Session & { error?: string }

  it('start together on an empty database, seeded once, and both answer as alive and ready', async () => {
    for (const node of nodes)
      for (const path of ['/healthz', '/readyz']) {
        const res = await fetch(`${node.base}${path}`)
        // Node and path stand on both sides so that a mismatch shows which node and which probe
        // failed.
        expect([node.base, path, res.status, await res.json()]).toEqual([node.base, path, 200, { ok: true }])
      }
    // A tel stored twice would mean that both nodes ran the seed; the count of members below shows
    // that it ran at all. PostgreSQL's count is a bigint, which pg hands over as a string.
    const { rows } = await pool.query<{ tel: string; n: string }>(
      'SELECT tel, count(*) AS n FROM members GROUP BY tel HAVING count(*) > 1',
    )
    expect(rows).toEqual([])
    const seeded = await pool.query<{ n: string }>('SELECT count(*) AS n FROM members')
    expect(Number(seeded.rows[0].n)).toBeGreaterThanOrEqual(8)
    for (const output of starts) expect(output).not.toMatch(/error|fail|warn/i)
  })

  it('stamp in the service zone, whatever zone their machines are in', async () => {
    // The sv-SE locale writes year first with padded parts, so these strings compare in time
    // order. When it is 20:00:00 in Shanghai, a stamp made in UTC would say 12:00:00 and fall
    // below `before`.
    const wall = () => new Date().toLocaleString('sv-SE', { timeZone: SHANGHAI })
    const before = wall()
    const stamps = await Promise.all(nodes.map(async (node) => (await login(node, '13800000003')).authentication_time))
    const after = wall()
    for (const time of stamps) expect(time >= before && time <= after, `${time} within ${before} … ${after}`).toBe(true)
  })

  it('count failed logins together: alternating between them, a phone is locked after the tries of one node', async () => {
    // No other test here logs in with this phone, since the lock outlasts the test.
    const tel = '13800000000'
    const allowed = DEFAULT_LIMITS.loginFailsPerPair
    // Were the limit 5 and counted per node, the tries would split 3 and 2 and neither node would
    // lock.
    for (let i = 0; i < allowed; i++)
      expect(await login(next(), tel, 'falsch-pw')).toEqual({ error: '手机号或密码错误' })
    // the right password too, on either node, until the window has passed
    for (const node of nodes) expect(await login(node, tel)).toEqual({ error: '尝试次数过多，请稍后再试' })
  })

  it('know the session one of them issued', async () => {
    const s = await login(nodes[0], '13800000005')
    for (const node of nodes) expect(await node.call('/User/getUser', s)).toMatchObject({ NickName: '老五' })
  })

  it('take a code texted by one on the other, once', async () => {
    const [a, b] = nodes
    const tel = '13912349901'
    expect(await a.call('/user/getyanzhengma', { tel })).toEqual({})
    // the stand-in gateway writes it to the node's output
    const code = await vi.waitFor(() => {
      // waitFor calls this again for as long as it throws, so throwing is how it says that the
      // code is not there yet.
      const m = new RegExp(`SMS to ${tel}: (\\d{6})`).exec(a.output())
      if (!m) throw new Error('no code texted yet')
      return m[1]
    })
    const made = await b.call('/user/regist', { tel, password: 'geheim1', yanzhengma: code, xingbie: '女' })
    expect(made).toMatchObject({ authentication_token: expect.any(String) })
    // Registering on b used the code up, so a refuses it, even for another purpose.
    expect(await a.call('/user/forget', { tel, yanzhengma: code })).toEqual({ error: '验证码错误或已过期' })
    expect(await login(a, tel, 'geheim1')).toMatchObject({ authentication_token: expect.any(String) })
  })

  it("show a post made through one in the other's circle pages at once", async () => {
    const [a, b] = nodes
    const s = await login(a, '13800000003')
    // The time in the title sets this post apart from any other.
    const title = `两台服务器上的帖子 ${Date.now()}`
    const made = (await a.call('/CirclePost/CreatePost', {
      ...s,
      id: '4',
      Title: title,
      Detail: '正文',
      DetailDigest: '正文',
      ImgList: '',
      didian: '0',
    })) as { message?: number }
    expect(made.message).toBeGreaterThan(0)
    const page = (await b.get('/CirclePost/Gets', { id: '4', index: '1' })) as { CirclePostID: number; Title: string }[]
    // The new post must head the first page, so a node answering from an older copy of the page
    // fails here.
    expect(page[0]).toMatchObject({ CirclePostID: made.message, Title: title })
    const [shown] = (await b.get('/CirclePost/Get', { id: String(made.message) })) as { Title: string }[]
    expect(shown.Title).toBe(title)
  })

  it('sell the last units once to 50 buyers racing through both: no unit sold twice', async () => {
    const UNITS = 10
    const BUYERS = 50
    const { rows } = await pool.query<{ id: number }>(
      `SELECT v."GoodChildID" AS id FROM good_children v JOIN goods g ON g."GoodID" = v."GoodID"
         WHERE g."Title" = $1 AND v."Specification" = $2`,
      ['玩具清洁喷雾', '100ml'],
    )
    const variant = Number(rows[0].id)
    // The right-hand sides read the old row, so both columns move by the same difference. With
    // stock 25 and stock_start 30 they become 10 and 15, and the gap stays 5.
    await pool.query(
      'UPDATE good_children SET stock_start = stock_start + $1 - stock, stock = $2 WHERE "GoodChildID" = $3',
      [UNITS, UNITS, variant],
    )
    // One preview of a single unit is sent with all the orders, whichever node takes them.
    const preview = await next().call('/Order/GetGoodOrderView', {
      cache_shopcar: handOff([[variant, 1]]),
    })
    // each buyer a phone of its own, its address named by the balancer
    const answers = (await Promise.all(
      Array.from({ length: BUYERS }, (_, i) =>
        next().call(
          '/Order/CreateOrder',
          {
            data: JSON.stringify(preview),
            payway: 'zfb',
            jifen: 'false',
            liuyan: '',
            ...ADDRESS,
          },
          `10.9.0.${i + 1}`,
        ),
      ),
    )) as { orderid?: string; error?: string }[]
    const ids = answers.flatMap((a) => (a.orderid ? [a.orderid] : []))
    // Ten different ids here and forty sold-out answers below add up to the fifty buyers, which
    // leaves no room for a repeated id or another error.
    expect(new Set(ids).size).toBe(UNITS)
    expect(answers.filter((a) => a.error?.startsWith('商品已售罄'))).toHaveLength(BUYERS - UNITS)
    const stock = await pool.query<{ stock: number }>('SELECT stock FROM good_children WHERE "GoodChildID" = $1', [
      variant,
    ])
    expect(Number(stock.rows[0].stock)).toBe(0)
    // every one of them stored, as either node lists it
    for (const node of nodes) {
      const listed = (await node.call('/Order/GetOrderList', { orderIDs: ids.join(',') })) as { OrderID: string }[]
      // Both sides are sorted because only the set of orders matters, not the order in which a
      // node lists them.
      expect(listed.map((o) => o.OrderID).sort()).toEqual([...ids].sort())
    }
  })

  it('take an avatar uploaded through one on the other, and both serve it', async () => {
    const [a, b] = nodes
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 7])
    const uploaded = (await a.call('/upload/upload', {
      base64: 'data:image/jpeg;base64,' + bytes.toString('base64'),
      fileID: '0',
      type: 'touxiang',
    })) as { src: string }
    // The URL must start with the public base, not with the address of the node that took the
    // upload.
    expect(uploaded.src).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/[0-9a-f]{32}\\.jpg$`))
    const s = await login(b, '13800000002')
    expect(await b.call('/User/UpdateUserImg', { ...s, Img: uploaded.src })).toBe(uploaded.src)
    // The session came from b and the picture was set there, so a has to read both from what the
    // nodes share.
    expect(await a.call('/User/getUser', s)).toMatchObject({ HeadPortrait: uploaded.src })
    for (const node of nodes) {
      const res = await fetch(`${node.base}${new URL(uploaded.src).pathname}`)
      expect([node.base, res.status, res.headers.get('content-type')]).toEqual([node.base, 200, 'image/jpeg'])
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    }
  })
})
