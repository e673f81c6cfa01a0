/*
 * Checks the focus trap and the role-button keys on real elements with dispatched events. Open
 * layers sit on a stack shared by the whole module, and emptying the body afterwards does not take
 * them off it. Each test therefore calls every release it was given, or its layer would still hold
 * the focus in the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pressRoleButtons, trapFocus } from './focus'

function layer(...labels: string[]): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('role', 'dialog')
  for (const label of labels) {
    const b = document.createElement('button')
    b.textContent = label
    el.appendChild(b)
  }
  document.body.appendChild(el)
  return el
}

const opener = () => {
  const b = document.createElement('button')
  b.textContent = '打开'
  document.body.appendChild(b)
  b.focus()
  return b
}

const focused = () => document.activeElement?.textContent
/**
 * Answers what `dispatchEvent` returns: false once a handler has prevented the default. A
 * dispatched Tab moves no focus by itself, so any move seen comes from the trap.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  )

afterEach(() => document.body.replaceChildren())

describe('a layer that holds the focus', () => {
  it('takes it on opening, keeps Tab and Shift+Tab inside, and gives it back on closing', () => {
    const button = opener()
    const sheet = layer('广告', '色情', '取消')
    const release = trapFocus(sheet)
    expect(focused()).toBe('广告')
    // Starts from the last of the three buttons, where Tab must wrap to the first; Shift+Tab from
    // there wraps back to the last.
    sheet.querySelectorAll('button')[2].focus()
    tab()
    expect(focused()).toBe('广告')
    tab(true)
    expect(focused()).toBe('取消')
    // the focus sent outside comes back in
    button.focus()
    expect(focused()).toBe('广告')
    release()
    expect(document.activeElement).toBe(button)
  })

  it('is focused itself where it can be, so that its name is read first', () => {
    opener()
    const el = layer('确认')
    // Setting `tabIndex` writes the `tabindex` attribute, which the trap looks for; without it the
    // button inside would get the focus instead of the layer.
    el.tabIndex = 0
    el.setAttribute('aria-label', '确定删除？')
    // Opened and released at once: the focus returns to the opener, which is then what the second
    // trap remembers.
    trapFocus(el)()
    expect(document.activeElement?.textContent).toBe('打开')
    const release = trapFocus(el)
    expect(document.activeElement).toBe(el)
    release()
  })

  it('without any control (the busy cover) still holds the focus and Tab goes nowhere', () => {
    opener()
    const cover = layer()
    const release = trapFocus(cover)
    // A plain div cannot take the focus, so the trap gives a layer with no controls a `tabIndex`
    // of -1 first.
    expect(document.activeElement).toBe(cover)
    expect(tab()).toBe(false) // the key's default is prevented
    release()
    expect(focused()).toBe('打开')
  })

  it('nested: the newest holds it, the one under it takes it back, then the opener', () => {
    const button = opener()
    const releaseSheet = trapFocus(layer('拉到黑名单', '取消'))
    const releaseDialog = trapFocus(layer('确认', '取消'))
    expect(focused()).toBe('确认')
    // The dialog remembered the sheet's first button, which lies inside the layer now on top, so
    // that button gets the focus back.
    releaseDialog()
    expect(focused()).toBe('拉到黑名单')
    releaseSheet()
    expect(document.activeElement).toBe(button)
  })

  it('leaves the focus where a newer layer put it when an older one closes underneath', () => {
    opener()
    const releaseSheet = trapFocus(layer('拉到黑名单'))
    const releaseDialog = trapFocus(layer('确认'))
    // The focus is in the dialog, outside the sheet being released, so this release moves nothing.
    releaseSheet()
    expect(focused()).toBe('确认')
    releaseDialog()
  })
})

describe('a control that is a button by its role', () => {
  it('is pressed with Enter and Space, a tick box with Space; other keys and elements are left alone', () => {
    pressRoleButtons()
    const pressed: string[] = []
    const option = document.createElement('li')
    option.setAttribute('role', 'button')
    option.tabIndex = 0
    option.addEventListener('click', () => pressed.push('option'))
    const row = document.createElement('div')
    row.addEventListener('click', () => pressed.push('row'))
    const tick = document.createElement('div')
    tick.setAttribute('role', 'checkbox')
    tick.addEventListener('click', () => pressed.push('tick'))
    // The key listener sits on the document, so the elements must be attached for their bubbling
    // events to reach it.
    document.body.append(option, row, tick)
    for (const [el, key] of [
      [option, 'Enter'],
      [option, ' '],
      [option, 'a'],
      [row, 'Enter'],
      [tick, 'Enter'],
      [tick, ' '],
    ] as const)
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // Six keys make three clicks: the option takes Enter and Space but not "a", the row has no
    // role, and the tick box takes Space only.
    expect(pressed).toEqual(['option', 'option', 'tick'])
  })
})
