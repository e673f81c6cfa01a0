// The main screens as the README shows them (docs/screens/), each compared with its picture: a screen that
// changed fails here until its picture is taken again with UPDATE_SCREENSHOTS=1 npm run e2e.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { launch, loginAs, phone, useJourney, type Stack } from './harness'
import { callAs } from './messages-steps'
import { pane as tabPane, tab as tapTab, variantOf, win } from './orders-steps'
import { screenDifferences } from './screen-compare'
import { checkPicturedFont, checkScreen, PICTURED_AT, PICTURED_PHONE, stillPicture } from './screenshots'

// Registered outside any describe, so it runs once before all groups; if it throws, the tests fail
// before a single screen is compared.
beforeAll(checkPicturedFont)

/**
 * The tel of the seeded member both logins use; the waits for the name 老五 on the Me tab depend on
 * it.
 */
const FIVE = '13800000005'

/** A fresh page, and the window of a start link over the root. */
async function start(page: Page, link = '') {
  // Going from `/` to `/#open=…` changes just the fragment, which a browser handles without
  // reloading. The stop at about:blank forces a full load, so the link is read afresh and windows
  // of the previous screen are gone. The login survives, because localStorage belongs to the
  // origin.
  await page.goto('about:blank')
  await page.goto(`/${link}`)
}

/**
 * Label and index must name the same tab (商城 is 1, 购物车 is 3, 我 is 4); with a mismatched pair the
 * wait for the pane times out.
 */
async function tab(page: Page, label: string, i: number) {
  await tapTab(page, label)
  await tabPane(page, i).waitFor()
}

/** One screen of the gallery: how it is reached, and what shows that it is there. */
interface Screen {
  name: string
  /**
   * Must resolve only once the content is on screen, since the comparison follows at once. It may
   * build on the page the previous screen left.
   */
  open(page: Page, stack: Stack): Promise<void>
}

/** 老五's phone on a fixed clock; each screen reached in turn and compared with its picture. */
function gallery(title: string, screens: Screen[], prepare?: (stack: Stack) => Promise<void>) {
  describe(title, () => {
    // every group has a server of its own: what one group's screens change is not on another's
    const env = useJourney({ seededAt: PICTURED_AT })
    // One test walks through all screens on one page, so the order of the list matters and an
    // `open` that throws ends the walk for the screens after it.
    it(`looks like its pictures: ${screens.map((s) => s.name).join(', ')}`, async () => {
      // Runs before the phone opens, so the rows it adds are on the server by the first page load.
      await prepare?.(env.stack)
      const { page, context } = await phone(env.browser, env.stack.baseUrl, PICTURED_PHONE)
      // Set before the first load, so the page never sees the real date. It is the same moment the
      // server seeded at, which keeps anything shown relative to the seed equal between runs;
      // timers still run.
      await page.clock.setFixedTime(PICTURED_AT)
      await page.goto('/')
      // Needs a page of the app's origin, as it writes to localStorage. The page already loaded as
      // a guest; the full load in the first screen's `start` picks the session up.
      await loginAs(page, env.stack.baseUrl, FIVE)
      // Differences are gathered instead of asserted one by one, so a single run reports all the
      // screens that changed.
      const findings: string[] = []
      for (const screen of screens) {
        await screen.open(page, env.stack)
        findings.push(...(await checkScreen(page, screen.name)))
      }
      expect(findings.join('\n')).toBe('')
      await context.close()
    })
  })
}

