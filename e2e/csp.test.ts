// Every screen that exists loads under the server's Content-Security-Policy with nothing refused.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/shell/catalogue'
import type { WindowName } from '../src/shell/window-names'
import { loginAs, phone, useJourney } from './harness'

const env = useJourney()

// an 8×8 JPEG, uploaded as the member's avatar so that screens show a picture from the server
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q=='

async function post(path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${env.stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

/** Everything the page reports as refused or broken, from the moment it is created. */
function watch(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (m) => {
    // a failed load is reported below with its address
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`console: ${m.text()}`)
  })
  page.on('response', (r) => {
    // the browser asks for a site icon by itself; the app does not load it
    if (r.status() >= 400 && new URL(r.url()).pathname !== '/favicon.ico') problems.push(`${r.status()} ${r.url()}`)
  })
  // a picture still loading when the journey moves to the next screen is dropped by the browser, not refused
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`)
  })
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  void page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    ),
  )
  return problems
}

async function get(path: string, fields: Record<string, string>): Promise<unknown> {
  return (await fetch(`${env.stack.baseUrl}${path}?${new URLSearchParams(fields)}`)).json()
}

/** What each window reads from the slot, where it reads one: records of the seed, so each shows its content. */
async function slotsFor(memberId: string): Promise<Partial<Record<WindowName, string>>> {
  const [reply] = (await get('/CirclePost/GetRepeat', { id: '1' })) as { CirclePostReplyID: number }[]
  const [report] = (await get('/Experience/Gets', {})) as { GoodExperienceID: number; GoodID: number }[]
  return {
    userInfo: memberId,
    xiaoxicreate: memberId,
    circledetaillist: '2',
    circlecreatepost: '2',
    circlepost: '1',
    circlepostreplay: `1#${reply.CirclePostReplyID}#2`,
    circlesearchlist: '情感',
    shopdetail: '1',
    shopdetailpingjia: '1',
    shoplist: JSON.stringify({ id: 1, text: '分类' }),
    shoporder: JSON.stringify({ cache_shopcar: [{ goodchildid: '1', num: 1 }] }),
    experience: JSON.stringify({ ExperienceID: String(report.GoodExperienceID), GoodID: String(report.GoodID) }),
    experiencehuifu: String(report.GoodExperienceID),
    experiencecreate: String(report.GoodID),
  }
}

describe('the Content-Security-Policy', () => {
  it('refuses nothing on the root, the five panes and every window of the catalogue', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const problems = watch(page)
    const first = await page.goto('/')
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'")

    const session = await loginAs(page, env.stack.baseUrl, '13800000007')
    const fields = {
      authentication_token: String(session.authentication_token),
      authentication_userID: String(session.authentication_userID),
      authentication_time: String(session.authentication_time),
    }
    const { src } = (await post('/upload/upload', {
      base64: 'data:image/jpeg;base64,' + JPEG_B64,
      fileID: '0',
      type: 'touxiang',
    })) as { src: string }
    expect(await post('/User/UpdateUserImg', { ...fields, Img: src })).toBe(src)

    const screens: string[] = []
    await page.reload()
    for (const label of ['社区', '商城', '体验师', '购物车', '我']) {
      await page.locator('.van-tabbar').getByText(label, { exact: true }).click()
      await page.waitForLoadState('networkidle')
      screens.push(label)
    }
    // the avatar from the server shows on the Me tab
    await expect
      .poll(() =>
        page.locator(`[data-pane="content_4"] img[src="${src}"]`).evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(8)

    const slots = await slotsFor(fields.authentication_userID)
    for (const name of Object.keys(catalogue) as WindowName[]) {
      const slot = slots[name]
      await page.goto('about:blank')
      await page.goto(`/#open=${name}${slot === undefined ? '' : `&slot=${encodeURIComponent(slot)}`}`)
      await page.locator(`[data-window="${name}"]`).waitFor()
      await page.waitForLoadState('networkidle')
      screens.push(name)
    }
    expect(screens).toHaveLength(5 + Object.keys(catalogue).length)
    expect(problems).toEqual([])
    await context.close()
  })
})
