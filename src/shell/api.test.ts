/*
 * Sends calls through the api to a fake server and checks both ends: the fields that went out and
 * the result that came back. A result is either ok with `data` and `error`, or just not ok, so a
 * refusal with text is still an ok call that its caller must look into. The toast is a double that
 * records its texts, which shows what each `onError` choice tells the member. The groups go from
 * reading answers over refusals and failures to the fields of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, raw, twice, NETWORK_DOWN } from '@/test/fake-server'

/**
 * Loaded through vi.hoisted because the mock below, lifted to the top of the file, already needs
 * it.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
const { toast } = doubles

const { CALL_TIME_LIMIT_MS } = await import('@/platform/http')
const { api, parseAnswer, twiceEncoded, emptyMeansNull, record, list, value } = await import('./api')

beforeEach(() => {
  // The session fields are read from localStorage, so a token left by one case would turn the next
  // one's guest into a member.
  localStorage.clear()
  doubles.resetDoubles()
})

describe('answers', () => {
  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['a bare number', 1, 1],
    ['null', null, null],
    ['a list', [{ id: 1 }], [{ id: 1 }]],
  ])('uses %s as sent', async (_name, answer, expected) => {
    fakeServer({ '/Good/Get': answer })
    const res = await api.get('/Good/Get')
    expect(res).toEqual({ ok: true, data: expected, error: null })
  })

  it('parses twice-encoded answers twice, as data', async () => {
    fakeServer({ '/user/login': twice({ authentication_token: 't', error: undefined }) })
    // twiceEncoded wraps another reader: the outer text is parsed, then the text inside it, and
    // value() gets what comes out.
    const res = await api.post('/user/login', { tel: '1' }, { answer: twiceEncoded(value()) })
    expect(res.ok && res.data).toEqual({ authentication_token: 't' })
  })

  it('hands a refusal over as `error`, also when the reader keeps only records of another shape', async () => {
    fakeServer({ '/user/login': twice({ error: '手机号或密码错误' }) })
    const res = await api.post('/user/login', {}, { answer: twiceEncoded(record()) })
    expect(res.ok && res.error).toBe('手机号或密码错误')
  })

  // An answer of the wrong shape does not fail the call: record() reads it as null and list() as
  // an empty list. A list keeps its records and drops the strays, and an array such as [1] counts
  // as a stray, not as a record.
  it.each([
    ['a record', record(), { a: 1 }, { a: 1 }],
    ['a list where a record is read', record(), [{ a: 1 }], null],
    ['a number where a record is read', record(), 7, null],
    ['a list of records with strays', list(), [{ a: 1 }, 2, null, 'x', [1]], [{ a: 1 }]],
    ['a record where a list is read', list(), { a: 1 }, []],
  ])('shapes %s', async (_name, how, answer, expected) => {
    fakeServer({ '/Good/Get': answer })
    const res = await api.get('/Good/Get', {}, { answer: how as ReturnType<typeof value> })
    // A failed call would give false here, which matches none of the expected values, so it cannot
    // pass for null or an empty list.
    expect(res.ok && res.data).toEqual(expected)
  })

  const TWICE = twiceEncoded(value())
  const PLAIN = value()
  // The first body is valid JSON for the text alert(1); the outer parse succeeds and the inner one
  // fails, so the answer is refused. The last body is a record after one parse, and with no text
  // left to parse it is taken as it is. An empty body is no JSON, and emptyMeansNull is what makes
  // it acceptable.
  it.each([
    ['an inner text that is not JSON', TWICE, JSON.stringify('alert(1)'), false],
    ['a body that is not JSON', PLAIN, '<html>', false],
    ['an empty body where it means null', emptyMeansNull(PLAIN), '', true],
    ['an empty body elsewhere', PLAIN, '', false],
    ['a once-encoded record where a twice-encoded one is read', TWICE, '{"tel":"1"}', true],
  ])('reads %s', (_name, how, body, ok) => {
    expect(parseAnswer(body, how).ok).toBe(ok)
  })

  it('never evaluates an answer', async () => {
    const spy = vi.fn()
    ;(globalThis as Record<string, unknown>).pwned = spy
    // The body's inner text is a call to the global set above, so evaluating it instead of parsing
    // it would set off the spy.
    fakeServer({ '/Json/help': raw(JSON.stringify('pwned()')) })
    const res = await api.get('/Json/help', {}, { onError: 'silent', answer: TWICE })
    expect(res.ok).toBe(false)
    expect(spy).not.toHaveBeenCalled()
  })
})

// The columns after the answer are the onError choice, the whole result, the toasts shown and the
// requests sent. An `error` of 0 is a refusal and comes out as the text '0', while null is none,
// and a list is not searched for one. Blanks such as ' \n' count as empty. An empty refusal is not
// asked again even under 'retry', because the server did answer: hence 1 request in each row.
describe('refusals', () => {
  // one rule for every area: a refusal with text is shown by the caller, one without words is a failed call
  it.each([
    [
      'a refusal with text',
      { error: '库存不足' },
      'toast',
      { ok: true, data: { error: '库存不足' }, error: '库存不足' },
      [],
      1,
    ],
    ['a refusal of a number', { error: 0 }, 'toast', { ok: true, data: { error: 0 }, error: '0' }, [], 1],
    ['an empty refusal', { error: '' }, 'toast', { ok: false }, ['请求失败'], 1],
    ['a refusal of blanks, not asked again', { error: ' \n' }, 'retry', { ok: false }, ['请求失败'], 1],
    ['an empty refusal of a silent call', { error: '' }, 'silent', { ok: false }, [], 1],
    ['an empty refusal of a silent retried call', { error: '' }, 'retry-silent', { ok: false }, [], 1],
    [
      'an `error` of null',
      { error: null, id: 1 },
      'toast',
      { ok: true, data: { error: null, id: 1 }, error: null },
      [],
      1,
    ],
    ['a list holding a refusal', [{ error: 'x' }], 'toast', { ok: true, data: [{ error: 'x' }], error: null }, [], 1],
  ] as const)('%s (%s)', async (_name, answer, onError, result, toasts, requests) => {
    const server = fakeServer({ '/GoodCart/SetGoodCart': answer })
    const res = await api.post('/GoodCart/SetGoodCart', {}, { onError })
    // toEqual compares the whole object, so a failed call must not carry data or an error text
    // along.
    expect(res).toEqual(result)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(server.sent).toHaveLength(requests)
  })

  it('reads a twice-encoded empty refusal as a failed call too', async () => {
    fakeServer({ '/user/login': twice({ error: '' }) })
    const res = await api.post('/user/login', {}, { answer: twiceEncoded(record()) })
    expect(res.ok).toBe(false)
    // No onError is given, so this also shows that a toast is the default reaction.
    expect(toast).toHaveBeenCalledWith('请求失败')
  })
})

describe('failures', () => {
  // The HTTP 500 body holds a readable `error`, but the status decides first: the call fails and
  // the member sees the general text, not x.
  it.each([
    ['HTTP 500', raw('{"error":"x"}', 500)],
    ['garbage', raw('not json')],
    ['no answer', NETWORK_DOWN],
  ])('%s shows "请求失败" once and leaves no exception', async (_name, answer) => {
    fakeServer({ '/User/getUser': answer })
    const res = await api.post('/User/getUser', {}, { session: true })
    expect(res.ok).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请求失败')
  })

  it('retry once sends exactly two identical requests and shows at most one toast', async () => {
    const server = fakeServer({ '/circle/GetAll': NETWORK_DOWN })
    localStorage.setItem('veloran:authentication_token', 'tok')
    const res = await api.get('/circle/GetAll', { type: 1 }, { session: true, onError: 'retry' })
    expect(res.ok).toBe(false)
    expect(server.sent).toHaveLength(2)
    // The second request repeats the first with the same session fields, and the toast waits for
    // the outcome of the second.
    expect(server.sent[0]).toEqual(server.sent[1])
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a retry that succeeds shows nothing', async () => {
    let n = 0
    // `n` counts the requests: the first gets a 502, the second the list.
    const server = fakeServer({ '/Advertisement/Get': () => (n++ === 0 ? raw('', 502) : [{ Image: 'a' }]) })
    const res = await api.get('/Advertisement/Get', {}, { onError: 'retry-silent' })
    expect(res.ok).toBe(true)
    expect(server.sent).toHaveLength(2)
    expect(toast).not.toHaveBeenCalled()
  })

  describe('an answer that never comes', () => {
    // A promise that never settles, so nothing but the time limit can end the call.
    const HELD = () => new Promise<never>(() => undefined)
    afterEach(() => void vi.useRealTimers())

    // The last two columns are the requests sent and, for each, whether its signal was aborted.
    // The limit holds for each request, so the row that asks twice takes two limits before it
    // fails.
    it.each([
      ['a read', 'GET', 'toast', 1, [true]],
      ['a write', 'POST', 'toast', 1, [false]],
      ['a read asked twice', 'GET', 'retry', 2, [true, true]],
    ] as const)(
      '%s fails at the time limit with its usual reaction; only a read is given up on the wire',
      async (_name, method, onError, requests, aborted) => {
        vi.useFakeTimers()
        const server = fakeServer({ '/Good/Get': HELD })
        let settled: { ok: boolean } | null = null
        void (method === 'GET' ? api.get : api.post)('/Good/Get', {}, { onError }).then((r) => (settled = r))
        // One millisecond short of the end nothing may have settled or been shown; the next one
        // brings both the result and the single toast.
        await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS * requests - 1)
        expect([settled, toast.mock.calls.length]).toEqual([null, 0])
        await vi.advanceTimersByTimeAsync(1)
        expect(settled).toEqual({ ok: false })
        expect(toast.mock.calls).toEqual([['请求失败']])
        expect(server.sent).toHaveLength(requests)
        // A call made without a signal counts as not aborted. The write is reported as failed to
        // its caller, yet its request is left running.
        const signals = vi.mocked(fetch).mock.calls.map(([, init]) => init?.signal?.aborted ?? false)
        expect(signals).toEqual(aborted)
      },
    )

    it('waits for a call its own limit where it names one', async () => {
      vi.useFakeTimers()
      fakeServer({ '/upload/upload': HELD })
      let settled: { ok: boolean } | null = null
      void api.post('/upload/upload', {}, { onError: 'silent', timeLimitMs: 60_000 }).then((r) => (settled = r))
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS)
      expect(settled).toBe(null)
      // The general limit is shorter than 60 seconds, so this moves the clock over the rest. The
      // call outlives the first stop and fails at the second, without a toast because it is
      // silent.
      await vi.advanceTimersByTimeAsync(60_000 - CALL_TIME_LIMIT_MS)
      expect([settled, toast.mock.calls]).toEqual([{ ok: false }, []])
    })
  })

  it('silent calls show nothing and are not repeated', async () => {
    const server = fakeServer({ '/UserLetter/GetCount': NETWORK_DOWN })
    await api.post('/UserLetter/GetCount', {}, { onError: 'silent' })
    // Only the 'retry' choices ask again; 'silent' gives up after its one request.
    expect(server.sent).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('fields', () => {
  it('merges the session fields into member calls, keeps paths and sends guests empty values', async () => {
    const server = fakeServer({ '/User/getUser': null, '/user/login': twice({}) })
    localStorage.setItem('veloran:authentication_token', 'tok')
    localStorage.setItem('veloran:authentication_userID', '7')
    localStorage.setItem('veloran:authentication_time', '2026')
    // The call asks for the session, so the three stored values join its own field under their
    // keys without the prefix, and the number 1 goes out as the text '1'.
    await api.post('/User/getUser', { a: 1 }, { session: true })
    await api.post('/user/login', { tel: '138' })
    expect(server.sent[0]).toMatchObject({
      method: 'POST',
      path: '/User/getUser',
      fields: { a: '1', authentication_token: 'tok', authentication_userID: '7', authentication_time: '2026' },
    })
    // The session is still stored, but this call did not ask for it; toEqual would catch any extra
    // field.
    expect(server.sent[1].fields).toEqual({ tel: '138' })
  })

  it('sends GET fields in the query, lists as repeated keys and records as JSON text', async () => {
    const server = fakeServer({ '/CirclePost/Gets': [], '/CirclePost/AddReply': 1 })
    await api.get('/CirclePost/Gets', { index: 2, circleid: '5' })
    await api.post('/CirclePost/AddReply', { imglist: ['a.jpg', 'b.jpg'], data: { n: 1 } })
    expect(server.sent[0]).toMatchObject({ method: 'GET', fields: { index: '2', circleid: '5' } })
    // The list stays two values under one key, while the record travels as one text, so the
    // receiver has to parse `data` but not `imglist`.
    expect(server.sent[1].fields).toEqual({ imglist: ['a.jpg', 'b.jpg'], data: '{"n":1}' })
  })
})
