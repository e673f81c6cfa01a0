// Layers that hold the focus while they are open (sheets, dialogs, pickers, the busy overlay): the focus moves
// into the layer, Tab and Shift+Tab go round inside it, and it goes back where it was when the layer closes.
// The newest layer holds it; the one under it takes it again when that closes.
import { onUnmounted, watch, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

interface Trap {
  el: HTMLElement
  /** what had the focus before the layer took it */
  back: HTMLElement | null
}

const traps: Trap[] = []

const shown = (el: HTMLElement) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true)

function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)
}

/** Into the layer: the layer itself where it can take the focus (a screen reader then says its name). */
function enter(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return
  if (el.hasAttribute('tabindex')) el.focus()
  else (focusables(el)[0] ?? el).focus()
}

function onKeydown(e: KeyboardEvent): void {
  const top = traps.at(-1)
  if (!top || e.key !== 'Tab') return
  const items = focusables(top.el)
  const at = document.activeElement
  if (items.length === 0) {
    e.preventDefault()
    return
  }
  const outside = !top.el.contains(at)
  if (e.shiftKey && (outside || at === items[0] || at === top.el)) {
    e.preventDefault()
    items[items.length - 1].focus()
  } else if (!e.shiftKey && (outside || at === items[items.length - 1])) {
    e.preventDefault()
    items[0].focus()
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = traps.at(-1)
  if (top && e.target instanceof Node && !top.el.contains(e.target)) enter(top.el)
}

/** The layer `el` holds the focus until the answered release; the release gives the focus back. */
export function trapFocus(el: HTMLElement): () => void {
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  const active = document.activeElement
  const trap: Trap = { el, back: active instanceof HTMLElement && active !== document.body ? active : null }
  traps.push(trap)
  if (!el.hasAttribute('tabindex') && focusables(el).length === 0) el.tabIndex = -1
  enter(el)
  return () => {
    const i = traps.indexOf(trap)
    if (i < 0) return
    traps.splice(i, 1)
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
    }
    // only a layer that still holds the focus gives it back; one closed under a newer layer leaves it there
    const at = document.activeElement
    if (at && at !== document.body && !el.contains(at)) return
    const under = traps.at(-1)
    if (trap.back?.isConnected && shown(trap.back) && (!under || under.el.contains(trap.back))) trap.back.focus()
    else if (under) enter(under.el)
  }
}

/** A layer of a component: it holds the focus while `el` is on the page (a v-if'd sheet, a panel). */
export function useFocusTrap(el: Ref<HTMLElement | null | undefined>): void {
  let release: (() => void) | null = null
  const stop = watch(
    el,
    (now) => {
      release?.()
      release = now ? trapFocus(now) : null
    },
    { flush: 'post' },
  )
  onUnmounted(() => {
    stop()
    release?.()
  })
}

// the keys that press a control which has its role but is no form control of the browser (Vant's picker
// options, clickable rows and tick boxes, pictures that open their goods)
const PRESSED_BY: Record<string, readonly string[]> = {
  button: ['Enter', ' '],
  checkbox: [' '],
  radio: [' '],
}

function pressRoleButton(e: KeyboardEvent): void {
  const el = e.target
  if (e.defaultPrevented || !(el instanceof HTMLElement) || el instanceof HTMLButtonElement) return
  if (el instanceof HTMLInputElement || !PRESSED_BY[el.getAttribute('role') ?? '']?.includes(e.key)) return
  e.preventDefault()
  el.click()
}

/** From now on controls by role (button, checkbox, radio) take the keys a real one takes; call once at start. */
export function pressRoleButtons(): void {
  document.addEventListener('keydown', pressRoleButton)
}
