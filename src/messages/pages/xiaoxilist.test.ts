/*
 * Mounts the conversation list page against a fake server, with toasts and the window manager
 * replaced by doubles, and checks what is drawn, what is sent and which windows open. `start`
 * registers the answers before it mounts and returns once the page has settled, so a test begins
 * with the first listing finished. Through the returned `net` a test then swaps the answer for the
 * next call. The doubles' records and localStorage are shared between the tests, which is why they
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, type Answer } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

/**
 * `vi.mock` is hoisted above the imports, so the doubles its factories use have to be loaded by
 * `vi.hoisted`, which runs just as early.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, confirm, opened, openedNames, messages, member, SESSION } = doubles

const { getItem } = await import('@/platform/storage')
const { default: xiaoxilist } = await import('./xiaoxilist.vue')

/**
 * The user's id is the conversation's id plus 100, so mixing the two up would show: opening row 3
 * must hand over 3, not 103.
 */
const conversation = (UserLetterID: number, Type: number, State: number, Text = `第${UserLetterID}条`) => ({
  UserLetterID,
  State,
  Type,
  Text,
  CreateTime: '2016-07-03 09:05:00',
  User: { HeadPortrait: `http://img.test/${UserLetterID}.jpg`, UserID: UserLetterID + 100, NickName: 'x' },
})
/**
 * The types cover both label bits: 0 has neither, 8 is an order, 16 is a system message, and 24 is
 * 16 + 8, where the order label wins. State 1 is unread and 0 is read.
 */
const SEEDED = [conversation(1, 0, 1), conversation(2, 8, 0), conversation(3, 16, 1), conversation(4, 24, 0)]

async function start(answer: Answer = SEEDED) {
  const net = fakeServer({ '/UserLetter/GetUserLetterList': answer, '/UserLetter/DeleteUserLetter': 1 })
  const w = mountPage(xiaoxilist, { name: 'xiaoxilist' })
  await settle()
  return { w, net }
}

const rows = (w: VueWrapper) =>
  w.findAll('[data-test=conversation]').map((r) => ({
    text: r.find('.latest').text(),
    kind: r.find('.kind').text(),
    date: r.find('.date').text(),
    bold: r.classes('unread'),
  }))
const row = (w: VueWrapper, i: number) => w.findAll('[data-test=conversation]')[i]

// Storage is cleared before `member()`, because the session it sets up lives there.
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  member()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the conversation list', () => {
  it('shows a row per conversation in the order received, bold when unread, labelled by kind', async () => {
    const { w, net } = await start()
    expect(rows(w)).toEqual([
      { text: '第1条', kind: '私信', date: '2016-07-03', bold: true },
      { text: '第2条', kind: '订单消息', date: '2016-07-03', bold: false },
      { text: '第3条', kind: '系统消息', date: '2016-07-03', bold: true },
      { text: '第4条', kind: '订单消息', date: '2016-07-03', bold: false },
    ])
    expect(w.find('[role=status]').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无消息')
    expect(net.to('/UserLetter/GetUserLetterList')[0].fields).toEqual({
      ...SESSION,
    })
  })

  it('shows emoticons of the latest letter and no markup of its own', async () => {
    // Only the emoticon may become an element. The bold tag and the script have to survive as
    // visible characters, so the test checks both that no such element exists and that the literal
    // tag is in the text.
    const text = '好<img class="phiz" src="express/3.png"><b onclick="alert(1)">粗</b><script>alert(1)</script>'
    const { w } = await start([conversation(1, 0, 0, text)])
    const latest = row(w, 0).find('.latest')
    expect(latest.findAll('img.phiz')).toHaveLength(1)
    expect(latest.find('b').exists()).toBe(false)
    expect(latest.find('script').exists()).toBe(false)
    expect(latest.text()).toContain('<b onclick="alert(1)">粗</b>')
  })

  it.each([
    ['an empty list', [], true],
    ['a failed call', NETWORK_DOWN, false],
  ])('after %s removes the spinner; the notice shows only for an empty list', async (_, answer, notice) => {
    const { w } = await start(answer)
    expect(w.find('[role=status]').exists()).toBe(false)
    // After a failure it is unknown whether there are messages, so the page must not claim that
    // there are none.
    expect(w.text().includes('暂无消息')).toBe(notice)
    expect(toast).not.toHaveBeenCalled()
  })

  it('offers to try again after a failure, and lists again at a pull', async () => {
    const { w, net } = await start(NETWORK_DOWN)
    net.on('/UserLetter/GetUserLetterList', SEEDED.slice(0, 1))
    await w.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect(rows(w).map((r) => r.text)).toEqual(['第1条'])
    // Each listing replaces the rows: the pull gives two rows, not the earlier one plus two.
    net.on('/UserLetter/GetUserLetterList', SEEDED.slice(0, 2))
    await pullDown(w)
    expect(rows(w).map((r) => r.text)).toEqual(['第1条', '第2条'])
  })

  it('opens a conversation with its id in the slot and drops its bold marking', async () => {
    const { w } = await start()
    // Index 2 is conversation 3, which is unread. Afterwards only conversation 1 is still bold.
    await row(w, 2).trigger('click')
    await settle()
    expect(openedNames()).toEqual(['xiaoxi'])
    expect(getItem('request')).toBe('3')
    expect(rows(w).map((r) => r.bold)).toEqual([true, false, false, false])
  })
})

describe('deleting a conversation', () => {
  it('asks with two lines; cancelling neither deletes nor opens it', async () => {
    confirm.mockImplementation(async () => false)
    const { w, net } = await start()
    await row(w, 0).find('.trash').trigger('click')
    await settle()
    expect(confirm.mock.calls[0][0].message).toBe('确定删除？\n为了保护隐私，删除后对方相应消息也同时删除。')
    expect(rows(w)).toHaveLength(4)
    expect(net.to('/UserLetter/DeleteUserLetter')).toHaveLength(0)
    // The bin sits inside the row, so a tap on it must not also count as a tap that opens the
    // conversation.
    expect(opened).toEqual([])
  })

  it.each([
    ['answered', 1],
    ['failed', NETWORK_DOWN],
  ])('removes the row at once whether the call is %s, and the last leaves no notice', async (_, answer) => {
    // With a single conversation the deletion empties the list, which must not be mistaken for an
    // empty answer from the server.
    const { w, net } = await start([conversation(7, 0, 1)])
    net.on('/UserLetter/DeleteUserLetter', answer)
    await row(w, 0).find('.trash').trigger('click')
    await settle()
    expect(rows(w)).toEqual([])
    expect(w.text()).not.toContain('暂无消息')
    expect(net.to('/UserLetter/DeleteUserLetter')[0].fields).toMatchObject({ ID: '7', authentication_token: 'tok' })
    expect(opened).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    // its unread letters leave the badges
    expect(messages.filter((m) => m.endsWith('.xiaoxiloop()'))).toEqual(
      ['content_0', 'content_2', 'content_3', 'content_4'].map((pane) => `${pane}.xiaoxiloop()`),
    )
  })
})
