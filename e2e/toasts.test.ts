// Every toast and dialog can be read, whichever popup of the session comes first: each case starts from a fresh
// page, so that its first popup also loads the first of the popups' style sheets.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loginAs, phone, startStack, useJourney } from './harness'

/**
 * One stack and one browser serve the cases below; `freshPhone` gives each its own context, and
 * only the stopped-server case starts another stack.
 */
const env = useJourney()
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const pane = (page: Page, i: number) => page.locator(`[data-pane="content_${i}"]`)

/** WCAG's contrast of an element's text against its own background, laid over white (the lightest page). */
function contrastOf(el: Locator): Promise<number> {
  // The function runs in the browser and cannot see this module, so its helpers are defined inside
  // it.
  return el.evaluate((node) => {
    // Computed colours come as `rgb(…)` or `rgba(…)`: "rgba(0, 0, 0, 0.7)" gives 0, 0, 0, 0.7, and
    // a colour without a fourth number counts as opaque.
    const rgba = (c: string) => {
      const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number)
      return { r, g, b, a }
    }
    // Black at 0.7 over white gives 255 × 0.3 = 76.5 per channel. The result carries no alpha, so
    // `under` has to be opaque already.
    const over = (top: ReturnType<typeof rgba>, under: { r: number; g: number; b: number }) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
    })
    // Relative luminance, from 0 for black to 1 for white. `v /= 255` inside the test rescales `v`
    // for both branches.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    const style = getComputedStyle(node)
    // The background is flattened first, because see-through text shows it. Ancestors are not
    // looked at: an element without a background of its own is measured as on white.
    const back = over(rgba(style.backgroundColor), { r: 255, g: 255, b: 255 })
    const text = over(rgba(style.color), back)
    // The lighter goes on top whichever it is, so the ratio is at least 1; white and black give
    // 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(back), lum(text)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  })
}

async function toastReadable(page: Page, text: string): Promise<void> {
  const shown = page.locator('.van-toast', { hasText: text })
  await shown.waitFor()
  // 4.5 is WCAG's AA minimum for normal text; the toast's text labels a failure.
  expect(await contrastOf(shown), text).toBeGreaterThanOrEqual(4.5)
}

async function freshPhone(tel?: string, url = '/', baseUrl = env.stack.baseUrl) {
  const { page, context } = await phone(env.browser, baseUrl)
  if (tel) {
    await page.goto('/')
    await loginAs(page, baseUrl, tel)
    // a new page: nothing of the login's page is loaded
    await page.goto('about:blank')
  }
  // Coming from `about:blank`, even a `/#open=…` address is a full load; from `/` it would only
  // change the fragment and keep the style sheets already loaded.
  await page.goto(url)
  return { page, close: () => context.close() }
}

