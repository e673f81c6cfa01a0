import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, type Answer } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, openedNames, member, SESSION } = doubles
const toastIn = vi.fn()
vi.mock('@/shell/window-messages', async (orig) => ({
  ...(await orig<typeof import('@/shell/window-messages')>()),
  toastIn: (name: string, text: string) => toastIn(name, text),
}))

const { default: xiaoxicreate } = await import('./xiaoxicreate.vue')

const close = vi.fn()
async function start(answer: Answer) {
  const net = fakeServer({ '/UserLetter/AddUserLetterByUser': answer })
  const w = mountPage(xiaoxicreate, { name: 'xiaoxicreate', slot: '7', close })
  await settle()
  return { w, net }
}
const box = (w: VueWrapper) => w.get<HTMLElement>('[data-test=box]').element
const typed = (w: VueWrapper) => box(w).innerHTML
/** Fills the composer's box as the member's typing does (text and line breaks), and taps "发送". */
async function write(w: VueWrapper, html: string) {
  box(w).innerHTML = html
  await w.find('[data-test=send]').trigger('click')
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  doubles.resetDoubles()
  member()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('a first letter', () => {
  it.each([
    ['the new conversation id', 12, '发送成功'],
    ['a text', 'ok', '发送成功'],
    ['null', null, '不能与其私信'],
    ['false', false, '不能与其私信'],
    ['0', 0, '不能与其私信'],
    ['an empty text', '', '不能与其私信'],
  ])('answered with %s closes at once and the profile shows %s', async (_, answer, message) => {
    const { w, net } = await start(answer)
    await write(w, '你好<br>七博士')
    expect(net.to('/UserLetter/AddUserLetterByUser')[0].fields).toEqual({
      ID: '7',
      Text: '你好<br>七博士',
      ...SESSION,
    })
    expect(toastIn.mock.calls).toEqual([['userInfo', message]])
    expect(close.mock.calls).toEqual([[false]])
    expect(typed(w)).toBe('')
    expect(w.find('.busy').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['fails', NETWORK_DOWN, '请求失败'],
    ['is refused with a text', { error: '发送太频繁' }, '发送太频繁'],
  ])('keeps the window and the text when the call %s', async (_, answer, message) => {
    const { w } = await start(answer)
    await write(w, '你好')
    expect(toast.mock.calls).toEqual([[message]])
    expect(typed(w)).toBe('你好')
    expect(close).not.toHaveBeenCalled()
    expect(toastIn).not.toHaveBeenCalled()
    expect(w.find('.busy').exists()).toBe(false)
  })

  it('sends one letter for two taps in one task', async () => {
    const { w, net } = await start(12)
    box(w).innerHTML = '你好'
    const button = w.get<HTMLButtonElement>('[data-test=send]').element
    button.click()
    button.click()
    await settle()
    expect([net.to('/UserLetter/AddUserLetterByUser').length, toastIn.mock.calls.length, close.mock.calls]).toEqual([
      1,
      1,
      [[false]],
    ])
  })

  it('sends nothing for a blank box, and sends a guest to the login window', async () => {
    const { w, net } = await start(1)
    await write(w, '   ')
    localStorage.clear()
    await write(w, '你好')
    expect(net.to('/UserLetter/AddUserLetterByUser')).toHaveLength(0)
    expect(openedNames()).toEqual(['registlogin'])
    expect(close).not.toHaveBeenCalled()
  })
})
