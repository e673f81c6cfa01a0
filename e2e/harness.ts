// Browser journeys run the built client against a real reference server on a free port,
// with a fresh data folder, in Debian's Chromium driven by playwright-core.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../server/app'
import { ONE_ADDRESS_LIMITS } from '../server/testing'

import { launch } from './browser'

export { launch, phone, chromiumPath } from './browser'

export const DIST = resolve(import.meta.dirname, '..', 'dist')
export const SHOTS = resolve(import.meta.dirname, '.out')

export interface Stack {
  baseUrl: string
  /** every `SMS to <tel>: <code>` line the server wrote */
  sms: string[]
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
    sms,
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

/** One reference server and one browser for a journey file, started before its tests and stopped after. */
export function useJourney(): { stack: Stack; browser: Browser } {
  const env = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    env.stack = await startStack()
    env.browser = await launch()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.stack?.close()
  })
  return env
}
