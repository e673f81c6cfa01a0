/*
 * Checks in a browser that the app can be installed and that it opens without a network. The first
 * test follows the page's links to the manifest and icons and fetches each one. The second depends
 * on its order: log in, let the service worker take control, make server calls online, then cut
 * the network and reload. Without the online calls, finding no server answers in the cache would
 * prove little.
 */
import { describe, expect, it } from 'vitest'
import { API_PREFIXES } from '../src/shell/paths'
import { loginAs, phone, useJourney } from './harness'

const env = useJourney()

describe('the installable app', () => {
  it('names its manifest, icons and favicon', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifest = (await (await page.request.get(href!)).json()) as {
      name: string
      start_url: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Veloran', start_url: '/', display: 'standalone' })
    expect(manifest.theme_color).toBe(await page.locator('meta[name=theme-color]').getAttribute('content'))
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    const icons = [
      ...manifest.icons.map((i) => i.src),
      (await page.locator('link[rel=apple-touch-icon]').getAttribute('href'))!,
    ]
    // the favicon is in the page: the app's icon
    const favicon = (await page.locator('link[rel=icon]').getAttribute('href'))!
    // The data URL's prefix is removed and the rest decoded, so the inlined icon must match the
    // served file character for character.
    expect(decodeURIComponent(favicon.replace(/^data:image\/svg\+xml,/, ''))).toBe(
      await (await page.request.get('/favicon.svg')).text(),
    )
    for (const src of icons) {
      const res = await page.request.get(src)
      // The address is part of the compared value, so a failure shows which icon it was.
      expect([src, res.status(), res.headers()['content-type']]).toEqual([src, 200, expect.stringMatching(/^image\//)])
    }
    await context.close()
  })

  it('opens its shell offline and never answers a server call from its cache', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000005')
    await page.reload()
    // Only a page controlled by the worker can be served by it, so the network stays on until
    // then.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // some server calls while online: the badge poll, the member card, the about page
    await page.locator('[data-pane="content_0"] [data-test="xiaoxi-count"]').waitFor()
    await page.getByText('我', { exact: true }).click()
    await page.locator('[data-pane="content_4"] [data-test=member-card]').waitFor()
    await page.getByText('关于Veloran', { exact: true }).click()
    await page.locator('[data-window="about"]').getByText('400-820-6688').waitFor()

    await context.setOffline(true)
    await page.reload()
    await page.locator('.van-tabbar').getByText('社区', { exact: true }).waitFor()
    await page.getByText('我', { exact: true }).click()
    await page.getByText('关于Veloran', { exact: true }).click()
    // the window's code comes from the cache, its answer does not
    await page.locator('.van-toast').getByText('请求失败', { exact: true }).waitFor()
    // The count does not wait, so it is read after the failure toast, when the request has had its
    // outcome.
    expect(await page.locator('[data-window="about"]').getByText('400-820-6688').count()).toBe(0)

    // Lists the paths held in every cache of the origin, without their queries.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    // This also shows that the list is not empty, which gives the next check its meaning.
    expect(cached).toContain('/index.html')
    expect(cached.filter((path) => API_PREFIXES.some((p) => path.startsWith(p)))).toEqual([])
    await context.close()
  })
})
