import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, raw, type Answer } from '@/test/fake-server'
import { mountPage } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, openedNames, messages, member, SESSION } = doubles

const { getItem, removeItem, setItem } = await import('@/platform/storage')
const { LETTER_POLL_MS } = await import('../rules')
const { TAIL_FIRST, TAIL_STEP } = await import('../tail')
const { default: xiaoxi } = await import('./xiaoxi.vue')

const ME = '42'
let n = 0
function letter(from: string | null, Type: number, extra: Record<string, unknown> = {}) {
  n += 1
  return {
    UserLetterID: 9,
    InitiativeUserID: from === null ? null : Number(from),
    User: {
      HeadPortrait: '',
      UserID: from === null ? null : Number(from),
      NickName: from === ME ? '我' : from === null ? '系统消息' : '对方',
      UserExtend: { ExperienceLevel: from === null ? null : 5, ExperienceName: from === null ? '' : '钻石先生' },
    },
    CreateTime: '2016-07-03 21:05:00',
    Text: `第${n}条`,
    CirclePostID: null,
    Type,
    ...extra,
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

async function start(routes: Record<string, Answer> = {}) {
  const net = fakeServer({
    '/UserLetter/GetUserLetter': [letter('7', 4), letter(ME, 4)],
    '/UserLetter/GetUserLetterLoop': [],
    '/UserLetter/AddUserLetter': (req) => [letter(ME, 4, { Text: req.fields.Text })],
    ...routes,
  })
  const w = mountPage(xiaoxi, { name: 'xiaoxi', slot: '9' })
  const body = w.find('.letters').element as HTMLElement
  // happy-dom lays nothing out: give the list a height to scroll to
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 1000 + 100 * items(w).length })
  await flush()
  return { w, net, body }
}

