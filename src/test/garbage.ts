// For the tests of screens against answers of any shape: every call answered alike, the errors a page
// throws and the promise rejections nobody handled, what the screen then shows, and the marks of markup
// that could run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, raw, twice, type Answer } from './fake-server'
import { mountPage, settle } from './mount'
import { BANNED_TAGS } from './xss-payloads'

/** Answers that make a call fail: the api client shows "请求失败" for each call that asks it to. */
const FAILING: readonly [string, Answer][] = [
  ['not JSON', raw('<html>oops</html>')],
  ['HTTP 500', raw('{"error":"boom"}', 500)],
]

/** Answers of the wrong shape that any call may get; each area adds records of its own with wrong types. */
const WRONG_ANSWERS: readonly [string, Answer][] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'hello'],
  ['a twice-encoded list', twice([1, 2])],
  ...FAILING,
]

/** The toasts shown, in order. A garbage test file wires it in before importing any screen:
 *    const garbage = await vi.hoisted(() => import('@/test/garbage'))
 *    vi.mock('@/platform/toast', garbage.toastModule) */
export const toasts: string[] = []

type Toasts = typeof import('@/platform/toast')

export async function toastModule(orig: () => Promise<unknown>): Promise<Toasts> {
  const real = (await orig()) as Toasts
  const record = (message: string) => void toasts.push(message)
  return { ...real, toast: record, shortToast: record }
}

/** Collects the promise rejections nobody handled during each test, and clears the page after it. */
function watchUnhandled(): unknown[] {
  const unhandled: unknown[] = []
  const onUnhandled = (e: PromiseRejectionEvent) => unhandled.push(e.reason)
  beforeEach(() => {
    unhandled.length = 0
    toasts.length = 0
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
  return { w, errors, server }
}

/**
 * What a screen shows for a bad answer: the toast "请求失败", the notice that offers to try again, its empty notice,
 * as many of them as it shows, in this order; or what it had (nothing new).
 */
export type Outcome =
  | 'keeps'
  | 'toast'
  | 'retry notice'
  | 'empty notice'
  | 'toast, retry notice'
  | 'toast, empty notice'
  | 'retry notice, empty notice'

export interface GarbagePage {
  /** the window's name */
  name: string
  page: Component
  slot: string | null
  /** the calls it makes on opening: each of them met the bad answer */
  asks: readonly string[]
  /** what it shows when those calls fail (a body that is not JSON, an HTTP error) */
  failed: Outcome
  /** what it shows when they answer a value of the wrong shape */
  wrong: Outcome
  /** where it shows something else: by answer (its label), by person, or by both (`<answer>, <person>`) */
  except?: Readonly<Record<string, Outcome>>
}

export interface GarbageTable {
  pages: readonly GarbagePage[]
  /** every call of the area; all of them answer alike */
  paths: readonly string[]
  /** the area's own records and lists with fields of wrong types, tried beside WRONG_ANSWERS */
  answers: readonly [string, Answer][]
  /** who holds the phone, each set up on a cleared storage; every answer is tried for each */
  people: readonly [string, () => void][]
  /** what a person then does on the screen: taps, typing, time passing */
  use?: (w: VueWrapper) => Promise<void>
}

/** The texts a person sees or hears on the page: text, field values, alternative texts and labels. */
function shownTexts(root: Element): string[] {
  const out: string[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (!n.parentElement?.closest('style, script')) out.push(n.textContent ?? '')
  for (const el of root.querySelectorAll('*')) {
    for (const a of ['alt', 'aria-label', 'title', 'placeholder']) if (el.hasAttribute(a)) out.push(el.getAttribute(a)!)
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) out.push(el.value)
  }
  return out
}

/** A value shown as it stood in code rather than as the text it should be. */
const LEAKED = /\b(undefined|NaN|null|Infinity)\b|\[object \w+\]/

/** What the screen shows now: the toasts so far, and whether a retry notice and an empty notice are on it. */
function outcome(root: Element): Outcome {
  const shown = [
    toasts.includes('请求失败') && 'toast',
    !!root.querySelector('[data-test=retry-notice]') && 'retry notice',
    !!root.querySelector('[data-test=empty-notice]') && 'empty notice',
  ].filter(Boolean)
  return (shown.join(', ') || 'keeps') as Outcome
}

/**
 * Every page of the table against every bad answer, for every person: nothing is thrown or left unhandled,
 * the page asked its calls and shows its own failure behaviour, and no value leaks into the text as code.
 */
export function answersGarbage(table: GarbageTable): void {
  const unhandled = watchUnhandled()
  const answers = [...WRONG_ANSWERS, ...table.answers]
  const failing = new Set(FAILING.map(([label]) => label))
  const cases = answers.flatMap(([label, answer]) =>
    table.people.map(([who, setUp]) => [label, who, { answer, setUp }] as const),
  )

  describe.each(table.pages.map((p) => [p.name, p] as const))('%s', (_, p) => {
    it.each(cases)('answers %s as it should, for %s', async (label, who, { answer, setUp }) => {
      localStorage.clear()
      setUp()
      const { w, errors, server } = await mountAnswering(p.page, {
        name: p.name,
        slot: p.slot,
        paths: table.paths,
        answer: () => answer,
      })
      expect(
        p.asks.filter((path) => server.to(path).length === 0),
        'calls not asked',
      ).toEqual([])
      const root = document.body
      const expected =
        p.except?.[`${label}, ${who}`] ??
        p.except?.[who] ??
        p.except?.[label] ??
        (failing.has(label) ? p.failed : p.wrong)
      expect(outcome(root), `toasts: ${toasts.join(' | ')}`).toBe(expected)
      await table.use?.(w)
      await settle()
      expect(errors).toEqual([])
      expect(unhandled).toEqual([])
      expect(shownTexts(root).filter((t) => LEAKED.test(t))).toEqual([])
      expect(toasts.filter((t) => LEAKED.test(t))).toEqual([])
      w.unmount()
    })
  })
}

/** Types into the screen's boxes and taps its first buttons, as a person trying the screen would. */
export async function tapAround(w: VueWrapper): Promise<void> {
  const title = w.find('[data-test=title-box]')
  if (title.exists()) {
    await title.trigger('pointerdown')
    title.element.textContent = '四个字的标题'
  }
  const box = w.find('[data-test=box]')
  if (box.exists()) box.element.textContent = '你好'
  for (const b of w.findAll('button').slice(0, 12)) await b.trigger('click')
}

/** No element that can run or load something foreign, no event attribute, no script address. */
export function expectNothingRuns(root: Element, own: (el: Element) => boolean = () => false): void {
  expect([...root.querySelectorAll(BANNED_TAGS)].filter((el) => !own(el))).toEqual([])
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on/i)
    expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
  }
}
