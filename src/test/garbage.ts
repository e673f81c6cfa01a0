// For the tests of screens against answers of any shape: every call answered alike, the errors a page
// throws and the promise rejections nobody handled, and the marks of markup that could run.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, raw, twice, type Answer } from './fake-server'
import { mountPage, settle } from './mount'
import { BANNED_TAGS } from './xss-payloads'

/** Answers of the wrong shape that any call may get; each area adds records of its own with wrong types. */
export const WRONG_ANSWERS: readonly [string, Answer][] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'hello'],
  ['a twice-encoded list', twice([1, 2])],
  ['not JSON', raw('<html>oops</html>')],
  ['HTTP 500', raw('{"error":"boom"}', 500)],
]

/** Collects the promise rejections nobody handled during each test, and clears the page after it. */
export function watchUnhandled(): unknown[] {
  const unhandled: unknown[] = []
  const onUnhandled = (e: PromiseRejectionEvent) => unhandled.push(e.reason)
  beforeEach(() => {
    unhandled.length = 0
    window.addEventListener('unhandledrejection', onUnhandled)
  })
  afterEach(() => {
    window.removeEventListener('unhandledrejection', onUnhandled)
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })
  return unhandled
}

/** Mounts a page whose calls to `paths` are all answered by `answer`; `errors` gets what the page throws. */
export async function mountAnswering(
  page: Component,
  opts: { name: string; slot: string | null; paths: readonly string[]; answer: (path: string) => Answer },
) {
  const server = fakeServer()
  for (const path of opts.paths) server.on(path, opts.answer(path))
  const errors: unknown[] = []
  const w = mountPage(page, { name: opts.name, slot: opts.slot, onError: (e) => errors.push(e) })
  await settle()
  return { w, errors }
}

/** No element that can run or load something foreign, no event attribute, no script address. */
export function expectNothingRuns(root: Element, own: (el: Element) => boolean = () => false): void {
  expect([...root.querySelectorAll(BANNED_TAGS)].filter((el) => !own(el))).toEqual([])
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on/i)
    expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
  }
}
