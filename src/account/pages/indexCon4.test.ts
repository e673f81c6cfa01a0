/*
 * Tests the account pane as a guest, as a member and as the entry to the customer-service chat.
 * The toast and the window manager are replaced by shared doubles that record what was shown and
 * opened, and the server is faked per test. Login state comes from storage, so a test that needs a
 * member calls member() before start() mounts the page. The hooks reset storage, doubles, windows
 * and chat, because these live outside the mounted page and would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

/**
 * vi.mock calls are moved above the imports, so the doubles their factories use have to be created
 * in vi.hoisted, which runs before them.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, alert, opened, openings, SESSION } = doubles
const settings = vi.hoisted(() => ({ appkey: '0123456789abcdef0123456789abcdef' }))
vi.mock('@/shell/settings', () => ({
  url: '',
  // A getter reads the key at each access, so a test can change settings.appkey after the mocked
  // module has been loaded. A plain property would freeze the first value.
  get appkey() {
    return settings.appkey
  },
}))

/**
 * These modules are loaded once the mocks are registered, so their own imports of the toast, the
 * window manager and the settings resolve to the replacements.
 */
const { default: indexCon4 } = await import('./indexCon4.vue')
const { getItem, setItem } = await import('@/platform/storage')
const { openPane, resetWindows } = await import('@/platform/windows/manager')
const { reloadPane } = await import('@/shell/window-messages')
const { resetChat, isChatOpen, closeChat } = await import('@/platform/chat')

const CARD = {
  HeadPortrait: 'http://pics.test/a.jpg',
  NickName: '老五',
  UserExtend: { ExperienceLevel: 5, ExperienceName: '风流才子' },
}

let w: VueWrapper | null = null
beforeEach(async () => {
  localStorage.clear()
  doubles.resetDoubles()
  resetWindows()
  resetChat()
  // One chat test replaces the key with an unusable one; it is restored here so that the order of
  // tests does not matter.
  settings.appkey = '0123456789abcdef0123456789abcdef'
  // the pane exists in the root window, so messages to content_4 reach the mounted page
  await openPane('content_4', async () => ({ default: {} }))
})
afterEach(() => {
  w?.unmount()
  // Clearing the variable keeps a later cleanup from unmounting the same wrapper twice if a test
  // fails before it mounts anything.
  w = null
  closeChat()
})

function member(type = '1') {
  doubles.member()
  setItem('authentication_userType', type)
}

async function start() {
  w = mountPage(indexCon4, { name: 'content_4', key: 'pane:content_4' })
  await settle()
  // The const keeps the non-null type inside the closures below, where TypeScript no longer
  // narrows the reassignable w.
  const page = w
  return {
    rows: (menu: 'one' | 'two') => page.findAll(`[data-test=menu-${menu}] .van-cell__title`).map((c) => c.text()),
    tap: async (label: string) => {
      // The label must match the whole text of a cell or button. An unknown label throws with its
      // name, which reads better than a failed click on undefined.
      const target = page.findAll('.van-cell, button').find((e) => e.text() === label)
      if (!target) throw new Error(`no control ${label}`)
      await target.trigger('click')
      await settle()
    },
    text: () => page.text(),
    has: (sel: string) => page.find(sel).exists(),
  }
}

describe('guest', () => {
  it('shows the login buttons and both menus, and gates the member rows', async () => {
    const server = fakeServer({})
    const p = await start()
    expect(p.has('[data-test=guest-block]')).toBe(true)
    expect(p.has('[data-test=member-card]')).toBe(false)
    expect(p.text()).not.toContain('退出登录')
    expect(p.rows('one')).toEqual(['我发的帖子', '我回复的帖子', '我的收藏', '我的订单'])
    expect(p.rows('two')).toEqual(['在线客服', '关于Veloran', '帮助'])
    expect(server.sent).toHaveLength(0)

    await p.tap('我发的帖子')
    // A member row sends a guest to the login window as a 'push' opening, while the two login
    // buttons below use 'plain'. The stored registlogin value decides which form that window
    // starts with. 我的订单 is not gated and opens for a guest too.
    expect([opened.at(-1)?.[0], openings.at(-1), getItem('registlogin')]).toEqual(['registlogin', 'push', 'login'])
    await p.tap('我的订单')
    expect(opened.at(-1)?.[0]).toBe('shoporderlist')
    await p.tap('注册')
    expect([opened.at(-1)?.[0], openings.at(-1), getItem('registlogin')]).toEqual(['registlogin', 'plain', 'regist'])
    await p.tap('登录')
    expect([opened.at(-1)?.[0], openings.at(-1), getItem('registlogin')]).toEqual(['registlogin', 'plain', 'login'])
    await p.tap('帮助')
    expect(opened.at(-1)?.[0]).toBe('help')
  })
})

