// Steps the private-message journeys share.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { stamp } from '../server/time'
import { loginAs, phone, type Stack } from './harness'

const PASSWORD = process.env.DEMO_PASSWORD ?? '123456'

/** A fresh session of a seeded member, as the server answers the login. */
export async function sessionOf(stack: Stack, tel: string): Promise<Record<string, string>> {
  const res = await fetch(`${stack.baseUrl}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password: PASSWORD }),
  })
  const s = JSON.parse(JSON.parse(await res.text())) as Record<string, string | number>
  return Object.fromEntries(
    ['authentication_token', 'authentication_userID', 'authentication_time'].map((k) => [k, String(s[k])]),
  )
}

// one session per member and server for the calls below: a login costs a password hash
const callers = new WeakMap<Stack, Map<string, Promise<Record<string, string>>>>()

/** A member call made outside the browser (a block set up by another member, say). */
export async function callAs(stack: Stack, tel: string, path: string, fields: Record<string, string>) {
  let sessions = callers.get(stack)
  if (!sessions) callers.set(stack, (sessions = new Map()))
  let session = sessions.get(tel)
  if (!session) sessions.set(tel, (session = sessionOf(stack, tel)))
  const res = await fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, ...(await session) }),
  })
  return res.json() as Promise<unknown>
}

/**
 * A letter stored straight into the database, past the server's checks: a text no call takes any more (a
 * foreign picture), as an earlier server or another client may have left it.
 */
export async function storedLetter(stack: Stack, conversation: number, from: string, to: string, text: string) {
  const [sender, receiver] = await Promise.all(
    [from, to].map(async (tel) => (await sessionOf(stack, tel)).authentication_userID),
  )
  const db = new Database(join(stack.dataDir, 'veloran.sqlite'))
  try {
    db.prepare(
      `INSERT INTO conversation_letters (conversation, sender, receiver, content, post, isread, time)
       VALUES (?, ?, ?, ?, NULL, 0, ?)`,
    ).run(conversation, Number(sender), Number(receiver), text, stamp())
  } finally {
    db.close()
  }
}

/** A phone with a seeded member logged in, once the first badge poll has stored the level the gates read. */
export async function memberPhone(browser: Browser, stack: Stack, tel: string, path = '/') {
  const { page, context } = await phone(browser, stack.baseUrl)
  await page.goto('/')
  await loginAs(page, stack.baseUrl, tel)
  // a fresh document, so that a start link in `path` is read
  await page.goto('about:blank')
  await page.goto(path)
  await page.waitForFunction(() => localStorage.getItem('veloran:authentication_userLevel') !== null)
  return { page, context }
}

export const inWindow = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
export const toastShown = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
export const badgeCount = (page: Page) => page.locator('[data-pane="content_0"] [data-test="xiaoxi-count"]')

/** From the Community tab's badge to the conversation list. */
export async function openList(page: Page) {
  await page.locator('[data-pane="content_0"] [data-test="xiaoxi"]').click()
  const list = inWindow(page, 'xiaoxilist')
  await list.locator('.title', { hasText: '消息' }).waitFor()
  return list
}

/** A row of the conversation list, found by the text of its latest letter. */
export const row = (page: Page, latest: string) =>
  inWindow(page, 'xiaoxilist').locator('[data-test=conversation]', { hasText: latest })

export const letterTexts = (page: Page) =>
  inWindow(page, 'xiaoxi').locator('[data-test=letter] .content').allInnerTexts()
