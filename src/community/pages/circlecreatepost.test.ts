/*
 * Drives the new-post screen through its title box, text box, picture button and place switch,
 * then compares what reaches the fake server with what a member typed. Toasts, windows, pictures
 * and location are shared doubles, so a test can hand in picks and positions and read back the
 * notices and opened windows. Each test mounts the page through start, fills the boxes with write
 * and publishes with send. The doubles keep their records between tests, so they are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN, twice } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
vi.mock('@/platform/pictures', doubles.picturesModule)
vi.mock('@/platform/location', doubles.locationModule)
const { toast, opened, pickPictures, geo, member, uploadAnswer } = doubles

const { default: page } = await import('./circlecreatepost.vue')

/**
 * Signs the member in before mounting, so the page finds the level from the start. The default
 * answer is encoded twice because createPost decodes it twice. Slot '4' is the circle, and comes
 * back as the id of the sent post.
 */
async function start(answer: unknown = twice({ message: 77 }), level = '3') {
  member(level)
  const server = fakeServer({ '/upload/upload': uploadAnswer, '/CirclePost/CreatePost': answer as never })
  const w = mountPage(page, { name: 'circlecreatepost', slot: '4' })
  await settle()
  const box = (test: string) => w.get<HTMLElement>(`[data-test=${test}]`)
  return {
    server,
    w,
    async write(test: 'title-box' | 'text-box', html: string) {
      // The focus has to come first: an untapped box still counts as holding its placeholder, and
      // its content would not be taken as the member's text.
      await box(test).trigger('focus')
      box(test).element.innerHTML = html
    },
    send: async () => {
      await w.get('[data-test=publish]').trigger('click')
      await settle()
    },
    // Fields are read as the server receives them, so numbers have become text: didian 1 shows up
    // as '1'.
    sent: () => server.to('/CirclePost/CreatePost').map((r) => r.fields),
  }
}

beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('a new post', () => {
  // The placeholder is itself 12 characters long, so a check that read it as a title would let it
  // through. Three characters are refused and four pass, so the limit is inclusive.
  it('needs a tapped title of four characters, whatever the placeholder shows', async () => {
    const f = await start()
    expect(f.w.get('[data-test=title-box]').text()).toBe('标题(必填，至少4个字)')
    await f.send()
    await f.write('title-box', '三个字')
    await f.send()
    expect(toast.mock.calls).toEqual([['标题(必填，至少4个字)'], ['标题(必填，至少4个字)']])
    expect(f.sent()).toEqual([])
    await f.write('title-box', '四个字了')
    await f.send()
    // the text box was never tapped: its placeholder is not the post's text
    expect(f.sent()).toEqual([
      expect.objectContaining({ id: '4', Title: '四个字了', Detail: '', DetailDigest: '', ImgList: '', didian: '1' }),
    ])
    expect(opened).toEqual([['circlepost', '77']])
  })

  // In each row the raw markup is long enough, but the visible text is not: 'a&amp;b' has 7
  // characters of markup and shows 3. Spaces and line breaks must not fill up the count either.
  it.each([
    ['only spaces', '&nbsp; &nbsp; &nbsp;'],
    ['only Enters', '<div><br></div>'.repeat(4)],
    ['a letter, Enter and a letter', 'a<div>b</div>'],
    ['three characters, one of them &', 'a&amp;b'],
    ['<, > and &', '&lt;&gt;&amp;'],
  ])('refuses a title of %s, which a reader sees shorter than four characters', async (_, markup) => {
    const f = await start()
    await f.write('title-box', markup)
    await f.send()
    expect(toast.mock.calls).toEqual([['标题(必填，至少4个字)']])
    expect(f.sent()).toEqual([])
  })

  it.each(['1', '2'])('tells a member of level %s that pictures come at level 3, before any pick', async (level) => {
    // Passing undefined keeps the default answer while setting the level.
    const f = await start(undefined, level)
    // The picker is given a picture to return, so the empty tiles below come from the level check
    // and not from an empty pick.
    pickPictures.mockResolvedValue(['blob:1'])
    await f.w.get('[data-test=add-picture]').trigger('click')
    await settle()
    expect(toast.mock.calls).toEqual([['3级以上才解锁发图功能，赶紧升级吧']])
    expect(pickPictures).not.toHaveBeenCalled()
    expect(f.w.findAll('[data-test=tiles] img')).toHaveLength(0)
    // the post still goes, without pictures
    await f.write('title-box', '没有图片的帖子')
    await f.send()
    expect(f.server.to('/upload/upload')).toHaveLength(0)
    expect(f.sent()).toEqual([expect.objectContaining({ Title: '没有图片的帖子', ImgList: '' })])
  })

  it('sends the rich text, its plain text, six pictures of two picks and the place found', async () => {
    const f = await start()
    geo.onPosition!({ latitude: 22.54, longitude: 114.05 })
    // The second position replaces the first, so 116.4 and 39.9 are the values expected in the
    // post.
    geo.onPosition!({ latitude: 39.9, longitude: 116.4 })
    await settle()
    pickPictures
      .mockResolvedValueOnce(['blob:1', 'blob:2', 'blob:3'])
      .mockResolvedValueOnce(['blob:4', 'blob:5', 'blob:6'])
    // The second tap comes before the page has settled from the first. Each pick must add to the
    // tiles, 3 + 3 = 6, and not overwrite the other.
    await f.w.get('[data-test=add-picture]').trigger('click')
    await f.w.get('[data-test=add-picture]').trigger('click')
    await settle()
    expect(f.w.findAll('[data-test=tiles] img')).toHaveLength(6)
    await f.write('title-box', '今天的标题')
    await f.write('text-box', '第一行<div>第二行 &lt;b&gt;</div>')
    // switched off: didian 0, the place found is still sent
    await f.w.get('[data-test=place]').trigger('click')
    await f.send()
    const [fields] = f.sent()
    expect(fields).toMatchObject({
      Detail: '第一行<div>第二行 &lt;b&gt;</div>',
      DetailDigest: '第一行\n第二行 <b>',
      didian: '0',
      longitude: '116.4',
      latitude: '39.9',
      adre: '北京市',
      city: '北京市',
    })
    expect(String(fields.ImgList).split(',')).toHaveLength(6)
    // Switching the place back on must reuse the running watch, so the number of starts stays at
    // 1.
    await f.w.get('[data-test=place]').trigger('click')
    expect(geo.starts).toBe(1)
  })

  it('keeps everything on a refusal and on a failure, uploads each picture once, and posts once', async () => {
    const f = await start(twice({ error: '该圈子不能发帖' }))
    pickPictures.mockResolvedValueOnce(['blob:1'])
    await f.w.get('[data-test=add-picture]').trigger('click')
    await settle()
    await f.write('title-box', '一个标题呀')
    await f.send()
    expect(toast).toHaveBeenLastCalledWith('该圈子不能发帖')
    f.server.on('/CirclePost/CreatePost', NETWORK_DOWN)
    await f.send()
    expect(toast).toHaveBeenLastCalledWith('请求失败')
    expect(f.w.get('[data-test=title-box]').text()).toBe('一个标题呀')
    expect(f.w.findAll('[data-test=tiles] img')).toHaveLength(1)
    f.server.on('/CirclePost/CreatePost', twice({ message: 78 }))
    // Two sends at once and one after the success add a single request. With the refusal and the
    // network failure before them, that makes three in all.
    await Promise.all([f.send(), f.send()])
    await f.send()
    // The uploaded address is kept across the failed tries, so the later ones reuse it.
    expect(f.server.to('/upload/upload')).toHaveLength(1)
    expect(f.sent()).toHaveLength(3)
    expect(opened).toEqual([['circlepost', '78']])
  })
})