describe('member', () => {
  it('fills the card, opens the profile from it and the member rows directly', async () => {
    const server = fakeServer({ '/User/getUser': CARD })
    member()
    const p = await start()
    expect(server.to('/User/getUser')[0].fields).toEqual({
      ...SESSION,
    })
    expect(p.has('[data-test=guest-block]')).toBe(false)
    expect(w!.find('[data-test=member-card] img').exists()).toBe(true) // loaded lazily
    // The card's text is its parts run together: the nickname 老五, the level 5 and the level name
    // 风流才子.
    expect(w!.find('[data-test=member-card]').text()).toBe('老五5风流才子')
    expect(w!.find('[data-test=level]').text()).toBe('5')
    await w!.find('[data-test=member-card]').trigger('click')
    expect(opened.at(-1)?.[0]).toBe('setting')
    await p.tap('我的收藏')
    expect([opened.at(-1)?.[0], openings.at(-1)]).toEqual(['myshoucang', undefined])
  })

  // The type is a string, as storage holds it. Types 2, 3 and 7 show the extra row; 1 and 4 do
  // not.
  it.each([
    ['1', false],
    ['2', true],
    ['3', true],
    ['4', false],
    ['7', true],
  ])('with member type %s shows 我的体验: %s', async (type, shown) => {
    fakeServer({ '/User/getUser': CARD })
    member(type)
    const p = await start()
    expect(p.rows('one').includes('我的体验')).toBe(shown)
    if (shown) {
      await p.tap('我的体验')
      expect(opened.at(-1)?.[0]).toBe('mytiyan')
    }
  })

  it('follows the stored type and the session only at a reload; a failed or empty answer keeps the card', async () => {
    const server = fakeServer({ '/User/getUser': CARD })
    member('1')
    const p = await start()
    setItem('authentication_userType', '2')
    // Writing the new type to storage changes nothing on screen: the four rows stay until the
    // reload below.
    expect(p.rows('one')).toHaveLength(4)

    server.on('/User/getUser', NETWORK_DOWN)
    reloadPane(4)
    await settle()
    expect(toast).toHaveBeenCalledWith('请求失败')
    // The row appears although the request failed, so the reload takes the member type from
    // storage and not from the answer. The card keeps the name loaded earlier.
    expect(p.rows('one')).toContain('我的体验')
    expect(w!.find('[data-test=member-card]').text()).toContain('老五')

    server.on('/User/getUser', null)
    reloadPane(4)
    await settle()
    expect(w!.find('[data-test=member-card]').text()).toContain('老五')
  })

  it('rebuilds at a pull, once while the card is on its way', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back until the test calls answer(), which leaves the page in its loading
    // state, with the placeholder shown.
    const server = fakeServer({ '/User/getUser': () => new Promise((r) => (answer = r)) })
    member()
    await start()
    expect(w!.find('[data-test=member-card] .sk').exists()).toBe(true)
    await pullDown(w!)
    // The pull came while the first request was still open, so the count stays at 1. Once the card
    // has arrived, the next pull does fetch again and shows the new name.
    expect(server.to('/User/getUser')).toHaveLength(1)
    answer(CARD)
    await settle()
    expect(w!.find('[data-test=member-card]').text()).toContain('老五')
    server.on('/User/getUser', { ...CARD, NickName: '老五改名' })
    await pullDown(w!)
    expect(w!.find('[data-test=member-card]').text()).toContain('老五改名')
  })

  it('signs out to the guest block with the storage wiped', async () => {
    fakeServer({ '/User/getUser': CARD })
    member('2')
    setItem('cache_address', '{}')
    const p = await start()
    await p.tap('退出登录')
    expect(p.has('[data-test=guest-block]')).toBe(true)
    expect(p.has('[data-test=member-card]')).toBe(false)
    expect(p.text()).not.toContain('退出登录')
    expect(p.rows('one')).not.toContain('我的体验')
    // Not just the session keys go: cache_address, stored above, is wiped as well.
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('customer-service chat', () => {
  it('opens the chat screen', async () => {
    fakeServer({})
    const p = await start()
    await p.tap('在线客服')
    expect(isChatOpen()).toBe(true)
    expect(alert).not.toHaveBeenCalled()
  })

  it('reports a chat service that cannot start in a dialog and goes on working', async () => {
    fakeServer({})
    settings.appkey = 'not-a-key'
    const p = await start()
    // The first dialog comes from mounting the page, so the bad key has to be set before start().
    // The tap on the chat row then raises the second one.
    expect(alert).toHaveBeenCalledTimes(1)
    await p.tap('在线客服')
    expect(alert).toHaveBeenCalledTimes(2)
    expect(isChatOpen()).toBe(false)
    await p.tap('关于Veloran')
    expect(opened.at(-1)?.[0]).toBe('about')
  })
})
