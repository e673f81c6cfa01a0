// A tappable element takes its pressed look as the finger lands, and loses it when the finger lifts or scrolls.
import { beforeAll, describe, expect, it } from 'vitest'
import { markPresses } from './press'

// Once for the file: the listeners sit on `document`, so they outlive the body that each scene
// replaces.
beforeAll(markPresses)

function scene() {
  document.body.innerHTML = `
    <ul><li class="row tappable"><span class="inner">行</span></li></ul>
    <button class="tappable" aria-disabled="true">结算</button>
    <p class="plain">字</p>`
  const $ = (sel: string) => document.querySelector(sel)!
  // `init` is spread last, so a case can replace the default touch.
  const at = (sel: string, type: string, init: PointerEventInit = {}) =>
    $(sel).dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', ...init }))
  const isPressed = () => [...document.querySelectorAll('[data-pressed]')].map((el) => el.className)
  return { at, isPressed }
}

describe('the pressed look', () => {
  // The finger lands on the span, but the mark goes to the nearest tappable ancestor, which is the
  // row.
  it.each([['pointerup'], ['pointercancel']])('holds from the landing on a row inside it until %s', (end) => {
    const { at, isPressed } = scene()
    at('.inner', 'pointerdown')
    expect(isPressed()).toEqual(['row tappable'])
    at('.inner', end)
    expect(isPressed()).toEqual([])
  })

  // Each case meets another check in `land`: no tappable ancestor, `aria-disabled`, and the button
  // number, which counts for a mouse only.
  it.each([
    ['what is not tappable', '.plain', {}],
    ['a control that says it is disabled', '[aria-disabled]', {}],
    ['a mouse button other than the first', '.row', { pointerType: 'mouse', button: 2 }],
  ])('leaves %s alone', (_, sel, init) => {
    const { at, isPressed } = scene()
    at(sel, 'pointerdown', init)
    expect(isPressed()).toEqual([])
  })
})