gallery('the community', [
  {
    name: 'community',
    async open(page) {
      await start(page)
      await tabPane(page, 0).locator('[data-test=dot]').first().waitFor()
      await tabPane(page, 0).locator('[data-test="xiaoxi-count"]').waitFor()
    },
  },
  {
    name: 'circle',
    async open(page) {
      // The fragment names the window to open and the value for its slot; the waits below look
      // inside that same window.
      await start(page, '#open=circledetaillist&slot=2')
      const circle = win(page, 'circledetaillist')
      await circle.locator('[data-test=post-row]').first().waitFor()
      await circle.locator('[data-test=circle-list]').getByText('两性情感').waitFor()
    },
  },
  {
    name: 'post',
    async open(page) {
      await start(page, '#open=circlepost&slot=1')
      await win(page, 'circlepost').locator('[data-test=reply]').first().waitFor()
    },
  },
  {
    name: 'experience-report',
    async open(page, stack) {
      // The ids come from the server rather than being written here. An empty list would leave
      // `report` undefined and fail on the next line.
      const [report] = (await (await fetch(`${stack.baseUrl}/Experience/Gets`)).json()) as {
        GoodExperienceID: number
        GoodID: number
      }[]
      // Both ids go in as strings, so 3 and 7 give {"ExperienceID":"3","GoodID":"7"}. The quotes
      // and braces must be encoded to travel as one value of the fragment.
      const slot = JSON.stringify({ ExperienceID: String(report.GoodExperienceID), GoodID: String(report.GoodID) })
      await start(page, `#open=experience&slot=${encodeURIComponent(slot)}`)
      await win(page, 'experience').locator('[data-test=intro]').waitFor()
    },
  },
  {
    name: 'me',
    async open(page) {
      await start(page)
      await tab(page, '我', 4)
      await tabPane(page, 4).locator('[data-test="xiaoxi-count"]').waitFor()
      await tabPane(page, 4).getByText('老五').waitFor()
    },
  },
])

gallery(
  'the mall',
  [
    {
      name: 'mall',
      async open(page) {
        await start(page)
        await tab(page, '商城', 1)
        await tabPane(page, 1).locator('[data-test=dot]').first().waitFor()
      },
    },
    {
      name: 'goods-detail',
      async open(page) {
        await start(page, '#open=shopdetail&slot=1')
        await win(page, 'shopdetail').locator('[data-test=good-title]').waitFor()
        await win(page, 'shopdetail').locator('[data-test=dot]').first().waitFor()
      },
    },
    {
      name: 'cart',
      async open(page) {
        await start(page)
        await tab(page, '购物车', 3)
        await tabPane(page, 3).getByText('结 算').waitFor()
      },
    },
    {
      name: 'order-confirmation',
      async open(page) {
        // There is no `start` here: this clicks the button in the cart pane the `cart` screen left
        // open, so this entry has to come straight after that one.
        await tabPane(page, 3).getByText('结 算').click()
        await win(page, 'shoporder').locator('[data-test=address]').waitFor()
      },
    },
  ],
  async (stack) => {
    // Fills the member's cart through server calls: two pieces of the first variant, one of the
    // second. Title and spec together select the variant whose id the cart call needs.
    for (const [title, spec, num] of [
      ['丝滑水润润滑液', '加量装 200ml', '2'],
      ['迷你口红跳蛋', '玫红', '1'],
    ]) {
      const { id } = await variantOf(stack, title, spec)
      await callAs(stack, FIVE, '/GoodCart/SetGoodCart', { goodchildid: id, num })
    }
  },
)

gallery('the messages', [
  {
    name: 'conversation',
    async open(page) {
      await start(page)
      await tabPane(page, 0).locator('[data-test="xiaoxi"]').click()
      await win(page, 'xiaoxilist').locator('[data-test=conversation]', { hasText: '有不舒服的情况' }).click()
      await win(page, 'xiaoxi').locator('[data-test=letter]').first().waitFor()
    },
  },
])

