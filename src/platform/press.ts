// The pressed look of what the finger lays on: the browser marks an element :active for a touch only once it is
// sure no scroll is starting (about 100 ms on phones), so the app marks it itself as the finger lands, and lets go
// when the finger lifts, leaves for a scroll (the browser then cancels the pointer) or the press ends otherwise.
/** The class of the elements that take the pressed look. */
export const PRESS_CLASS = 'tappable'
const PRESSED = 'data-pressed'

let pressed: Element | null = null

function release(): void {
  pressed?.removeAttribute(PRESSED)
  pressed = null
}

function land(e: PointerEvent): void {
  release()
  if (e.pointerType === 'mouse' && e.button !== 0) return
  const target = e.target instanceof Element ? e.target.closest(`.${PRESS_CLASS}`) : null
  if (!target || target.getAttribute('aria-disabled') === 'true' || (target as HTMLButtonElement).disabled) return
  pressed = target
  target.setAttribute(PRESSED, '')
}

/** From now on an element of the press class under a finger or a pointer carries `data-pressed`; call once at start. */
export function markPresses(): void {
  document.addEventListener('pointerdown', land, { passive: true, capture: true })
  for (const end of ['pointerup', 'pointercancel', 'dragstart'] as const)
    document.addEventListener(end, release, { passive: true, capture: true })
}