describe('the first popup of a session', () => {
  // Each case is a function that stops right after the tap raising its toast and hands back the
  // expected text, so the check and the closing are shared.
  it.each([
    [
      'a login refusal',
      async () => {
        const { page, close } = await freshPhone()
        await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
        await pane(page, 4).getByRole('button', { name: '登录', exact: true }).click()
        const login = win(page, 'registlogin')
        await login.getByPlaceholder('输入手机号').fill('13800000000')
        // Longer than the 6 characters the field asks for, so the refusal expected is that of a
        // wrong password, not of a short one.
        await login.getByPlaceholder('输入密码，不小于6位').fill('wrong-password')
        await login.locator('[data-test=submit]').click()
        return { page, close, text: '手机号或密码错误' }
      },
    ],
    [
      "the address form's check",
      async () => {
        const { page, close } = await freshPhone(undefined, '/#open=address')
        // Confirmed with nothing filled in, so the province is the first thing missed.
        await win(page, 'address').getByRole('button', { name: '确认' }).click()
        return { page, close, text: '省份不能为空' }
      },
    ],
    [
      'a level gate',
      async () => {
        // Logs the other member in from Node, only to learn their ID; the page itself logs in as
        // another phone.
        const five = await (
          await fetch(`${env.stack.baseUrl}/user/login`, {
            method: 'POST',
            body: new URLSearchParams({ tel: '13800000005', password: '123456' }),
          })
        ).text()
        // The answer is JSON inside a JSON string: the first parse gives a string, the second the
        // object.
        const id = String((JSON.parse(JSON.parse(five)) as { authentication_userID: string }).authentication_userID)
        const { page, close } = await freshPhone('13800000002', `/#open=userInfo&slot=${id}`)
        await win(page, 'userInfo').getByRole('button', { name: '写私信' }).click()
        return { page, close, text: '5级以上才解锁私信功能，赶紧升级吧' }
      },
    ],
    [
      'a sign-in',
      async () => {
        const { page, close } = await freshPhone('13800000003')
        await pane(page, 0).getByRole('button', { name: '签到', exact: true }).click()
        return { page, close, text: '签到成功，获得经验5' }
      },
    ],
  ])('%s shows a toast that can be read', async (_, act) => {
    const { page, close, text } = await act()
    await toastReadable(page, text)
    await close()
  })

  it('"请求失败" with the server stopped can be read', async () => {
    // a server of its own, stopped while the page stands; the app's code comes from the offline cache then
    const own = await startStack()
    const { page, close } = await freshPhone('13800000002', '/', own.baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const join = pane(page, 0).locator('[data-test=recommended] [data-test=join]').first()
    // The button has to be drawn while the server still answers; its tap is then the request that
    // fails.
    await join.waitFor()
    await own.close()
    await join.click()
    await toastReadable(page, '请求失败')
    await close()
  })

  it('a confirmation dialog first, then a toast after a panel: each keeps its own look', async () => {
    const { page, close } = await freshPhone('13800000003', '/#open=mycirclelist')
    const rows = win(page, 'mycirclelist').locator('[data-test=my-row]')
    await rows.first().locator('[data-test=delete]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定删除该帖子？').waitFor()
    expect(await contrastOf(dialog.locator('.van-dialog__message'))).toBeGreaterThanOrEqual(4.5)
    // the dialog's own buttons, not a plain button's look
    const looks = await dialog.evaluate((d) => ({
      top: getComputedStyle(d).top,
      confirm: getComputedStyle(d.querySelector('.van-dialog__confirm')!).color,
      wanted: getComputedStyle(d).getPropertyValue('--van-dialog-confirm-button-text-color'),
    }))
    // A custom property reads back as it was written, a computed colour as `rgb(…)`; painting a
    // passing span with it brings both to the same form.
    const probe = await page.evaluate((c) => {
      const el = document.createElement('span')
      el.style.color = c
      document.body.appendChild(el)
      const color = getComputedStyle(el).color
      el.remove()
      return color
    }, looks.wanted.trim())
    expect(looks.confirm).toBe(probe)
    // 780 × 0.45 = 351, so "351px"; rounding keeps floating-point remainders out of the string.
    expect(looks.top).toBe(`${Math.round(780 * 0.45)}px`)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await close()

    // the choice panel's popup before the first toast
    const spray = await (
      await fetch(`${env.stack.baseUrl}/Good/Gets?search=${encodeURIComponent('玩具清洁喷雾')}&orderby=zonghe&index=1`)
    ).json()
    // A second fresh page, since the dialog has already loaded popup styles in the first.
    const again = await freshPhone(undefined, `/#open=shopdetail&slot=${(spray as { GoodID: number }[])[0].GoodID}`)
    const detail = win(again.page, 'shopdetail')
    await detail.locator('[data-test=good-title]').waitFor()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await detail.locator('[data-test=choice-panel]').getByRole('button', { name: '确认' }).click()
    await toastReadable(again.page, '添加成功')
    await again.close()
  })
})
