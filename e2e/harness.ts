// Browser journeys run the built client against a real reference server on a free port,
// with a fresh data folder, in Debian's Chromium driven by playwright-core.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { buildApp } from '../server/app'
import { ONE_ADDRESS_LIMITS } from '../server/testing'

import { accessibilityFindings, watchAccessibility } from './axe'

export { accessibilityChecked, accessibilityFindings } from './axe'
import { launch } from './browser'

export { launch, phone, chromiumPath } from './browser'

export const DIST = resolve(import.meta.dirname, '..', 'dist')
export const SHOTS = resolve(import.meta.dirname, '.out')

export interface Stack {
  baseUrl: string
  /** the server's data folder, for rows no call may write */
  dataDir: string
  /** every `SMS to <tel>: <code>` line the server wrote */
  sms: string[]
  /** changes stored rows directly, for what no call does (the shop withdrawing a good, say) */
  write(sql: string, ...params: unknown[]): void
  close(): Promise<void>
}

export async function startStack(): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('build the client first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-e2e-'))
  const sms: string[] = []
  const app = await buildApp({
    dataDir,
    staticDir: DIST,
    onSms: (line) => sms.push(line),
    limits: ONE_ADDRESS_LIMITS,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    baseUrl: address,
    dataDir,
    sms,
    write(sql, ...params) {
      const db = new Database(join(dataDir, 'veloran.sqlite'))
      try {
        db.prepare(sql).run(...params)
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The last code texted to a phone. */
export function lastCode(stack: Stack, tel: string): string | null {
  for (let i = stack.sms.length - 1; i >= 0; i--) {
    const m = /^SMS to (\S+): (\d+)$/.exec(stack.sms[i])
    if (m && m[1] === tel) return m[2]
  }
  return null
}

/** Logs a seeded member in by storing a fresh session, as the login window would. */
export async function loginAs(
  page: Page,
  baseUrl: string,
  tel: string,
  password = process.env.DEMO_PASSWORD ?? '123456',
) {
  const res = await fetch(`${baseUrl}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password }),
  })
  const session = JSON.parse(JSON.parse(await res.text())) as Record<string, string | number>
  await page.evaluate((s) => {
    localStorage.clear()
    for (const k of ['authentication_token', 'authentication_userID', 'authentication_time', 'authentication_userType'])
      localStorage.setItem('veloran:' + k, String(s[k]))
  }, session)
  return session
}

/**
 * Puts the page's timers on the test clock and holds it still: from now on they fire only as the test moves the
 * clock on (`page.clock.runFor`, `page.clock.resume`).
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install()
  // the page's time runs on until the pause lands: aim a little ahead, and again if it was passed meanwhile
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
    } catch (err) {
      if (attempt === 10 || !/to the past/.test(String(err))) throw err
    }
  }
}

/**
 * One reference server and one browser for a journey file (or a `describe`), started before its tests and stopped
 * after. Every window, pane and layer a test opens is checked with axe; a serious or critical finding fails the test.
 */
export function useJourney(options: { seededAt?: number } = {}): { stack: Stack; browser: Browser } {
  const env = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    // the server's clock stands still at `seededAt` while it seeds, so that every stamp of the seed is the same
    // on every run; it runs on the real clock afterwards
    if (options.seededAt !== undefined) vi.useFakeTimers({ toFake: ['Date'], now: options.seededAt })
    try {
      env.stack = await startStack()
    } finally {
      if (options.seededAt !== undefined) vi.useRealTimers()
    }
    env.browser = await launch()
    watchAccessibility(env.browser)
  })
  afterEach(async () => {
    const found = await accessibilityFindings()
    if (found.length) throw new Error(`accessibility findings:\n  ${found.join('\n  ')}`)
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.stack?.close()
  })
  return env
}

// passed as text: a compiled function may carry helpers of the compiler that the page does not have
const BLANK_ICONS = `(async () => {
  await document.fonts.ready
  const g = document.createElement('canvas').getContext('2d')
  const width = (text, font) => {
    g.font = '32px ' + font
    return g.measureText(text).width
  }
  const blank = []
  for (const icon of document.querySelectorAll('.van-icon')) {
    const name = [...icon.classList].find((c) => c.startsWith('van-icon-'))
    if (!name || icon.querySelector('img')) continue
    // the glyph, before its alternative text ("<glyph>" / "")
    const glyph = /^"([^"]*)"/.exec(getComputedStyle(icon, '::before').content)?.[1] ?? ''
    // a glyph the icon font lacks falls back to the other font, and measures like it
    if (!glyph || width(glyph, 'vant-icon, monospace') === width(glyph, 'monospace')) blank.push(name)
  }
  return [...new Set(blank)]
})()`

/**
 * The icons on screen that draw nothing: no glyph rule in the built icon CSS, or no glyph in its font.
 * The build keeps only the icons it finds named in src/; a name it missed shows up here.
 */
export async function blankIcons(page: Page): Promise<string[]> {
  return (await page.evaluate(BLANK_ICONS)) as string[]
}
