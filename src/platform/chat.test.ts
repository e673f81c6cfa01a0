/*
 * Drives the chat service through its exported functions and the page it draws on. The service
 * keeps its state in module variables, so each test starts from the reset done after the one
 * before.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BAD_APPKEY, NOT_READY, closeChat, initChat, isChatOpen, openChat, resetChat } from './chat'

afterEach(() => {
  // The accepted key above leaves the service initialised; without this reset the refusal to open
  // would not be seen in the next test.
  resetChat()
  vi.useRealTimers()
})

it.each([
  ['8d4e5a1f0c7b3e92a6d1f4c8b0e7a359', true],
  ['8D4E5A1F0C7B3E92A6D1F4C8B0E7A359', false],
  ['8d4e5a1f0c7b3e92a6d1f4c8b0e7a35', false],
  ['8d4e5a1f0c7b3e92a6d1f4c8b0e7a3590', false],
  ['8d4e5a1f0c7b3e92a6d1f4c8b0e7a35g', false],
  ['', false],
])('accepts the key %j: %s', (key, ok) => {
  expect(initChat(key)).toEqual(ok ? { ok: true } : { ok: false, error: BAD_APPKEY })
})

it('refuses to open before it was initialised', () => {
  expect(openChat()).toEqual({ ok: false, error: NOT_READY })
  expect(isChatOpen()).toBe(false)
})

it('shows one chat screen that answers each message, and closes with its back control', async () => {
  vi.useFakeTimers()
  initChat('8d4e5a1f0c7b3e92a6d1f4c8b0e7a359')
  expect(openChat()).toEqual({ ok: true })
  // The second call finds a screen already open and answers ok without mounting another, hence the
  // length of 1.
  openChat()
  expect(document.querySelectorAll('[data-test=chat-screen]')).toHaveLength(1)

  const input = document.querySelector<HTMLInputElement>('[data-test=chat-screen] input')!
  input.value = '  在吗  '
  input.dispatchEvent(new Event('input'))
  document.querySelector('[data-test=chat-screen] form')!.dispatchEvent(new Event('submit'))
  await nextTick()
  const lines = () =>
    [...document.querySelectorAll('.line')].map((l) => `${l.className.replace('line ', '')}:${l.textContent}`)
  expect(lines().slice(-1)).toEqual(['me:在吗'])
  // The async form also lets promise callbacks run between timers, so Vue has drawn the reply
  // before the lines are read.
  await vi.advanceTimersByTimeAsync(1000)
  expect(lines().slice(-1)).toEqual(['service:您好，客服稍后回复您'])

  document.querySelector<HTMLButtonElement>('[data-test=chat-screen] .back')!.click()
  expect(isChatOpen()).toBe(false)
  expect(document.querySelector('[data-test=chat-screen]')).toBeNull()
  // Closing once more finds no screen and returns at once.
  closeChat()
})
