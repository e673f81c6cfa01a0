/*
 * Drives whole upload runs through the real upload code, with picture loading and encoding
 * replaced by mocks and the requests answered by a fake server. The server can hold its answers
 * back, which lets a test choose their order of arrival or let a run reach its time limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test/fake-server'

// decoding and canvas encoding are the browser's; here a picture is its address and its size
const loadPicture = vi.fn(async (src: string) => {
  if (src.includes('broken')) throw new Error('cannot load')
  // The 2:1 size makes the scaling easy to check: a width of 640 gives a height of 320, and 200
  // gives 100.
  return { src, naturalWidth: 1000, naturalHeight: 500 } as unknown as HTMLImageElement
})
/**
 * Puts its arguments into the returned text, so a test can read the address, size and quality from
 * the base64 field sent.
 */
const encodeJpeg = vi.fn(
  (img: { src: string }, w: number, h: number, q: number) => `data:image/jpeg;base64,${img.src}:${w}x${h}@${q}`,
)
// The wrappers look the mocks up only when called, since this factory is hoisted above the
// constants it uses.
vi.mock('@/platform/pictures', () => ({
  loadPicture: (s: string) => loadPicture(s),
  encodeJpeg: (...a: Parameters<typeof encodeJpeg>) => encodeJpeg(...a),
}))

const { uploadSrc } = await import('./upload')
const { CALL_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } = await import('@/platform/http')
type UploadAnswer = import('./upload').UploadAnswer

beforeEach(() => {
  loadPicture.mockClear()
  encodeJpeg.mockClear()
})

// each answer is held until the test lets it through (by the picture's fileID), so the arrival order is the test's
function uploadServer(failing: string[] = [], held = false) {
  const release: Record<string, () => void> = {}
  const server = fakeServer({
    '/upload/upload': (req) =>
      new Promise((resolve) => {
        // The fileID is the picture's index in the sources, so a failing list of '1' refuses the
        // second picture.
        const id = String(req.fields.fileID)
        release[id] = () =>
          resolve(failing.includes(id) ? { __raw: '', __status: 500 } : { src: `/uploads/${id}.jpg`, fileID: id })
        if (!held) release[id]()
      }),
  })
  return { server, release }
}

describe('upload runs', () => {
  it('an empty list succeeds at once without a request', async () => {
    const server = fakeServer({})
    const results: UploadAnswer[] = []
    expect(await uploadSrc([], results)).toBe(true)
    expect(server.sent).toHaveLength(0)
  })

  it('sends every picture scaled for its kind, and keeps the answers in arrival order', async () => {
    const { server, release } = uploadServer([], true)
    const results: UploadAnswer[] = []
    const run = uploadSrc(['p0', 'p1', 'p2'], results)
    // Pictures load asynchronously, so a resolver exists only once its request has reached the
    // server.
    await vi.waitFor(() => expect(Object.keys(release)).toHaveLength(3))
    for (const [i, id] of ['2', '0', '1'].entries()) {
      release[id]()
      // Waiting for each answer to land before releasing the next fixes the arrival order as 2, 0,
      // 1.
      await vi.waitFor(() => expect(results).toHaveLength(i + 1))
    }
    expect(await run).toBe(true)
    expect(results.map((r) => r.fileID)).toEqual(['2', '0', '1'])
    expect(server.sent.map((r) => [r.fields.fileID, r.fields.type])).toEqual([
      ['0', 'tiezi'],
      ['1', 'tiezi'],
      ['2', 'tiezi'],
    ])
    expect(server.sent[0].fields.base64).toBe('data:image/jpeg;base64,p0:640x320@0.92')
    expect(server.sent[0].fields).not.toHaveProperty('authentication_token')
  })

  it('avatars are 200 px wide', async () => {
    const { server } = uploadServer()
    await uploadSrc(['me'], [], 'touxiang')
    expect(server.sent[0].fields).toMatchObject({ type: 'touxiang', base64: 'data:image/jpeg;base64,me:200x100@0.92' })
  })

  it.each([
    ['one failed request among three', ['a', 'b', 'c'], ['1']],
    ['a picture that cannot be loaded', ['a', 'broken', 'c'], []],
  ])('%s fails the run instead of leaving it pending', async (_name, sources, failing) => {
    uploadServer(failing)
    const results: UploadAnswer[] = []
    expect(await uploadSrc(sources, results)).toBe(false)
  })

  it('fails the run when an answer never comes, at the limit of an upload rather than of a call', async () => {
    vi.useFakeTimers()
    try {
      uploadServer([], true)
      let done: boolean | null = null
      // Left without await because the run is still pending; done stays null until it settles,
      // which tells pending from failed.
      void uploadSrc(['a'], []).then((ok) => (done = ok))
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS)
      expect(done).toBe(null)
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - CALL_TIME_LIMIT_MS)
      expect(done).toBe(false)
    } finally {
      // Restored even when an expectation throws, or later tests would run on stopped clocks.
      vi.useRealTimers()
    }
  })
})
