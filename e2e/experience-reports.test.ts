// Experience reports against the reference server: an experiencer writes one from a goods detail and
// finds it among its own and on the Experiencers tab; a member reads a report's carousel, replies, and
// buys its good from the report up to the order confirmation.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { drawPicture } from '../server/seed-pictures'
import { holdClock, loginAs, phone, useJourney } from './harness'
import { variantOf, win } from './orders-steps'

const env = useJourney()

const photo = (name: string, good: 'gel' | 'wash') => ({
  name,
  mimeType: 'image/jpeg',
  buffer: drawPicture({ report: good, context: 'studio', width: 900, height: 1200 }),
})

async function memberPhone(tel: string, path: string) {
  const { page, context } = await phone(env.browser, env.stack.baseUrl)
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  await page.goto('about:blank')
  await page.goto(path)
  return { page, context }
}

/** A finger's swipe from right to left across the carousel: the next slide. */
async function swipeLeft(cdp: CDPSession, carousel: Locator, page: Page) {
  // the window may still be sliding in (the report drawn once it stands may cancel a transition meanwhile)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  const from = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 35, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The captions of the slides standing in the carousel's frame. */
async function captionsInView(carousel: Locator): Promise<string[]> {
  const frame = (await carousel.boundingBox())!
  const out: string[] = []
  for (const c of await carousel.locator('[data-test=caption]').all()) {
    const b = await c.boundingBox()
    if (b && b.x >= frame.x - 1 && b.x + b.width <= frame.x + frame.width + 1) out.push(await c.innerText())
  }
  return out
}

describe('experience reports', () => {
  it('an experiencer writes a report with two captioned pictures and finds it among its own and on the tab', async () => {
    const gel = await variantOf(env.stack, '私密护理凝胶', '50ml')
    const { page, context } = await memberPhone('13800000006', `/#open=shopdetail&slot=${gel.good}`)
    const detail = win(page, 'shopdetail')
    await detail.getByRole('button', { name: '我要体验' }).click()
    const form = win(page, 'experiencecreate')
    const title = form.getByRole('textbox', { name: '标题' })
    expect(await title.innerText()).toBe('标题(必填，至少4个字)')

    // sending before the title was ever tapped is refused
    await form.getByRole('button', { name: '发送' }).click()
    await page.locator('.van-toast').getByText('标题(必填，至少4个字)', { exact: true }).waitFor()
    await title.click()
    await page.keyboard.type('温和好用的护理凝胶')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([photo('a.jpg', 'gel'), photo('b.jpg', 'wash')])
    await expect.poll(() => form.locator('[data-test=item]').count()).toBe(2)
    await form.getByPlaceholder('您的甜蜜导语').nth(0).fill('包装很隐私')
    await form.getByPlaceholder('您的甜蜜导语').nth(1).fill('质地清爽')
    await form.getByRole('button', { name: '发送' }).click()

    // my reports open in place of the form, the new one first, approved at once
    const mine = win(page, 'mytiyan')
    await form.waitFor({ state: 'detached' })
    const newest = mine.locator('[data-test=card]').first()
    await expect.poll(() => newest.locator('.title').innerText()).toBe('温和好用的护理凝胶')
    expect(await newest.locator('[data-test=review]').innerText()).toBe('审核通过')
    expect(await mine.locator('[data-test=card] [data-test=review]', { hasText: '未审核' }).count()).toBe(1)
    await page.screenshot({ path: 'e2e/.out/mytiyan.png' })
    await mine.getByRole('button', { name: '返回' }).click()
    await mine.waitFor({ state: 'detached' })
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })

    // the Experiencers tab lists it first, in the left column; its pictures keep their captions
    await page.locator('.van-tabbar').getByText('体验师', { exact: true }).click()
    const tab = page.locator('[data-pane="content_2"]')
    const first = tab.locator('[data-column=left] [data-test=card]').first()
    await expect.poll(() => first.locator('.title').innerText()).toBe('温和好用的护理凝胶')
    await first.click()
    const report = win(page, 'experience')
    const carousel = report.locator('[data-test=carousel]')
    await report.locator('[data-test=intro] .title', { hasText: '温和好用的护理凝胶' }).waitFor()
    const cdp = await context.newCDPSession(page)
    // the slide moves for 800 ms; its caption counts once it stands in the frame
    await swipeLeft(cdp, carousel, page)
    await expect.poll(() => captionsInView(carousel)).toEqual(['包装很隐私'])
    await swipeLeft(cdp, carousel, page)
    await expect.poll(() => captionsInView(carousel)).toEqual(['质地清爽'])
    // uploaded as an experiencer's pictures: at most 640 px wide
    const picture = report.locator('[data-test=picture-slide] img.picture').last()
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(640)
    await report.getByRole('button', { name: '返回' }).click()
    await report.waitFor({ state: 'detached' })

    // the Me tab's entry, which only experiencers have, opens the same list
    await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
    await page.locator('[data-pane="content_4"]').getByText('我的体验', { exact: true }).click()
    await expect
      .poll(() => win(page, 'mytiyan').locator('[data-test=card] .title').first().innerText())
      .toBe('温和好用的护理凝胶')
    await context.close()
  })

  it('a member opens a report from the goods detail, reads its carousel, replies, and buys the good from it', async () => {
    const lipstick = await variantOf(env.stack, '迷你口红跳蛋', '香槟金')
    const { page, context } = await memberPhone('13800000005', `/#open=shopdetail&slot=${lipstick.good}`)
    const detail = win(page, 'shopdetail')
    // the seeded reports of this good, answered by the experience area
    const faces = detail.locator('[data-test=experiences] .face')
    await expect.poll(() => faces.count()).toBe(2)
    await faces.last().click()

    const report = win(page, 'experience')
    const intro = report.locator('[data-test=intro]')
    await intro.locator('.nick', { hasText: '体验师小六' }).waitFor()
    expect(await intro.locator('[data-test=price]').innerText()).toBe('￥129.00')
    expect(await report.locator('[data-test=picture-slide]').count()).toBe(3)
    const carousel = report.locator('[data-test=carousel]')
    const cdp = await context.newCDPSession(page)
    await swipeLeft(cdp, carousel, page)
    await expect.poll(() => captionsInView(carousel)).toEqual(['外观就是一支口红，颜色很正'])
    // the keyboard turns it too, and the position is read out
    await carousel.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => report.locator('[data-test=position]').innerText()).toBe('第 3 张，共 4 张')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => captionsInView(carousel)).toEqual(['外观就是一支口红，颜色很正'])
    await page.screenshot({ path: 'e2e/.out/experience.png' })
    const count = Number(await report.locator('[data-test=reply-num]').innerText())

    // a reply with an emoticon; the report's count follows
    await report.getByRole('button', { name: `回复 ${count}` }).click()
    const replies = win(page, 'experiencehuifu')
    await expect.poll(() => replies.locator('[data-test=reply]').count()).toBe(count)
    await replies.locator('[data-test=box]').click()
    await page.keyboard.type('种草了')
    // emoticon taps count from a second after the panel opened: that second passes on the test clock
    await holdClock(page)
    await replies.locator('[data-test=emoticons]').click()
    await page.clock.runFor(1000)
    await page.clock.resume()
    await replies.getByRole('button', { name: '花痴', exact: true }).click()
    await replies.getByRole('button', { name: '发送' }).click()
    const mine = replies.locator('[data-test=reply]').nth(count)
    await mine.waitFor()
    expect(await mine.locator('.nick').innerText()).toBe('老五')
    expect(await mine.locator('.detail').innerText()).toBe('种草了')
    expect(await mine.locator('.detail img.phiz').count()).toBe(1)
    expect(await mine.locator('[data-test=floor]').innerText()).toBe(`${count + 1}F`)
    await replies.getByRole('button', { name: '返回' }).click()
    await replies.waitFor({ state: 'detached' })
    await expect.poll(() => report.locator('[data-test=reply-num]').innerText()).toBe(String(count + 1))

    // buying from the report's choice panel, up to the order confirmation
    await report.getByRole('button', { name: '立即购买' }).click()
    const panel = report.locator('[data-test=choice-panel]')
    await panel.getByRole('button', { name: '香槟金' }).click()
    await panel.getByRole('button', { name: '确认' }).click()
    const order = win(page, 'shoporder')
    const line = order.locator('[data-test=order-line]')
    await expect.poll(() => line.locator('.title').innerText()).toBe('迷你口红跳蛋')
    expect(await line.locator('.spec').innerText()).toContain('香槟金')
    await context.close()
  })

  it('keeps three of four pictures picked at once, says so, and shows each pick at the end of the form', async () => {
    const gel = await variantOf(env.stack, '私密护理凝胶', '50ml')
    const { page, context } = await memberPhone('13800000006', `/#open=shopdetail&slot=${gel.good}`)
    await win(page, 'shopdetail').getByRole('button', { name: '我要体验' }).click()
    const form = win(page, 'experiencecreate')
    const body = form.locator('.window-body')
    // the newest picture has its height and stands in view, the page at its end
    const newestInView = () =>
      body.evaluate((el) => {
        const pictures = el.querySelectorAll<HTMLImageElement>('[data-test=item] img')
        const last = pictures[pictures.length - 1]
        const frame = el.getBoundingClientRect()
        const bottom = last.getBoundingClientRect().bottom
        return last.naturalHeight > 0 && bottom > frame.top && bottom <= frame.bottom + 1
      })
    const pick = async (files: ReturnType<typeof photo>[]) => {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(files)
    }

    await pick([photo('a.jpg', 'gel'), photo('b.jpg', 'wash'), photo('c.jpg', 'gel'), photo('d.jpg', 'wash')])
    await page.locator('.van-toast').getByText('每次最多选3张图片，只保留了前3张', { exact: true }).waitFor()
    await expect.poll(() => form.locator('[data-test=item]').count()).toBe(3)
    await expect.poll(newestInView).toBe(true)
    await pick([photo('e.jpg', 'gel')])
    await expect.poll(() => form.locator('[data-test=item]').count()).toBe(4)
    await expect.poll(newestInView).toBe(true)
    await context.close()
  })

  it('says a report deleted between the list and the tap is gone, and offers no replies', async () => {
    // a report of its own, the newest on the tab
    const gel = await variantOf(env.stack, '私密护理凝胶', '50ml')
    const login = await fetch(`${env.stack.baseUrl}/user/login`, {
      method: 'POST',
      body: new URLSearchParams({ tel: '13800000006', password: process.env.DEMO_PASSWORD ?? '123456' }),
    })
    const session = JSON.parse((await login.json()) as string) as Record<string, string>
    const created = await fetch(`${env.stack.baseUrl}/Experience/CreateExperience`, {
      method: 'POST',
      body: new URLSearchParams({ id: gel.good, Title: '很快就没了的体验', Deatil: '', ImgList: '', ...session }),
    })
    const { message: id } = JSON.parse((await created.json()) as string) as { message: number }
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('体验师', { exact: true }).click()
    const card = page.locator('[data-pane="content_2"] [data-test=card]', { hasText: '很快就没了的体验' })
    await card.waitFor()
    env.stack.write('UPDATE experiences SET State = 8 WHERE GoodExperienceID = ?', id)
    await card.click()
    const report = win(page, 'experience')
    await report.getByText('该体验不存在或已被删除', { exact: true }).waitFor()
    expect(await report.locator('[data-test=carousel]').count()).toBe(0)
    expect(await report.locator('[data-test=reply]').count()).toBe(0)
    await context.close()
  })
})
