// Toasts and dialogs of the platform, on Vant's function APIs.
import type { ToastOptions } from 'vant'
import type { ConfirmOptions } from './dialog-box'

// the toast's code is fetched at the first toast (the service worker keeps it for offline use); toasts asked
// for before it is there are shown in their order
let toastBox: Promise<typeof import('./toast-box')> | undefined
// a load that failed (offline before the worker kept the code) is tried again at the next toast
const loadToastBox = () =>
  (toastBox ??= import('./toast-box').catch((e: unknown) => {
    toastBox = undefined
    throw e
  }))

/** Every toast lasts 2500 ms unless a screen says otherwise. */
export const TOAST_MS = 2500
/** The platform's default length, used by the short toasts of the settings window. */
export const SHORT_TOAST_MS = 2000

/** The gap between emptying the live region and writing the next text, so that a repeated text is read again. */
export const ANNOUNCE_MS = 100

// One polite live region for the whole app (index.html has it from the start, so a screen reader already
// follows it when the first toast comes); the toast on screen is only its picture.
function liveRegion(): HTMLElement {
  let region = document.getElementById('announcer')
  if (!region) {
    region = document.createElement('div')
    region.id = 'announcer'
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    document.body.appendChild(region)
  }
  return region
}

let pending: ReturnType<typeof setTimeout> | undefined

/** Has a screen reader read `message` out, without moving the focus. */
export function announce(message: string): void {
  const region = liveRegion()
  region.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => (region.textContent = message), ANNOUNCE_MS)
}

export function toast(message: string, duration = TOAST_MS): void {
  // the picture is hidden from screen readers, which hear the live region; it never takes the focus
  announce(message)
  // without its picture the toast is still heard
  loadToastBox().then(
    ({ showToast }) =>
      showToast({
        message,
        duration,
        forbidClick: false,
        wordBreak: 'break-word',
        'aria-hidden': 'true',
        tabindex: -1,
      } as ToastOptions),
    () => undefined,
  )
}

export function shortToast(message: string): void {
  toast(message, SHORT_TOAST_MS)
}

// the dialogs' code comes with the first dialog
export async function alert(message: string, title?: string): Promise<void> {
  const { dialog } = await import('./dialog-box')
  await dialog({ title, message })
}

/** Two-button confirmation; resolves true for the confirming button. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const { confirmDialog } = await import('./dialog-box')
  return confirmDialog(opts)
}
