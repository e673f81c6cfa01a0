// The composer in its configurations, with a dummy host: the reply-send procedure for the reply hosts,
// and the operations that hosts with their own send use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { emoticonName } from '@/shell/emoticons'
import { fakeServer, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

const { toast, picked, opened } = vi.hoisted(() => ({
  toast: vi.fn(),
  picked: { list: [] as string[] },
  opened: [] as string[],
}))
vi.mock('@/platform/toast', () => ({ toast }))
vi.mock('@/platform/pictures', () => ({
  pickPictures: vi.fn(async () => picked.list),
  loadPicture: vi.fn(async (src: string) => {
    if (src === 'blob:broken') throw new Error('cannot load')
    return { naturalWidth: 10, naturalHeight: 10 }
  }),
  encodeJpeg: () => 'data:image/jpeg;base64,AAAA',
}))
vi.mock('@/platform/windows/manager', async (orig) => ({
  ...(await orig<typeof import('@/platform/windows/manager')>()),
  openWindow: async (name: string) => {
    opened.push(name)
    return true
  },
}))

const { default: Huifu } = await import('./Huifu.vue')
const { useReplySend } = await import('../reply-send')
const { api, list } = await import('@/shell/api')
const { member, uploadAnswer } = await import('../fixtures.test-data')
type Api = import('./Huifu.vue').HuifuApi

/** A reply host: the composer and the reply-send procedure with a request of its own. */
function replyHost(config: 'full' | 'emoticon' | 'plain' = 'full') {
  const shown: unknown[] = []
  const state = { busy: ref(false) }
  const Host = defineComponent({
    setup() {
      const composer = ref<Api | null>(null)
      const send = useReplySend<unknown[]>({
        composer,
        send: (text, imglist) => api.post('/Host/Reply', { text, imglist }, { session: true, answer: list() }),
        shown: (answer) => {
          if (answer.length === 0) return false
          shown.push(answer[0])
          return true
        },
      })
      state.busy = send.busy
      return () => h(Huifu, { ref: composer, config, onSend: send.run })
    },
  })
  const w = mountPage(Host)
  const box = () => w.get<HTMLElement>('[data-test=box]').element
  return {
    w,
    shown,
    busy: () => state.busy.value,
    box,
    type(html: string) {
      box().innerHTML = html
    },
    tap: async (test: string) => {
      await w.get(`[data-test=${test}]`).trigger('click')
      await settle()
    },
    emoticon: (n: number) => w.get(`[aria-label=${emoticonName(n)}]`).trigger('click'),
    /** a tap without waiting for timers, for fake clocks */
    press: (test: string) => w.get(`[data-test=${test}]`).trigger('click'),
  }
}

beforeEach(() => {
  localStorage.clear()
  toast.mockClear()
  opened.length = 0
  picked.list = []
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('configurations', () => {
  it.each([
    ['full', true, true],
    ['emoticon', false, true],
    ['plain', false, false],
  ] as const)('%s: picture button %s, emoticon button %s', (config, pictures, emoticons) => {
    const host = replyHost(config)
    expect(host.w.find('[data-test=pictures]').exists()).toBe(pictures)
    expect(host.w.find('[data-test=emoticons]').exists()).toBe(emoticons)
    expect(host.w.find('[data-test=send]').text()).toBe('发送')
  })

  it('offers a host with its own send the box, and an emptied box afterwards', async () => {
    let api: Api | null = null
    const sent: string[] = []
    const Own = defineComponent({
      setup() {
        const c = ref<Api | null>(null)
        return () =>
          h(Huifu, {
            ref: (r: unknown) => (api = c.value = r as Api),
            config: 'emoticon',
            onSend: () => {
              sent.push(api!.content())
              api!.empty()
              api!.closePanel()
            },
          })
      },
    })
    const w = mountPage(Own)
    w.get<HTMLElement>('[data-test=box]').element.innerHTML = '你好<div>再见</div>'
    await w.get('[data-test=send]').trigger('click')
    expect(sent).toEqual(['你好<div>再见</div>'])
    expect(api!.isEmpty()).toBe(true)
  })
})

describe('the emoticon panel', () => {
  it('holds the 40 emoticons in order and accepts taps only from a second after opening', async () => {
    vi.useFakeTimers()
    const host = replyHost()
    host.type('开头')
    await host.press('emoticons')
    const panel = host.w.get('[data-test=panel]')
    // each named by what it shows, 40 different names
    const names = panel.findAll('button').map((b) => b.attributes('aria-label'))
    expect(names.slice(0, 3)).toEqual(['嘿嘿', '笑哭了', '笑得满地打滚'])
    expect(new Set(names).size).toBe(40)
    await host.emoticon(5)
    vi.advanceTimersByTime(999)
    await host.emoticon(6)
    expect(host.box().querySelectorAll('img.phiz')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await host.emoticon(7)
    expect(host.w.findComponent(Huifu).vm.content()).toBe('开头<img class="phiz" src="express/7.png">')
  })

  it('adds exactly one emoticon per tap after opening and closing it quickly several times', async () => {
    vi.useFakeTimers()
    const host = replyHost()
    for (let i = 0; i < 5; i++) await host.press('emoticons')
    // open after an odd number of toggles; the earlier timers were superseded
    vi.advanceTimersByTime(1000)
    await host.emoticon(1)
    expect(host.box().querySelectorAll('img.phiz')).toHaveLength(1)
    await host.press('emoticons')
    await host.emoticon(2)
    expect(host.box().querySelectorAll('img.phiz')).toHaveLength(1)
  })
})

describe('the reply-send procedure', () => {
  it('gates a guest, level 0 and a muted member, and sends nothing for a blank box', async () => {
    const server = fakeServer({ '/Host/Reply': [{ id: 1 }] })
    const host = replyHost()
    host.type('内容')
    await host.tap('send')
    expect(opened).toEqual(['registlogin'])
    member('0')
    await host.tap('send')
    expect(toast).toHaveBeenLastCalledWith('只有1级以上才可以回复，赶紧升级吧')
    member('3', '1')
    picked.list = ['blob:a']
    await host.tap('pictures')
    expect(toast).toHaveBeenLastCalledWith('不好意思，该账号被禁言中...')
    expect(host.box().querySelectorAll('img.pending')).toHaveLength(1)
    member('3')
    host.type(' \u00a0 ')
    toast.mockClear()
    await host.tap('send')
    expect(server.sent).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    expect(host.busy()).toBe(false)
  })

  it('refuses the gallery below level 3', async () => {
    member('2')
    const host = replyHost()
    picked.list = ['blob:a']
    await host.tap('pictures')
    expect(toast).toHaveBeenCalledWith('3级以上才解锁发图功能，赶紧升级吧')
    expect(host.box().querySelectorAll('img.pending')).toHaveLength(0)
  })

  it('sends three picked pictures at once with an empty text, shows the reply and empties the box', async () => {
    const server = fakeServer({ '/upload/upload': uploadAnswer, '/Host/Reply': [{ CirclePostReplyID: 9 }] })
    member('3')
    const host = replyHost()
    picked.list = ['blob:1', 'blob:2', 'blob:3']
    await host.tap('pictures')
    expect(server.to('/upload/upload')).toHaveLength(3)
    const [sent] = server.to('/Host/Reply')
    expect(sent.fields.text).toBe('')
    expect(sent.fields.imglist).toHaveLength(3)
    expect(host.shown).toEqual([{ CirclePostReplyID: 9 }])
    expect(host.w.findComponent(Huifu).vm.isEmpty()).toBe(true)
  })

  it('keeps text and pictures when an upload fails, and puts a failed reply back without uploading twice', async () => {
    const server = fakeServer({ '/upload/upload': uploadAnswer, '/Host/Reply': NETWORK_DOWN })
    member('5')
    const host = replyHost()
    host.type('我的回复<img class="phiz" data-emoticon="2" src="x">')
    picked.list = ['blob:broken']
    await host.tap('pictures')
    expect(toast).toHaveBeenLastCalledWith('请求失败')
    expect(host.box().textContent).toBe('我的回复')
    expect(host.box().querySelectorAll('img.pending')).toHaveLength(1)
    expect(server.to('/Host/Reply')).toHaveLength(0)

    host.box().querySelector('img.pending')!.remove()
    picked.list = ['blob:1']
    await host.tap('pictures')
    expect(server.to('/Host/Reply')).toHaveLength(1)
    expect(toast).toHaveBeenLastCalledWith('请求失败')
    // the text is back, with its emoticon and the uploaded picture
    const composer = host.w.findComponent(Huifu).vm
    expect(composer.content()).toBe('我的回复<img class="phiz" src="express/2.png">')
    expect(composer.pendingPictures().map((p) => p.uploaded)).toEqual([expect.stringMatching(/\/uploads\//)])

    server.on('/Host/Reply', [{ ok: 1 }])
    await host.tap('send')
    expect(server.to('/upload/upload')).toHaveLength(1)
    expect(server.to('/Host/Reply').at(-1)!.fields).toMatchObject({
      text: '我的回复<img class="phiz" src="express/2.png">',
      imglist: expect.stringMatching(/\/uploads\//),
    })
    expect(host.shown).toEqual([{ ok: 1 }])
  })

  it('shows a refusal and puts the text back; repeat taps while sending make one request', async () => {
    let release: (v: unknown) => void = () => undefined
    const server = fakeServer({ '/Host/Reply': () => new Promise((r) => (release = r)) })
    member('5')
    const host = replyHost()
    host.type('一次')
    const first = host.w.get('[data-test=send]').trigger('click')
    await settle()
    expect(host.busy()).toBe(true)
    await host.tap('send')
    await host.tap('send')
    release({ error: '不好意思，该账号被禁言中...' })
    await first
    await settle()
    expect(server.to('/Host/Reply')).toHaveLength(1)
    expect(toast).toHaveBeenLastCalledWith('不好意思，该账号被禁言中...')
    expect(host.box().textContent).toBe('一次')
    expect(host.busy()).toBe(false)
  })
})