const items = (w: VueWrapper) => w.findAll('[data-test=letter]')
const texts = (w: VueWrapper) => items(w).map((i) => i.find('.content').text())
const composerShown = (w: VueWrapper) => (w.find('.huifu').element as HTMLElement).style.display !== 'none'
const box = (w: VueWrapper) => w.get<HTMLElement>('[data-test=box]').element
/** What the member typed, as the composer's box holds it: text, line breaks and emoticons. */
function type(w: VueWrapper, html: string) {
  box(w).innerHTML = html
}
async function send(w: VueWrapper) {
  await w.find('[data-test=send]').trigger('click')
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  doubles.resetDoubles()
  n = 0
  member()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('opening a conversation', () => {
  it('shows the letters, mirrors the own ones, and scrolls to the end', async () => {
    const { w, net, body } = await start()
    expect(net.to('/UserLetter/GetUserLetter')[0].fields).toEqual({
      id: '9',
      ...SESSION,
    })
    expect(texts(w)).toEqual(['第1条', '第2条'])
    expect(items(w).map((i) => i.classes('own'))).toEqual([false, true])
    const head = items(w)[0]
    expect(head.find('.name').text()).toBe('对方')
    expect(head.find('[data-test=level]').text()).toBe('5钻石先生')
    expect(head.find('.time').text()).toBe('2016-07-03 21:05:00')
    expect(body.scrollTop).toBe(body.scrollHeight)
    expect(w.find('[role=status]').exists()).toBe(false)
  })

  it.each([
    ['ends with an answerable letter', [letter('7', 16), letter('7', 4)], true],
    ['ends with an order message', [letter('7', 4), letter(null, 8)], false],
    ['starts answerable and ends with a system message', [letter('7', 4), letter(null, 16)], false],
    ['is empty', [], false],
  ])('shows the composer only when it %s', async (_, answer, shown) => {
    const { w } = await start({ '/UserLetter/GetUserLetter': answer })
    expect(composerShown(w)).toBe(shown)
  })

  it('shows "请求失败" when the load fails, and removes the spinner; a tap on the notice asks again', async () => {
    const { w, net } = await start({ '/UserLetter/GetUserLetter': NETWORK_DOWN })
    expect(toast.mock.calls).toEqual([['请求失败']])
    expect(w.find('[role=status]').exists()).toBe(false)
    net.on('/UserLetter/GetUserLetter', [letter('7', 4)])
    await w.get('[data-test=retry-notice]').trigger('click')
    await flush()
    expect([items(w).length, composerShown(w), w.find('[data-test=retry-notice]').exists()]).toEqual([1, true, false])
  })

  it('lets a member avatar open the profile and a post letter open the post; other taps do nothing', async () => {
    const { w } = await start({
      '/UserLetter/GetUserLetter': [letter('7', 4, { CirclePostID: 1 }), letter('7', 4), letter(null, 16)],
    })
    await items(w)[0].find('.sender').trigger('click')
    expect([openedNames().at(-1), getItem('request')]).toEqual(['userInfo', '7'])
    await items(w)[0].find('.content').trigger('click')
    expect([openedNames().at(-1), getItem('request')]).toEqual(['circlepost', '1'])
    opened.length = 0
    await items(w)[1].find('.content').trigger('click')
    await items(w)[2].find('.sender').trigger('click')
    expect(opened).toEqual([])
  })

  it('shows letters only in the rich-text format: no markup of their own runs', async () => {
    const nasty =
      '<img src=x onerror="window.__hit=1"><a href="javascript:alert(1)">点</a>好<img class="phiz" src="express/5.png">'
    const { w } = await start({ '/UserLetter/GetUserLetter': [letter('7', 4, { Text: nasty })] })
    const content = items(w)[0].find('.content')
    expect(content.findAll('img').map((i) => i.classes())).toEqual([['phiz']])
    expect(content.find('a').exists()).toBe(false)
    expect(content.text()).toContain('javascript:alert(1)')
  })
})

describe('a long conversation', () => {
  it('draws its last letters at first and earlier ones as the reader scrolls up, keeping the place', async () => {
    const many = Array.from({ length: 50 }, () => letter('7', 4))
    const { w, body } = await start({ '/UserLetter/GetUserLetter': many })
    expect(texts(w)).toHaveLength(TAIL_FIRST)
    expect(texts(w).at(-1)).toBe('第50条')
    expect(body.scrollTop).toBe(body.scrollHeight)

    // 100 px from the top, with the rest of the list below
    body.scrollTop = 100
    const fromBottom = body.scrollHeight - 100
    body.dispatchEvent(new Event('scroll'))
    await flush()
    expect(texts(w)).toHaveLength(TAIL_FIRST + TAIL_STEP)
    expect(texts(w)[0]).toBe(`第${50 - TAIL_FIRST - TAIL_STEP + 1}条`)
    expect(body.scrollHeight - body.scrollTop).toBe(fromBottom)
    body.scrollTop = 0
    body.dispatchEvent(new Event('scroll'))
    await flush()
    expect(texts(w)).toHaveLength(50)
    expect(texts(w)[0]).toBe('第1条')
  })
})

describe('the poll', () => {
  it('asks every 6 s while a token is stored, appends what it gets and always scrolls to the end', async () => {
    const { w, net, body } = await start()
    net.on('/UserLetter/GetUserLetterLoop', [letter(null, 8)])
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS - 1)
    expect(net.to('/UserLetter/GetUserLetterLoop')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(net.to('/UserLetter/GetUserLetterLoop')[0].fields).toMatchObject({ id: '9', authentication_token: 'tok' })
    expect(texts(w)).toEqual(['第1条', '第2条', '第3条'])
    expect(composerShown(w)).toBe(false)

    // an empty answer still scrolls; a logout skips the ticks, a new session resumes them
    net.on('/UserLetter/GetUserLetterLoop', [])
    body.scrollTop = 0
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS)
    await flush()
    expect(body.scrollTop).toBe(body.scrollHeight)
    removeItem('authentication_token')
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS * 3)
    expect(net.to('/UserLetter/GetUserLetterLoop')).toHaveLength(2)
    setItem('authentication_token', 'tok2')
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS)
    expect(net.to('/UserLetter/GetUserLetterLoop')).toHaveLength(3)
  })

  it.each([
    ['a record', { error: 'x' }],
    ['a number', 5],
    ['items that are no letters', [1, null, { Type: 4 }]],
    ['not JSON', raw('<html>')],
    ['a failure', NETWORK_DOWN],
  ])('ignores %s and goes on', async (_, answer) => {
    const { w, net } = await start({ '/UserLetter/GetUserLetterLoop': answer })
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS)
    await flush()
    expect(texts(w)).toEqual(['第1条', '第2条'])
    expect(composerShown(w)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    net.on('/UserLetter/GetUserLetterLoop', [letter('7', 4)])
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS)
    await flush()
    expect(texts(w)).toEqual(['第1条', '第2条', '第3条'])
  })

  it('does not wait for an outstanding poll, and stops when the window closes, restarting the badges', async () => {
    let answers = 0
    const { w, net } = await start({
      '/UserLetter/GetUserLetterLoop': () =>
        new Promise((r) => setTimeout(() => r([letter('7', 4)]), 20_000 - answers++)),
    })
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS * 2)
    expect(net.to('/UserLetter/GetUserLetterLoop')).toHaveLength(2)
    w.unmount()
    expect(messages.filter((m) => m.endsWith('.xiaoxiloop()'))).toEqual(
      ['content_0', 'content_2', 'content_3', 'content_4'].map((pane) => `${pane}.xiaoxiloop()`),
    )
    await vi.advanceTimersByTimeAsync(LETTER_POLL_MS * 5)
    expect(net.to('/UserLetter/GetUserLetterLoop')).toHaveLength(2)
  })
})

