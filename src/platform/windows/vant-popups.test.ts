/*
 * Mounts real Vant popups and checks that they behave as layers of the window manager once
 * joinVantPopups has run. A popup shown becomes the newest layer, so goBack and Escape close one
 * at a time, newest first, and focus returns to where it was before. The pages are mounted without
 * any window, so once the layers are gone goBack has nothing left to close. Confirmations go the
 * same way and must still answer their caller.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ActionSheet, Popup } from 'vant'
import { mountPage, settle } from '@/test/mount'
import { confirm, toast } from '@/platform/toast'
import { joinVantPopups } from './vant-popups'
import { disableHistory } from './history'
import { enableHistory, goBack, resetWindows } from './manager'

// the dialog's and the toast's code load on first use; loaded before the tests, so that a busy machine's first
// load takes no test's time
await Promise.all([import('@/platform/dialog-box'), import('@/platform/toast-box')])

beforeAll(() => joinVantPopups())
beforeEach(() => resetWindows())

/**
 * These refs live outside the component and are shared by the tests, so each test has to leave
 * them false for the next one.
 */
const picker = ref(false)
const sheet = ref(false)
const Page = defineComponent({
  setup: () => () => [
    h(Popup, { show: picker.value, 'onUpdate:show': (v: boolean) => (picker.value = v) }, () => 'picker'),
    h(ActionSheet, {
      show: sheet.value,
      'onUpdate:show': (v: boolean) => (sheet.value = v),
      actions: [{ name: '拉到黑名单' }],
    }),
  ],
})

describe("Vant's popups on the back key", () => {
  it('close newest first, one per press; a toast is not a layer', async () => {
    const w = mountPage(Page)
    picker.value = true
    await settle()
    sheet.value = true
    await settle()
    // The toast is shown last, so if it counted as a layer the next goBack would take it and leave
    // the sheet open.
    toast('已举报')
    await settle()
    expect(goBack()).toBe(true)
    await settle()
    expect([picker.value, sheet.value]).toEqual([true, false])
    goBack()
    await settle()
    expect(picker.value).toBe(false)
    // False means neither a layer nor a window was found, so both popups have left the overlay
    // list.
    expect(goBack()).toBe(false)
    w.unmount()
  })

  it('hold the focus while shown; Escape closes the newest only and the focus goes back', async () => {
    const w = mountPage(Page)
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // The port does nothing because only the keydown listener is wanted here; enableHistory is
    // what installs it on window.
    enableHistory({ push: () => undefined, back: () => undefined, onPop: () => () => undefined })
    picker.value = true
    await settle()
    const pickerBox = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent === 'picker')!
    expect(document.activeElement).toBe(pickerBox)
    sheet.value = true
    await settle()
    expect(document.activeElement?.closest('.van-action-sheet')).not.toBeNull()
    // Sent from the focused element, as a real key press would be, so it passes the capturing
    // listener on window before the popup's own handlers.
    const escape = () =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    escape()
    await settle()
    expect([picker.value, sheet.value]).toEqual([true, false])
    expect(document.activeElement).toBe(pickerBox)
    escape()
    await settle()
    expect(picker.value).toBe(false)
    // Focus unwinds in steps: from the sheet to the picker's box, then from the picker to the
    // button focused before either was shown.
    expect(document.activeElement).toBe(opener)
    disableHistory()
    opener.remove()
    w.unmount()
  })

  it('do not close on a popstate of their own: the back key decides what one press closes', async () => {
    const w = mountPage(Page)
    sheet.value = true
    await settle()
    // History handling is off in this test, so goBack does not run; the sheet would close only if
    // something else reacted to the event.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(sheet.value).toBe(true)
    w.unmount()
    sheet.value = false
  })

  it('a confirmation closed by the back key answers as cancelled; its button still confirms', async () => {
    const shown = () => {
      // Fails both when there is no dialog and when its element is still in the document but
      // hidden, so it serves to wait for either state.
      const box = document.querySelector<HTMLElement>('.van-dialog')
      expect(box && box.style.display !== 'none').toBe(true)
    }
    const cancelled = confirm({ title: '设置', message: '确认删除该条黑名单?' })
    await vi.waitFor(shown)
    goBack()
    expect(await cancelled).toBe(false)
    // Waits for the first dialog to be gone from view; otherwise the next wait could be met by the
    // old box before the second one has opened.
    await vi.waitFor(() => expect(() => shown()).toThrow())
    const confirmed = confirm({ title: '设置', message: '确认删除该条黑名单?' })
    await vi.waitFor(shown)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await confirmed).toBe(true)
  })
})