describe('the comparison of a screen with its picture', () => {
  // No `seededAt` is needed, because these tests compare pictures taken within one run and never a
  // stored one.
  const env = useJourney()

  // Takes the browser as a parameter so that differently launched browsers can draw the same tab
  // from the same server. The context is not closed here; it ends with its browser.
  async function meTab(browser: Browser): Promise<Page> {
    const { page } = await phone(browser, env.stack.baseUrl, PICTURED_PHONE)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, FIVE)
    await start(page)
    await tab(page, '我', 4)
    await tabPane(page, 4).locator('[data-test="xiaoxi-count"]').waitFor()
    await tabPane(page, 4).getByText('老五').waitFor()
    return page
  }

  // The system's configuration is included first, so the same fonts are found; the rules then edit
  // the font already matched and override its rendering settings.
  const fontconfig = (rules: string) => `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <match target="font">${rules}</match>
</fontconfig>`
  // Each entry holds a label, extra launch arguments and fontconfig rules; null leaves the
  // environment as it is.
  const RENDERINGS: [string, string[], string | null][] = [
    ['glyphs placed on whole pixels', ['--disable-font-subpixel-positioning'], null],
    [
      'full hinting and colour fringes of sub-pixel anti-aliasing',
      [],
      fontconfig(`<edit name="hintstyle" mode="assign"><const>hintfull</const></edit>
    <edit name="rgba" mode="assign"><const>rgb</const></edit>`),
    ],
    [
      'no hinting',
      [],
      fontconfig(`<edit name="hinting" mode="assign"><bool>false</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintnone</const></edit>`),
    ],
  ]

  it('passes the screen drawn with other hinting, anti-aliasing and glyph positions', async () => {
    const reference = await stillPicture(await meTab(env.browser))
    const dir = mkdtempSync(join(tmpdir(), 'veloran-fonts-'))
    try {
      for (const [label, args, rules] of RENDERINGS) {
        let environment: Record<string, string> | undefined
        if (rules) {
          // Each turn overwrites the same file, which works because the previous browser is closed
          // by then. Fontconfig reads it on loading in a process, hence a new browser for each
          // rendering.
          writeFileSync(join(dir, 'fonts.conf'), rules)
          environment = { ...(process.env as Record<string, string>), FONTCONFIG_FILE: join(dir, 'fonts.conf') }
        }
        const browser = await launch(args, environment)
        try {
          expect(screenDifferences(reference, await stillPicture(await meTab(browser))), label).toEqual([])
        } finally {
          await browser.close()
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  /** Text nodes of the Me tab that read `from` now read `to`. */
  const retext = (from: string, to: string) => (page: Page) =>
    page.evaluate(
      ([f, t]) => {
        const walker = document.createTreeWalker(
          document.querySelector('[data-pane="content_4"]')!,
          NodeFilter.SHOW_TEXT,
        )
        // The whole trimmed text must equal `f`: 老五 alone is replaced, a longer sentence
        // containing it is not. Changing nodeValue leaves the elements around it untouched.
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue?.trim() === f) n.nodeValue = t
      },
      [from, to],
    )
  // Sets an inline style on the first match. An empty value removes the property again, so the
  // stylesheet's value applies; the undo steps rely on that.
  const styled = (selector: string, property: string, value: string) => (page: Page) =>
    page.evaluate(
      ([sel, p, v]) => document.querySelector<HTMLElement>(sel)!.style.setProperty(p, v),
      [selector, property, value],
    )
  // Label, change and undo. An undo has to restore the exact picture, so a replacement text must
  // not already occur in the pane, or the undo would rewrite that too.
  const CHANGES: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    ['the brand colour before its change', styled(':root', '--brand', '#e8487c'), styled(':root', '--brand', '')],
    ['the logout button 4 px lower', styled('.logout', 'margin-top', '4px'), styled('.logout', 'margin-top', '')],
    ['an entry named otherwise', retext('我的收藏', '我的订阅'), retext('我的订阅', '我的收藏')],
    ['one character of the name', retext('老五', '老六'), retext('老六', '老五')],
  ]

  it('fails a stale brand colour, a moved block and a changed text', async () => {
    const page = await meTab(env.browser)
    const reference = await stillPicture(page)
    for (const [label, change, undo] of CHANGES) {
      await change(page)
      expect(screenDifferences(reference, await stillPicture(page)), label).not.toEqual([])
      await undo(page)
    }
    // Shows that the undo steps left nothing behind; otherwise a later change could have been
    // reported merely because of an earlier one.
    expect(screenDifferences(reference, await stillPicture(page))).toEqual([])
  })
})