describe('answering', () => {
  it('sends the markup with the busy overlay, appends the answer and empties the box', async () => {
    let release: () => void = () => undefined
    const { w, net, body } = await start({
      '/UserLetter/AddUserLetter': (req) =>
        new Promise((r) => (release = () => r([letter('7', 4), letter(ME, 4, { Text: req.fields.Text })]))),
    })
    type(w, '你好 &lt;b&gt;<br>再见<img class="phiz" src="express/3.png" data-emoticon="3">')
    await w.find('[data-test=send]').trigger('click')
    await flush()
    expect(w.find('.busy').exists()).toBe(true)
    release()
    await flush()
    expect(w.find('.busy').exists()).toBe(false)
    expect(net.to('/UserLetter/AddUserLetter')[0].fields).toEqual({
      ID: '9',
      Text: '你好 &lt;b&gt;<br>再见<img class="phiz" src="express/3.png">',
      ...SESSION,
    })
    expect(texts(w)).toEqual(['第1条', '第2条', '第3条', '你好 <b>再见'])
    expect(items(w)[3].find('.content br').exists()).toBe(true)
    expect(items(w)[3].findAll('.content img.phiz')).toHaveLength(1)
    expect(box(w).innerHTML).toBe('')
    expect(body.scrollTop).toBe(body.scrollHeight)
  })

  it.each([
    ['refused (null)', null, '不能与其私信'],
    ['failed', NETWORK_DOWN, '请求失败'],
    ['refused with a text', { error: '对方已关闭私信' }, '对方已关闭私信'],
    ['answered in no known shape', 1, '请求失败'],
  ])('keeps the text when %s, with one toast', async (_, answer, message) => {
    const { w } = await start({ '/UserLetter/AddUserLetter': answer })
    type(w, '在吗')
    await send(w)
    expect(toast.mock.calls).toEqual([[message]])
    expect(box(w).textContent).toBe('在吗')
    expect(texts(w)).toHaveLength(2)
    expect(w.find('.busy').exists()).toBe(false)
  })

  it('stores one letter for three taps in one task, and one for a tap 60 ms later while it is outstanding', async () => {
    let release: () => void = () => undefined
    const { w, net } = await start({
      '/UserLetter/AddUserLetter': (req) =>
        new Promise((r) => (release = () => r([letter(ME, 4, { Text: req.fields.Text })]))),
    })
    type(w, '一次')
    const button = w.get<HTMLButtonElement>('[data-test=send]').element
    button.click()
    button.click()
    button.click()
    await vi.advanceTimersByTimeAsync(60)
    button.click()
    release()
    await flush()
    expect(net.to('/UserLetter/AddUserLetter')).toHaveLength(1)
    expect(texts(w)).toEqual(['第1条', '第2条', '一次'])
    expect(box(w).innerHTML).toBe('')
  })

  it('sends nothing for a blank box, and sends a guest to the login window', async () => {
    const { w, net } = await start()
    type(w, ' &nbsp;<br> ')
    await send(w)
    localStorage.clear()
    type(w, '在吗')
    await send(w)
    expect(net.to('/UserLetter/AddUserLetter')).toHaveLength(0)
    expect(openedNames()).toEqual(['registlogin'])
    expect(toast).not.toHaveBeenCalled()
  })
})
