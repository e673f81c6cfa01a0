// The back key (through the browser's history) and Escape: a reply on its way holds the window and its text, and the
// choice panel closes on either, on the goods detail and on an experience report.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useJourney } from './harness'
import { inWindow, memberPhone, toastShown } from './messages-steps'
import { holdAnswers } from './taps'

const env = useJourney()

/** The back key has been handled once the window manager's guard entry is back on top of the history. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack()
  // goBack() takes the guard entry off. Returning before it is back would let the next key press
  // or check run ahead of the handling.
  await page.waitForFunction(() => (history.state as { veloranWindow?: boolean } | null)?.veloranWindow === true)
}

/**
 * Waits for the post's count line before handing the window over, because the caller counts
 * replies at once and count() does not wait for rows to appear.
 */
async function firstPost(page: Page): Promise<Locator> {
  await page.locator('[data-pane="content_0"] .circle-row', { hasText: '两性情感' }).locator('.open').click()
  await inWindow(page, 'circledetaillist').locator('[data-test=post-row]').first().click()
  const post = inWindow(page, 'circlepost')
  await post.locator('[data-test=count-line]').waitFor()
  return post
}

describe('the back key while a reply is on its way', () => {
  it('does nothing: the post stays, a failure shows over it with the text back in the box, and a retry sends it', async () => {
    const { page, context } = await memberPhone(env.browser, env.stack, '13800000003')
    const post = await firstPost(page)
    const replies = post.locator('[data-test=reply]')
    // Counted once, before either attempt. With 3 replies here the end must show 4: the failed
    // attempt adds none and the retry adds one.
    const before = await replies.count()
    const box = post.locator('[data-test=box]')
    await box.click()
    await page.keyboard.type('返回键别吞掉我')
    const busy = post.locator('[aria-label=提交中]')

    // Set up before the tap, so that the request is already held when it goes out and both keys
    // are pressed while the reply is pending.
    const lost = await holdAnswers(page, '/CirclePost/CreateReply')
    await post.getByRole('button', { name: '发送' }).click()
    await busy.waitFor()
    await pressBack(page)
    await page.keyboard.press('Escape')
    // isVisible() answers at once without waiting, so this reads the state the two keys left
    // behind.
    expect([await post.isVisible(), await busy.isVisible()]).toEqual([true, true])
    lost.fail()
    await toastShown(page, '请求失败')
    await busy.waitFor({ state: 'detached' })
    expect(await post.isVisible()).toBe(true)
    expect(await box.innerText()).toBe('返回键别吞掉我')
    await lost.stop()

    const sent = await holdAnswers(page, '/CirclePost/CreateReply')
    // Nothing is typed again: the retry sends the text that came back into the box.
    await post.getByRole('button', { name: '发送' }).click()
    await busy.waitFor()
    await pressBack(page)
    sent.release()
    await expect.poll(() => replies.count()).toBe(before + 1)
    expect(await replies.last().locator('.detail').innerText()).toContain('返回键别吞掉我')
    // the window still takes the back key once nothing is on its way
    await page.goBack()
    await post.waitFor({ state: 'detached' })
    await context.close()
  })
})

describe('the choice panel', () => {
  const experience = async () => {
    const [first] = (await (await fetch(`${env.stack.baseUrl}/Experience/Gets`)).json()) as {
      GoodExperienceID: number
      GoodID: number
    }[]
    // Both ids travel as strings in one JSON slot: ids 7 and 3 give
    // {"ExperienceID":"7","GoodID":"3"}.
    return JSON.stringify({ ExperienceID: String(first.GoodExperienceID), GoodID: String(first.GoodID) })
  }

  // The slots are functions because this table is built while tests are collected; the server is
  // asked for an experience only inside the running test.
  it.each([
    ['the goods detail', 'shopdetail', async () => '1'],
    ['an experience report', 'experience', experience],
  ])('closes on the back key and on Escape on %s, and the window stays', async (_, name, slot) => {
    const { page, context } = await memberPhone(
      env.browser,
      env.stack,
      '13800000002',
      `/#open=${name}&slot=${encodeURIComponent(await slot())}`,
    )
    const host = inWindow(page, name)
    const panel = host.locator('[data-test=choice-panel]')
    for (const close of [() => pressBack(page), () => page.keyboard.press('Escape')]) {
      await host.getByRole('button', { name: '加入购物车' }).click()
      // Without this wait the check for a hidden panel could pass before the panel had opened.
      await panel.getByRole('button', { name: '确认' }).waitFor()
      await close()
      await panel.waitFor({ state: 'hidden' })
      // The cover must leave the DOM too, or it could catch the second round's tap on the same
      // window.
      await host.locator('[data-test=dim-cover]').waitFor({ state: 'detached' })
      expect(await host.isVisible()).toBe(true)
    }
    await context.close()
  })
})
