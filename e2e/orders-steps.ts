// Steps the order journeys share.
import type { Page } from 'playwright-core'
import type { Stack } from './harness'

export const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
export const pane = (page: Page, i: number) => page.locator(`[data-pane="content_${i}"]`)
export const tab = (page: Page, label: string) => page.locator('.van-tabbar').getByText(label, { exact: true }).click()
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('veloran:' + k), key)
export const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path)

/** Fills a guest's cart on the phone: one line per variant id and quantity. */
export const setGuestCart = (page: Page, lines: [string, string][]) =>
  page.evaluate(
    (ids) =>
      localStorage.setItem(
        'veloran:cache_shopcar',
        JSON.stringify({ cache_shopcar: ids.map(([goodchildid, num]) => ({ goodchildid, num })) }),
      ),
    lines,
  )

/** A variant's id and its good's id, by the good's title and the variant's specification. */
export async function variantOf(stack: Stack, title: string, spec: string): Promise<{ good: string; id: string }> {
  const res = await fetch(`${stack.baseUrl}/Good/Gets?search=${encodeURIComponent(title)}&orderby=zonghe&index=1`)
  const [good] = (await res.json()) as { GoodID: number }[]
  const detail = (await (
    await fetch(`${stack.baseUrl}/Good/Get`, {
      method: 'POST',
      body: new URLSearchParams({ GoodID: String(good.GoodID) }),
    })
  ).json()) as { GoodChild: { GoodChildID: number; Specification: string }[] }
  const v = detail.GoodChild.find((c) => c.Specification === spec)!
  return { good: String(good.GoodID), id: String(v.GoodChildID) }
}

/** Fills the address form that has just opened over the order confirmation, and confirms it. */
export async function enterAddress(
  page: Page,
  a: { city: string; district: string; street: string; tel: string; people: string },
) {
  const form = win(page, 'address')
  await form.locator('[data-test=province]').selectOption('广东省')
  await form.locator('[data-test=city]').locator('option', { hasText: a.city }).waitFor({ state: 'attached' })
  await form.locator('[data-test=city]').selectOption(a.city)
  await form.locator('[data-test=district]').locator('option', { hasText: a.district }).waitFor({ state: 'attached' })
  await form.locator('[data-test=district]').selectOption(a.district)
  await form.getByPlaceholder('建议您如实填写详细收货地址').fill(a.street)
  await form.getByPlaceholder('手机号码').fill(a.tel)
  await form.getByPlaceholder('收件人姓名').fill(a.people)
  await form.getByRole('button', { name: '确认' }).click()
  await form.waitFor({ state: 'detached' })
}

/** The sandbox payment sheet, once it is up. */
export async function paymentSheet(page: Page) {
  const sheet = page.locator('[data-test=payment-sheet]')
  await sheet.waitFor()
  return sheet
}

/** The order list's rows as "<order id> <state>". */
export const orderRows = (page: Page) =>
  win(page, 'shoporderlist')
    .locator('[data-test=order-row]')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector('.id')!.textContent!.replace('订单号:', '')} ${r.querySelector('.state')!.textContent}`,
      ),
    )
